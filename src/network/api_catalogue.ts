import type { Loaded } from "../framework/list_load";
import { appointmentPagePart, loadKeepingOffline, type OfflineKind } from "../mechanisms/offline_cache";
import { isUsableToken } from "../mechanisms/prefer";
import { AppointmentCalenderData } from "../model/appointment_calender";
import { AppointmentListResponse } from "../model/appointment_list_response";
import { AppointmentStatusResponse } from "../model/appointment_status_response";
import { BusinessListResponse } from "../model/business_list_response";
import { EditProfileResponse } from "../model/edit_profile_response";
import { readEnvelope } from "../model/envelope";
import { HomeResponse } from "../model/home_response";
import { DecodeError, type JsonObject, required } from "../model/json_reader";
import { type LoginData, LoginResponse } from "../model/login_response";
import { type CategoryData, type ServiceList, ServiceListResponse } from "../model/service_list_response";
import { CustomStatusListModel } from "../model/status_list";
import type { PickedImage } from "../platform/picked_image";
import type { FormFields, UploadFile } from "./multipart_upload";
import { send } from "./request";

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

/** A changing call carried out: the server's message, when it sent one. */
export interface Done {
  readonly message: string | undefined;
}

const done = (envelope: JsonObject): Done => ({ message: readEnvelope(envelope).message });

const post = <T = Done>(
  path: string,
  body: Readonly<Record<string, string | number>>,
  decode: (envelope: JsonObject) => T = done as (envelope: JsonObject) => T,
) => send({ method: "POST", path, body: { json: body } }, decode);

const upload = <T>(
  path: string,
  form: FormFields,
  file: UploadFile | undefined,
  decode: (envelope: JsonObject) => T,
) => send({ method: "POST", path, body: { form, file } }, decode);

/** A read; with a kind, its reply is kept on the phone and shown from there while the server is unreachable. */
function read<T>(
  path: string,
  decode: (envelope: JsonObject) => T,
  kept?: { kind: OfflineKind; part?: string },
): Promise<Loaded<T>> {
  const wire = { method: "GET", path } as const;
  if (!kept) return send(wire, decode).then((data) => ({ data }));
  return loadKeepingOffline(
    kept.kind,
    kept.part ?? "",
    (keep) =>
      send(wire, (envelope) => {
        const data = decode(envelope);
        keep(envelope);
        return data;
      }),
    decode,
  );
}

/** A login reply names the owner and carries a token that can be sent back; without one there is no login. */
function loginData(envelope: JsonObject): LoginData {
  const data = required(LoginResponse.fromJson(envelope).data, "data");
  if (data.token === undefined || !isUsableToken(data.token))
    throw new DecodeError("data.token", "not a token that can be sent back");
  return data;
}

/** The "dashboard" call's path; the check for new bookings while the app is closed sends it too. */
export const DASHBOARD_PATH = "dashboard";

/**
 * Every call the app makes to the booking server, each path and body spelled once. Each resolves with
 * the reply's decoded data once the server has carried the call out, or rejects with an ApiError that
 * has already been shown to the user.
 */
export const Api = {
  login: (body: { email: string; password: string }) =>
    post("login", { email: body.email, password: body.password }, loginData),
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
    upload(
      "edit-profile",
      [
        ["name", fields.name],
        ["email", fields.email],
      ],
      image && { field: "profile", image },
      EditProfileResponse.fromJson,
    ),

  businessList: () =>
    read("business-list", (envelope) => BusinessListResponse.fromJson(envelope).data ?? [], {
      kind: "businessList",
    }),
  /** The id travels as JSON text. */
  changeBusiness: (businessId: string) => post("change-business", { business_id: businessId }),
  dashboard: () =>
    read(DASHBOARD_PATH, (envelope) => required(HomeResponse.fromJson(envelope).data, "data"), {
      kind: "dashboard",
    }),

  /** month 1 to 12, four-digit year. */
  appointmentCalendarData: (month: number, year: number) =>
    read(
      `appointment-calendar-data?month=${month}&year=${year}`,
      (envelope) => AppointmentCalenderData.fromJson(envelope).data ?? [],
      { kind: "calendarMonth", part: `${month}-${year}` },
    ),
  /** An absent service filter is sent as "&service_id=" with nothing after it. */
  appointmentList: (page: number, serviceId: string | undefined) =>
    read(
      `appointment-list?page=${page}&service_id=${serviceId ?? ""}`,
      (envelope) => required(AppointmentListResponse.fromJson(envelope).data, "data"),
      { kind: "appointmentPage", part: appointmentPagePart(serviceId, page) },
    ),
  appointmentStatusList: () =>
    read("appointment-status-list", (envelope) => AppointmentStatusResponse.fromJson(envelope).data ?? []),
  changeAppointmentStatus: (body: { status: string; appointment_id: string }) =>
    post("change-appontment-status", { status: body.status, appointment_id: body.appointment_id }),

  customStatusList: () =>
    read("custom-status-list", (envelope) => CustomStatusListModel.fromJson(envelope).data ?? [], {
      kind: "customStatuses",
    }),
  createCustomStatus: (body: { title: string; status_color: string }) =>
    post("create-custom-status", { title: body.title, status_color: body.status_color }),
  /** The id travels as a JSON number here (and as text in the deletes). */
  editCustomStatus: (body: { status_color: string; title: string; id: number }) =>
    post("edit-custom-status", { status_color: body.status_color, title: body.title, id: body.id }),
  deleteCustomStatus: (id: string) => post("delete-custom-status", { id }),

  serviceList: (page: number) =>
    read(`service-list?page=${page}`, servicePage, { kind: "servicePage", part: String(page) }),
  deleteService: (id: string) => post("delete-service", { id }),
  /** Upload: the five fields in order, and the picture when one was picked. */
  createService: (fields: ServiceFields, image?: PickedImage) =>
    upload("create-service", serviceForm(fields), image && { field: "service_image", image }, done),
  /** Upload: the five fields, then `id`, and the picture when a new one was picked. */
  editService: (fields: ServiceFields & { id: string }, image?: PickedImage) =>
    upload(
      "edit-service",
      [...serviceForm(fields), ["id", fields.id]],
      image && { field: "service_image", image },
      done,
    ),
};

/** A page of services: both lists must be there (an absent one is not an empty one). */
export interface ServicePage {
  readonly services: ServiceList[];
  readonly categories: CategoryData[];
  readonly lastPage: number | undefined;
}

function servicePage(envelope: JsonObject): ServicePage {
  const data = required(ServiceListResponse.fromJson(envelope).data, "data");
  return {
    services: required(data.serviceList, "data.service_list"),
    categories: required(data.categoryList, "data.category_list"),
    lastPage: data.lastPage,
  };
}

function serviceForm(fields: ServiceFields): FormFields {
  return [
    ["name", fields.name],
    ["category", fields.category],
    ["price", fields.price],
    ["duration", fields.duration],
    ["description", fields.description],
  ];
}
