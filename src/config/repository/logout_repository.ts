import type { JsonObject } from "../../core/model/json_reader";
import { Api } from "../../network/api_catalogue";

/** The two account calls of the settings tab; each returns the reply's envelope. */
export class LogoutRepository {
  logOutFun(): Promise<JsonObject> {
    return Api.logout();
  }

  deleteUser(): Promise<JsonObject> {
    return Api.deleteAccount();
  }
}
