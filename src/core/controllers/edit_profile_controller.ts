import { action, makeObservable, observable, observableRef } from "mobx";
import { DemoAccount } from "../../config/demo_account";
import { ActionGuard } from "../../framework/action_guard";
import { runReported } from "../../framework/api_error";
import { commonToast } from "../../framework/common_snackbar_widget";
import { registry } from "../../framework/controller_registry";
import { Loader } from "../../framework/loading_widget";
import { isDemoMode } from "../../mechanisms/demo_mode";
import { openPictureSourceSheet } from "../../mechanisms/picture_source";
import { Settings } from "../../mechanisms/prefer";
import { Api } from "../../network/api_catalogue";
import { log } from "../../platform/log";
import type { PickedImage } from "../../platform/picked_image";
import { API } from "../../utils/base_api";
import { SettingController } from "./setting_controller";

/**
 * The profile editor's form and its save. It belongs to the editor's own route, so every opening starts
 * from the stored profile, not from what a cancelled opening left behind.
 */
export class EditProfileController {
  nameController = "";
  emailController = "";
  /** A newly picked picture; none until the user picks one. */
  image: PickedImage | undefined = undefined;
  profileImageUrl = "";
  /** A save is on its way: another one starts nothing meanwhile. */
  private readonly saving = new ActionGuard();

  constructor() {
    makeObservable(this, {
      nameController: observable,
      emailController: observable,
      image: observableRef,
      profileImageUrl: observable,
      onInit: action,
      setName: action,
      setEmail: action,
      setImage: action,
      restoreDraft: action,
    });
  }

  get imagePath(): string {
    return this.image?.path ?? "";
  }

  onInit(): void {
    this.image = undefined;
    this.nameController = Settings.userName.get();
    this.emailController = Settings.email.get();
    this.profileImageUrl = Settings.profileImage.get();
    if (isDemoMode()) {
      this.nameController = DemoAccount.DEMO_PROFILE_NAME;
      this.emailController = DemoAccount.DEMO_PROFILE_EMAIL;
    }
  }

  setName(text: string): void {
    this.nameController = text;
  }

  setEmail(text: string): void {
    this.emailController = text;
  }

  setImage(image: PickedImage): void {
    this.image = image;
  }

  /** The form as it was when the app was ended, with the photo the camera took meanwhile. */
  restoreDraft(name: string, email: string, picture: PickedImage): void {
    this.nameController = name;
    this.emailController = email;
    this.image = picture;
  }

  /** The camera badge: the picture-source sheet, then the picker. */
  async pickImage(): Promise<void> {
    const image = await openPictureSourceSheet();
    if (!image) return;
    this.setImage(image);
    log("imagePath---->(£", `${image.path})`);
  }

  /**
   * Uploads the profile; resolves with true once the server took it and the store and the settings tab
   * show the new values. A refusal or failure was shown to the user and stores nothing.
   */
  async saveProfileData(image: PickedImage | undefined, email: string, name: string): Promise<boolean> {
    log("url==>", `${API.mainUrl}edit-profile`);
    const saved = await this.saving.run(() =>
      runReported(() =>
        Loader.during(async () => {
          const reply = await Api.editProfile({ name, email }, image);
          const { data } = reply;
          void Settings.userName.set(data.name);
          void Settings.email.set(data.email);
          void Settings.profileImage.set(data.avatar);
          if (reply.message) void commonToast(reply.message);
          // The Settings tab's header shows the saved profile at once (the editor may also be opened by
          // name from elsewhere, with no Settings tab set up; the tab reads the store when shown).
          if (registry.isRegistered(SettingController)) registry.find(SettingController).showProfile(data);
          return true;
        }),
      ),
    );
    return saved === true;
  }

  /** "Save Changes" once the form is valid. */
  save(): Promise<boolean> {
    return this.saveProfileData(this.image, this.emailController.trim(), this.nameController.trim());
  }
}
