import { type Mock, vi } from "vitest";
import type { JsonObject } from "../model/json_reader";
import { type Answer, transport, type Wire } from "../network/request";

// Each `Api` call by the path it is sent to.
const PATHS = {
  login: "login",
  logout: "logout",
  deleteAccount: "delete-account",
  changePassword: "change-password",
  editProfile: "edit-profile",
  businessList: "business-list",
  changeBusiness: "change-business",
  dashboard: "dashboard",
  appointmentCalendarData: "appointment-calendar-data",
  appointmentList: "appointment-list",
  appointmentStatusList: "appointment-status-list",
  changeAppointmentStatus: "change-appontment-status",
  customStatusList: "custom-status-list",
  createCustomStatus: "create-custom-status",
  editCustomStatus: "edit-custom-status",
  deleteCustomStatus: "delete-custom-status",
  serviceList: "service-list",
  deleteService: "delete-service",
  createService: "create-service",
  editService: "edit-service",
} as const;

export type CallName = keyof typeof PATHS;
export type ServerCall = Mock<(wire: Wire) => Promise<JsonObject>>;

let stubs = new Map<string, ServerCall>();

/**
 * The server's side of one call, as a mock: give it envelopes (or reject with an ApiError) and every
 * step of the app's own request function runs on them (the status rule, the decoding, the phone's copy,
 * the one toast). Its calls receive what was sent. A call with no mock set fails the test.
 */
export function serverCall(name: CallName): ServerCall {
  if (!vi.isMockFunction(transport.live)) {
    const current = new Map<string, ServerCall>();
    stubs = current;
    vi.spyOn(transport, "live").mockImplementation(async (wire): Promise<Answer> => {
      const answer = current.get(wire.path.split("?")[0] ?? "");
      if (!answer) throw new Error(`no reply set for ${wire.method} ${wire.path}`);
      return { envelope: await answer(wire), statusCode: 200 };
    });
  }
  const path = PATHS[name];
  let stub = stubs.get(path);
  if (!stub) {
    stub = vi.fn<(wire: Wire) => Promise<JsonObject>>();
    stubs.set(path, stub);
  }
  return stub;
}

/** The query parameter of a call's path ("page" of "service-list?page=2"). */
export function sentParam(wire: Wire | undefined, name: string): string | null {
  return new URLSearchParams(wire?.path.split("?")[1] ?? "").get(name);
}
