import { action, makeObservable, observable } from "mobx";
import { ChangePasswordRepository } from "../../config/repository/change_password_repository";
import { ActionGuard } from "../../framework/action_guard";
import { runReported } from "../../framework/api_error";
import { commonToast } from "../../framework/common_snackbar_widget";
import { Loader } from "../../framework/loading_widget";
import { log } from "../../platform/log";

export type PasswordField = "old" | "new" | "confirm";

/** The password form: three hidden fields and the call. It lives as long as its screen. */
export class ChangePasswordController {
  readonly changePasswordRepository = new ChangePasswordRepository();
  oldPasswordController = "";
  newPasswordController = "";
  confirmPasswordController = "";
  hideOldPassword = true;
  hideNewPassword = true;
  hideConfirmPassword = true;
  /** A change is on its way: another one starts nothing meanwhile. */
  private readonly changing = new ActionGuard();

  constructor() {
    makeObservable(this, {
      oldPasswordController: observable,
      newPasswordController: observable,
      confirmPasswordController: observable,
      hideOldPassword: observable,
      hideNewPassword: observable,
      hideConfirmPassword: observable,
      onInit: action,
      setText: action,
      toggleHidden: action,
    });
  }

  /** Every opening starts with empty, hidden fields. */
  onInit(): void {
    this.oldPasswordController = "";
    this.newPasswordController = "";
    this.confirmPasswordController = "";
    this.hideOldPassword = true;
    this.hideNewPassword = true;
    this.hideConfirmPassword = true;
  }

  setText(field: PasswordField, text: string): void {
    if (field === "old") this.oldPasswordController = text;
    else if (field === "new") this.newPasswordController = text;
    else this.confirmPasswordController = text;
  }

  toggleHidden(field: PasswordField): void {
    if (field === "old") this.hideOldPassword = !this.hideOldPassword;
    else if (field === "new") this.hideNewPassword = !this.hideNewPassword;
    else this.hideConfirmPassword = !this.hideConfirmPassword;
  }

  /**
   * Sends the texts exactly as typed: sign-in sends the password untrimmed, so a trimmed new password
   * could never be used. On success the fields keep their texts; the user leaves with the back arrow.
   */
  async changePassword(confirmation: string, password: string, oldPassword: string): Promise<void> {
    await this.changing.run(() =>
      runReported(() =>
        Loader.during(async () => {
          const reply = await this.changePasswordRepository.changePassword(
            confirmation,
            password,
            oldPassword,
          );
          log("response===>", reply);
          if (reply.message) void commonToast(reply.message);
        }),
      ),
    );
  }

  /** "Save change" once the form is valid. */
  submit(): Promise<void> {
    return this.changePassword(
      this.confirmPasswordController,
      this.newPasswordController,
      this.oldPasswordController,
    );
  }
}
