/*
 * Decodes the login reply and writes it back under the same keys. The envelope supplies status and
 * message, and the signed-in owner's record is decoded only when data is present, so a refused
 * login yields a response without data. Nothing here insists on a token or an id; a caller that
 * needs one has to check for it.
 */
import { compactJson, readEnvelope } from "./envelope";
import { asJsonObject, readInt, readRecord, readString } from "./json_reader";

/** The signed-in owner, as the login reply's `data` carries it. Every field is optional. */
export class Data {
  token?: string;
  id?: number;
  name?: string;
  email?: string;
  mobileNo?: string;
  type?: string;
  /**
   * A whole number or undefined; 2.5 or "2" makes the decode fail.
   */
  activeBusiness?: number;
  /** Address of the owner's picture. */
  avatar?: string;
  lang?: string;

  static fromJson(json: unknown): Data {
    const object = asJsonObject(json);
    const data = new Data();
    data.token = readString(object, "token");
    data.id = readInt(object, "id");
    data.name = readString(object, "name");
    data.email = readString(object, "email");
    // The JSON key and the property differ in spelling; toJson must map back to exactly this key.
    data.mobileNo = readString(object, "mobile_no");
    data.type = readString(object, "type");
    data.activeBusiness = readInt(object, "active_business");
    data.avatar = readString(object, "avatar");
    data.lang = readString(object, "lang");
    return data;
  }

  toJson(): Record<string, unknown> {
    return compactJson({
      token: this.token,
      id: this.id,
      name: this.name,
      email: this.email,
      mobile_no: this.mobileNo,
      type: this.type,
      active_business: this.activeBusiness,
      avatar: this.avatar,
      lang: this.lang,
    });
  }
}

/**
 * The same class under a second name, for importers that also handle another class called Data.
 */
export { Data as LoginData };

/** The reply of "login". */
export class LoginResponse {
  status?: number;
  message?: string;
  data?: Data;

  static fromJson(json: unknown): LoginResponse {
    const { json: object, status, message } = readEnvelope(json);
    const response = new LoginResponse();
    response.status = status;
    response.message = message;
    // A bad id inside the record surfaces as "data.id".
    response.data = readRecord(object, "data", Data.fromJson);
    return response;
  }

  toJson(): Record<string, unknown> {
    return compactJson({ status: this.status, message: this.message, data: this.data?.toJson() });
  }
}
