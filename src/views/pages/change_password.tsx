import "./edit_profile_screen.css";
import { observer } from "mobx-react-lite";
import {
  ChangePasswordController,
  type PasswordField,
} from "../../core/controllers/change_password_controller";
import { t } from "../../framework/locale";
import { useController } from "../../framework/use_controller";
import { refusedInDemo } from "../../mechanisms/demo_mode";
import { passwordChecks } from "../../utils/validator";
import { AppBar } from "../widgets/app_bar";
import { CommonButton } from "../widgets/common_button";
import { Form, useForm } from "../widgets/form";
import { assetSvdImageWidget } from "../widgets/icon_and_image";
import { CommonTextField as PasswordTextField } from "../widgets/password_text_field";

/**
 * Holds no state of its own. The label names what a tap will do, while aria-pressed tells how
 * things stand: with hidden true it reads "Show Old password" and is not pressed.
 */
function EyeToggle({ hidden, onTap, field }: { hidden: boolean; onTap: () => void; field: string }) {
  return (
    <button
      type="button"
      className="q-password-eye"
      aria-label={`${hidden ? t("Show") : t("Hide")} ${field}`}
      aria-pressed={!hidden}
      onClick={onTap}
    >
      {assetSvdImageWidget({
        assetPath: hidden ? "asset/image/svg_image/ic_eye_off.svg" : "asset/image/svg_image/ic_eye.svg",
        colorFilter: "var(--q-cDarkGreyFont)",
        height: 22,
        width: 22,
      })}
    </button>
  );
}

/** Changes the signed-in user's password; every opening starts empty and hidden. */
export const ChangePasswordScreen = observer(function ChangePasswordScreen() {
  const controller = useController(ChangePasswordController);
  const form = useForm();
  // Rebuilt on every render on purpose: reading the values and flags here is what makes the
  // observer redraw when they change. The field entry serves as React key, input name and the
  // argument that tells the controller which text or flag to change.
  const fields: {
    field: PasswordField;
    label: string;
    hint: string;
    value: string;
    hidden: boolean;
    check: (text: string) => string | undefined;
    autoComplete: string;
  }[] = [
    {
      field: "old",
      label: t("Old password"),
      hint: t("Enter old password"),
      value: controller.oldPasswordController,
      hidden: controller.hideOldPassword,
      check: passwordChecks.old,
      autoComplete: "current-password",
    },
    {
      field: "new",
      label: t("New password"),
      hint: t("Enter new password"),
      value: controller.newPasswordController,
      hidden: controller.hideNewPassword,
      check: passwordChecks.new,
      autoComplete: "new-password",
    },
    {
      field: "confirm",
      label: t("Confirm password"),
      hint: t("Enter confirm password"),
      value: controller.confirmPasswordController,
      hidden: controller.hideConfirmPassword,
      // A check receives only its own field's text, so this closure adds the new password. It
      // reads the controller when the check runs, so it compares with the text as it is then.
      check: (text) => passwordChecks.confirm(text, controller.newPasswordController),
      autoComplete: "new-password",
    },
  ];

  return (
    <div className="q-screen q-change-password">
      <AppBar
        title={t("Change Password")}
        showBack
        background="var(--q-darkGreen)"
        backColor="var(--q-cOnDarkGreen)"
      />
      <div className="q-screen-content">
        <Form form={form} className="q-edit-profile-form" aria-label={t("Change Password")}>
          {fields.map((entry) => (
            <PasswordTextField
              key={entry.field}
              label={entry.label}
              hint={entry.hint}
              name={entry.field}
              autoComplete={entry.autoComplete}
              hideText={entry.hidden}
              value={entry.value}
              onChange={(text) => controller.setText(entry.field, text)}
              check={entry.check}
              suffix={
                <EyeToggle
                  hidden={entry.hidden}
                  field={entry.label}
                  onTap={() => controller.toggleHidden(entry.field)}
                />
              }
            />
          ))}
          <CommonButton
            label={t("Save change")}
            onTap={() => {
              // The demo refusal comes first, so demo mode reaches neither the field checks nor
              // the request. Outside it, submit runs only when the form validates.
              if (refusedInDemo()) return;
              if (form.validate()) void controller.submit();
            }}
          />
        </Form>
      </div>
    </div>
  );
});
