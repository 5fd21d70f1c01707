import { Api, type Done } from "../../network/api_catalogue";

/** The two account calls of the settings tab; each resolves once the server carried it out. */
export class LogoutRepository {
  logOutFun(): Promise<Done> {
    return Api.logout();
  }

  deleteUser(): Promise<Done> {
    return Api.deleteAccount();
  }
}
