/*
 * Draws the sign-in form from the state in LoginController and sends every edit back to it, so the
 * screen keeps no copy of the texts. Being an observer, it redraws when a controller value it has
 * read changes, which is how typed text and the password mask reach the fields. The Login button
 * runs the checks given to the two fields through the shared form handle and calls the
 * controller's `submit` only if they pass. What happens after signing in, including leaving this
 * screen, is not decided here.
 */
import "./login_screen.css";
import { observer } from "mobx-react-lite";
import { LoginController } from "../../core/controllers/login_controller";
import { t } from "../../framework/locale";
import { useController } from "../../framework/use_controller";
import { assetUrl } from "../../utils/asset_url";
import { Validator } from "../../utils/validator";
import { CommonButton } from "../widgets/common_button";
import { CommonTextField } from "../widgets/common_text_field";
import { Form, useForm } from "../widgets/form";
import { assetSvdImageWidget } from "../widgets/icon_and_image";

/** Sign-in with e-mail and password; the first screen while no login is stored. */
export const LoginScreen = observer(function LoginScreen() {
  const controller = useController(LoginController);
  // Links the button to the fields: the same handle goes to the Form around them and is asked to
  // validate on tap.
  const form = useForm();
  // One flag drives the mask, the icon and the button's label, so they can't disagree.
  // `aria-pressed` is its opposite: while the password is hidden the eye counts as not pressed,
  // and the label offers "Show password".
  const hidden = controller.isPasswordHidden;
  return (
    <div className="q-screen q-login">
      <div className="q-screen-content q-login-scroll">
        <div className="q-login-illustration">
          <img src={assetUrl("asset/image/png_image/login_illustration.png")} alt="" height={150} />
        </div>
        <Form form={form} className="q-login-panel" aria-label={t("Login")}>
          <h1 className="q-login-heading">{t("Welcome Back !.")}</h1>
          <p className="q-login-intro">
            {t(
              "Effortlessly Manage Appointments Across Multiple Businesses with Our All-in-One Booking Solution.",
            )}
          </p>
          <CommonTextField
            label="Email"
            hint={t("Enter Email")}
            keyboard="email"
            autoComplete="username"
            name="email"
            prefixIcon="asset/image/svg_image/ic_email.svg"
            value={controller.email}
            onChange={(text) => controller.setEmail(text)}
            check={Validator.validateEmail}
          />
          <div className="q-login-gap-16" />
          <CommonTextField
            label={t("Password")}
            hint={t("Enter Password")}
            autoComplete="current-password"
            name="password"
            prefixIcon="asset/image/svg_image/ic_lock.svg"
            maskChar="*"
            hideText={hidden}
            value={controller.password}
            onChange={(text) => controller.setPassword(text)}
            check={Validator.validatePassword}
            suffix={
              <button
                type="button"
                className="q-login-eye"
                aria-label={hidden ? t("Show password") : t("Hide password")}
                aria-pressed={!hidden}
                onClick={() => controller.togglePasswordHidden()}
              >
                {assetSvdImageWidget({
                  assetPath: hidden
                    ? "asset/image/svg_image/ic_eye_off.svg"
                    : "asset/image/svg_image/ic_eye.svg",
                  colorFilter: "var(--q-cDarkGreyFont)",
                  height: 22,
                  width: 22,
                })}
              </button>
            }
          />
          <div className="q-login-gap-32" />
          <CommonButton
            label={t("Login")}
            onTap={() => {
              // Validation runs on the tap and puts its messages under the fields, so an empty or
              // malformed entry stops here without a request. The promise from `submit` is not
              // awaited, and its outcome is not used here.
              if (form.validate()) void controller.submit();
            }}
          />
        </Form>
      </div>
    </div>
  );
});
