import { compactJson, readEnvelope } from "./envelope";
import { asJsonObject, readInt, readList, readString } from "./json_reader";

/** A status an appointment can be given; it carries no colour. */
export class StatusData {
  id?: number;
  title?: string;

  static fromJson(json: unknown): StatusData {
    const object = asJsonObject(json);
    const status = new StatusData();
    status.id = readInt(object, "id");
    status.title = readString(object, "title");
    return status;
  }

  toJson(): Record<string, unknown> {
    return compactJson({ id: this.id, title: this.title });
  }
}

/** The envelope of a status list: the server's reply and the demo dataset have the same shape. */
export function decodeStatusList<T extends { status?: number; message?: string; data?: StatusData[] }>(
  json: unknown,
  response: T,
): T {
  const { json: object, status, message } = readEnvelope(json);
  response.status = status;
  response.message = message;
  response.data = readList(object, "data", StatusData.fromJson);
  return response;
}

/** The reply of "appointment-status-list". */
export class AppointmentStatusResponse {
  status?: number;
  message?: string;
  data?: StatusData[];

  static fromJson(json: unknown): AppointmentStatusResponse {
    return decodeStatusList(json, new AppointmentStatusResponse());
  }

  toJson(): Record<string, unknown> {
    return compactJson({
      status: this.status,
      message: this.message,
      data: this.data?.map((status) => status.toJson()),
    });
  }
}
