import { isSuccess, messageOf } from "../core/model/envelope";
import type { JsonObject } from "../core/model/json_reader";
import type { PickedImage } from "../platform/picked_image";
import { ApiError } from "./api_error";
import { type FormFields, multipartUpload } from "./multipart_upload";
import { NetworkHttps } from "./network_dio";

// Every call the app makes to the booking server, each path and body spelled once. Each resolves with
// the reply's envelope object (decode it with the feature's model after `isSuccess`), or rejects with an
// ApiError that has already been shown to the user.

export interface ServiceFields {
  name: string;
  /** The chosen category's id as decimal text, "" when none was chosen. */
  category: string;
  price: string;
  duration: string;
  description: string;
}

export interface ProfileFields {
  name: string;
  email: string;
}

const get = (path: string) => NetworkHttps.getRequest(path);
const post = (path: string, body: Readonly<Record<string, string | number>>) =>
  NetworkHttps.postRequest(path, body);

export const Api = {
  login: (body: { email: string; password: string }) =>
    post("login", { email: body.email, password: body.password }),
  logout: () => post("logout", {}),
  deleteAccount: () => post("delete-account", {}),
  changePassword: (body: { password: string; password_confirmation: string; current_password: string }) =>
    post("change-password", {
      password: body.password,
      password_confirmation: body.password_confirmation,
      current_password: body.current_password,
    }),
  /** Upload: the name and e-mail, and the new picture when one was picked. */
  editProfile: (fields: ProfileFields, image?: PickedImage) =>
    multipartUpload(
      "edit-profile",
      [
        ["name", fields.name],
        ["email", fields.email],
      ],
      image && { field: "profile", image },
    ),

  businessList: () => get("business-list"),
  /** The id travels as JSON text. */
  changeBusiness: (businessId: string) => post("change-business", { business_id: businessId }),
  dashboard: () => get("dashboard"),

  /** month 1 to 12, four-digit year. */
  appointmentCalendarData: (month: number, year: number) =>
    get(`appointment-calendar-data?month=${month}&year=${year}`),
  /** An absent service filter is sent as "&service_id=" with nothing after it. */
  appointmentList: (page: number, serviceId: string | undefined) =>
    get(`appointment-list?page=${page}&service_id=${serviceId ?? ""}`),
  appointmentStatusList: () => get("appointment-status-list"),
  changeAppointmentStatus: (body: { status: string; appointment_id: string }) =>
    post("change-appontment-status", { status: body.status, appointment_id: body.appointment_id }),

  customStatusList: () => get("custom-status-list"),
  createCustomStatus: (body: { title: string; status_color: string }) =>
    post("create-custom-status", { title: body.title, status_color: body.status_color }),
  /** The id travels as a JSON number here (and as text in the deletes). */
  editCustomStatus: (body: { status_color: string; title: string; id: number }) =>
    post("edit-custom-status", { status_color: body.status_color, title: body.title, id: body.id }),
  deleteCustomStatus: (id: string) => post("delete-custom-status", { id }),

  serviceList: (page: number) => get(`service-list?page=${page}`),
  deleteService: (id: string) => post("delete-service", { id }),
  /** Upload: the five fields in order, and the picture when one was picked. */
  createService: (fields: ServiceFields, image?: PickedImage) =>
    multipartUpload("create-service", serviceForm(fields), image && { field: "service_image", image }),
  /** Upload: the five fields, then `id`, and the picture when a new one was picked. */
  editService: (fields: ServiceFields & { id: string }, image?: PickedImage) =>
    multipartUpload(
      "edit-service",
      [...serviceForm(fields), ["id", fields.id]],
      image && { field: "service_image", image },
    ),
};

function serviceForm(fields: ServiceFields): FormFields {
  return [
    ["name", fields.name],
    ["category", fields.category],
    ["price", fields.price],
    ["duration", fields.duration],
    ["description", fields.description],
  ];
}

export { isSuccess };

/**
 * The refusal of a reply (`status` not 1) as an ApiError carrying the reply's message; a refusal without
 * a message is an unexpected reply. So is a `status` that is there but not a number (the text "1"): its
 * message is then usually a success text ("Login successfully"), which must not be shown for a failure.
 * Show it with `.report()`, or throw it inside `runReported`.
 */
export function refusalOf(reply: JsonObject): ApiError {
  if (reply.status !== undefined && reply.status !== null && typeof reply.status !== "number")
    return ApiError.unexpectedReply(
      new Error(`reply status ${JSON.stringify(reply.status)} is not a number`),
    );
  const message = messageOf(reply);
  if (message === undefined) return ApiError.unexpectedReply(new Error("refusal without a message"));
  return new ApiError("refused", message, { reply });
}

/** The reply when it is a success; a refusal is thrown as `refusalOf(reply)`. */
export function requireSuccess(reply: JsonObject): JsonObject {
  if (isSuccess(reply)) return reply;
  throw refusalOf(reply);
}
