import { ApiError } from "../framework/api_error";
import { t } from "../framework/locale";
import { DEMO_BUSINESS_REFUSAL, DEMO_FILTER_REFUSAL, DEMO_REFUSAL } from "../mechanisms/demo_mode";
import { asJsonObject, type JsonObject } from "../model/json_reader";
import { appointmentCalenderResponse } from "../static_response_data/appointment_calender_response";
import { appointmentListResponse } from "../static_response_data/appointmentlist_response";
import { businessListResponse } from "../static_response_data/businesslist_response";
import { customStatusListResponse } from "../static_response_data/custom_status_response";
import { staticDahBoardData } from "../static_response_data/dashboard_response";
import { staticServiceListResponse } from "../static_response_data/service_list_response";
import { statusListResponse } from "../static_response_data/statuslist_response";

/** The paged replies' list lives under `data` with its page block: the demo's list is its only page. */
function onePage(reply: { data: object }): JsonObject {
  return asJsonObject({ ...reply, data: { ...reply.data, current_page: 1, last_page: 1 } });
}

/** The sample month's entries when it is the month asked for ("month=2&year=2024"); none in another. */
function calendarMonth(query: URLSearchParams): JsonObject {
  const asked = `-${String(query.get("month")).padStart(2, "0")}-${query.get("year")}`;
  const { data, ...envelope } = appointmentCalenderResponse;
  return asJsonObject({ ...envelope, data: data.filter((entry) => entry.date.endsWith(asked)) });
}

// Every read the app makes, answered from the demo datasets; the query changes nothing but the month.
const reads: Record<string, (query: URLSearchParams) => JsonObject> = {
  dashboard: () => asJsonObject(staticDahBoardData),
  "business-list": () => asJsonObject(businessListResponse),
  "appointment-list": () => onePage(appointmentListResponse),
  "appointment-status-list": () => asJsonObject(statusListResponse),
  "appointment-calendar-data": calendarMonth,
  "custom-status-list": () => asJsonObject(customStatusListResponse),
  "service-list": () => onePage(staticServiceListResponse),
};

/**
 * What demo mode answers instead of the server: the sample dataset of a read, and a refusal of every
 * call that would change data. Nothing is ever sent.
 */
export function demoReply(wire: { method: "GET" | "POST"; path: string }): JsonObject {
  const [name = "", query = ""] = wire.path.split("?");
  if (name === "change-business") throw new ApiError("refused", t(DEMO_BUSINESS_REFUSAL));
  if (wire.method === "POST") throw new ApiError("refused", t(DEMO_REFUSAL));
  // The sample list is the only one: another service's appointments cannot be shown.
  const params = new URLSearchParams(query);
  const filter = params.get("service_id");
  if (name === "appointment-list" && filter !== null && filter !== "" && filter !== "0")
    throw new ApiError("refused", t(DEMO_FILTER_REFUSAL));
  const read = reads[name];
  if (!read) throw new ApiError("refused", t(DEMO_REFUSAL));
  return read(params);
}
