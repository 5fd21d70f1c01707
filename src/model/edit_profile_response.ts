import { readEnvelope } from "./envelope";
import { asJsonObject, readRecord, readString, required } from "./json_reader";

/** What a saved profile comes back as: the name and e-mail are required, the picture may be null. */
export class EditProfileData {
  name = "";
  email = "";
  /** Address of the new picture; "" when the reply has none. */
  avatar = "";

  static fromJson(json: unknown): EditProfileData {
    const object = asJsonObject(json);
    const data = new EditProfileData();
    data.name = required(readString(object, "name"), "name");
    data.email = required(readString(object, "email"), "email");
    data.avatar = readString(object, "avatar") ?? "";
    return data;
  }
}

/** The reply of "edit-profile". */
export class EditProfileResponse {
  message?: string;
  data = new EditProfileData();

  static fromJson(json: unknown): EditProfileResponse {
    const { json: object, message } = readEnvelope(json);
    const response = new EditProfileResponse();
    response.message = message;
    response.data = required(readRecord(object, "data", EditProfileData.fromJson), "data");
    return response;
  }
}
