import { decodeStatusList, StatusData } from "./appointment_status_response";
import { compactJson } from "./envelope";

export { StatusData };

/** The sample status list of demo mode; the same shape as the server's status list. */
export class StatusListResponse {
  status?: number;
  message?: string;
  data?: StatusData[];

  static fromJson(json: unknown): StatusListResponse {
    return decodeStatusList(json, new StatusListResponse());
  }

  toJson(): Record<string, unknown> {
    return compactJson({
      status: this.status,
      message: this.message,
      data: this.data?.map((status) => status.toJson()),
    });
  }
}
