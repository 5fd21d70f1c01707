import { Api, type Done } from "../../network/api_catalogue";

export class ChangePasswordRepository {
  /** The three texts go exactly as typed. */
  changePassword(confirmation: string, password: string, oldPassword: string): Promise<Done> {
    return Api.changePassword({
      password,
      password_confirmation: confirmation,
      current_password: oldPassword,
    });
  }
}
