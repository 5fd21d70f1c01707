/*
 * Decodes the list of appointment statuses and writes it back. Here data is itself the list, with
 * no record around it, so the response reads it with readList directly. One malformed entry fails
 * the whole reply.
 */
import { compactJson, readEnvelope } from "./envelope";
import { asJsonObject, readInt, readList, readString } from "./json_reader";

/** One of the business's own appointment statuses. */
export class CustomStatus {
  id?: number;
  title?: string;
  /** Colour code: six hex digits (RGB) or up to eight (ARGB), no "#". */
  statusColor?: string;

  /**
   * Each field may be missing on its own; an entry that is not an object is refused.
   */
  static fromJson(json: unknown): CustomStatus {
    const object = asJsonObject(json);
    const status = new CustomStatus();
    status.id = readInt(object, "id");
    status.title = readString(object, "title");
    // Checked only for being text; the colour format is not verified here.
    status.statusColor = readString(object, "status_color");
    return status;
  }

  toJson(): Record<string, unknown> {
    return compactJson({ id: this.id, title: this.title, status_color: this.statusColor });
  }
}

/** The reply of "custom-status-list". */
export class CustomStatusListModel {
  status?: number;
  message?: string;
  data?: CustomStatus[];

  static fromJson(json: unknown): CustomStatusListModel {
    const { json: object, status, message } = readEnvelope(json);
    const model = new CustomStatusListModel();
    model.status = status;
    model.message = message;
    // Errors carry the position, as in "data[2].status_color". An absent or null data stays
    // undefined, distinct from an empty list.
    model.data = readList(object, "data", CustomStatus.fromJson);
    return model;
  }

  toJson(): Record<string, unknown> {
    return compactJson({
      status: this.status,
      message: this.message,
      data: this.data?.map((entry) => entry.toJson()),
    });
  }
}
