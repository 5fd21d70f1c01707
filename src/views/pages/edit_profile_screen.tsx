/*
 * Shows the signed-in user's name, e-mail and picture for editing, with the values kept in a
 * controller rather than in the component. A restored draft is put into the controller during the
 * first render, before the fields read from it. Until the screen unmounts it offers the current
 * name and e-mail as a draft. Saving runs the demo check, the field checks and the controller's
 * save in that order, and closes the route with true when all of them pass.
 */
import "./edit_profile_screen.css";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { EditProfileController } from "../../core/controllers/edit_profile_controller";
import { t } from "../../framework/locale";
import { appNavigator } from "../../framework/navigator";
import { useRoute } from "../../framework/route_context";
import { useController } from "../../framework/use_controller";
import { refusedInDemo } from "../../mechanisms/demo_mode";
import { offerEditorDraft } from "../../mechanisms/editor_draft";
import type { PickedImage } from "../../platform/picked_image";
import { Validator } from "../../utils/validator";
import { AppBar } from "../widgets/app_bar";
import { CommonButton } from "../widgets/common_button";
import { CommonTextField } from "../widgets/common_text_field";
import { Form, useForm } from "../widgets/form";
import { assetSvdImageWidget } from "../widgets/icon_and_image";
import { ProfilePicture } from "../widgets/profile_picture";

/**
 * What is needed to rebuild the form after a restart. The draft offered below carries just the
 * name and e-mail, so the photo has to be added by whoever reopens the screen.
 */
export interface RestoredProfileDraft {
  name: string;
  email: string;
  photo: PickedImage;
}

/**
 * Edits the signed-in user's name, e-mail and picture; closes with true once saved. `restored`: the form
 * as it was when Android ended the app while the camera ran, with the photo taken.
 */
export const EditProfileScreen = observer(function EditProfileScreen({
  restored,
}: {
  restored?: RestoredProfileDraft;
}) {
  const controller = useController(EditProfileController);
  // The state initialiser is used to run this once, during the first render and ahead of the reads
  // below; an effect would first paint the form without the draft. The state value itself is not
  // used. Without a draft the && stops before the controller is touched.
  useState(() => restored && controller.restoreDraft(restored.name, restored.email, restored.photo));
  // Kept while the camera runs, in case Android ends the app meanwhile.
  useEffect(
    () =>
      offerEditorDraft(() => ({
        editor: "profile",
        name: controller.nameController,
        email: controller.emailController,
      })),
    [controller],
  );
  // May be missing; saveChanges then still saves but closes nothing.
  const route = useRoute();
  const form = useForm();

  // The picked picture first, then the stored one, then the placeholder.
  const profileImage = controller.image?.url ?? controller.profileImageUrl;

  // Demo mode is checked first, so a demo user gets the refusal instead of field errors.
  const saveChanges = async () => {
    if (refusedInDemo()) return;
    if (!form.validate()) return;
    // The save is awaited before the route is looked at, so it runs in any case. If it does not
    // succeed, the screen stays open with the typed values.
    if ((await controller.save()) && route) appNavigator.close(route, true);
  };

  // Both text fields are controlled: each keystroke goes to the controller and comes back through
  // the observer, so the draft callback finds the latest text whenever it is called.
  return (
    <div className="q-screen q-edit-profile">
      <AppBar
        title={t("Edit Profile")}
        showBack
        background="var(--q-darkGreen)"
        backColor="var(--q-cOnDarkGreen)"
      />
      <div className="q-screen-content">
        <div className="q-edit-profile-avatar">
          <ProfilePicture className="q-edit-profile-picture" url={profileImage} size={120} />
          <button
            type="button"
            className="q-edit-profile-camera"
            aria-label={t("Change picture")}
            onClick={() => void controller.pickImage()}
          >
            {assetSvdImageWidget({
              assetPath: "asset/image/svg_image/ic_camera.svg",
              colorFilter: "var(--q-cOnDarkGreen)",
              height: 20,
              width: 20,
            })}
          </button>
        </div>
        <Form form={form} className="q-edit-profile-form" aria-label={t("Edit Profile")}>
          <CommonTextField
            label={t("Name")}
            prefixIcon="asset/image/svg_image/ic_user.svg"
            keyboard="name"
            autoComplete="name"
            name="name"
            value={controller.nameController}
            onChange={(text) => controller.setName(text)}
            check={(text) => Validator.validateName(text, "Name")}
          />
          <CommonTextField
            label={t("Email")}
            prefixIcon="asset/image/svg_image/ic_email.svg"
            keyboard="email"
            autoComplete="email"
            name="email"
            value={controller.emailController}
            onChange={(text) => controller.setEmail(text)}
            check={Validator.validateEmail}
          />
          <CommonButton label={t("Save Changes")} onTap={() => void saveChanges()} />
        </Form>
      </div>
    </div>
  );
});
