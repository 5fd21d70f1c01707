import { compactJson, readEnvelope } from "./envelope";
import { asJsonObject, readInt, readList, readString } from "./json_reader";

/** One business of the account. A BusinessData made without JSON is the empty business. */
export class BusinessData {
  id?: number;
  name?: string;
  /** Address of the business's public booking page. */
  url?: string;

  static fromJson(json: unknown): BusinessData {
    const object = asJsonObject(json);
    const data = new BusinessData();
    data.id = readInt(object, "id");
    data.name = readString(object, "name");
    data.url = readString(object, "url");
    return data;
  }

  toJson(): Record<string, unknown> {
    return compactJson({ id: this.id, name: this.name, url: this.url });
  }
}

/** The reply of "business-list": the account's businesses in server order. */
export class BusinessListResponse {
  status?: number;
  message?: string;
  data?: BusinessData[];

  static fromJson(json: unknown): BusinessListResponse {
    const { json: object, status, message } = readEnvelope(json);
    const response = new BusinessListResponse();
    response.status = status;
    response.message = message;
    response.data = readList(object, "data", BusinessData.fromJson);
    return response;
  }

  toJson(): Record<string, unknown> {
    return compactJson({
      status: this.status,
      message: this.message,
      data: this.data?.map((business) => business.toJson()),
    });
  }
}
