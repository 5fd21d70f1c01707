/*
 * Drives the catalogue through a whole user session on a test server listening on this machine.
 * The tests share that server and one stored token, and must run in the order written: the first
 * signs in, the later ones call with that session, and the last needs the password set by the one
 * before it and ends by deleting the account.
 */
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { OWNER, pngPicture, startServer, type TestServer } from "../../server/test/helpers";
import { AppointmentCalenderData } from "../core/model/appointment_calender";
import { AppointmentListResponse } from "../core/model/appointment_list_response";
import { AppointmentStatusResponse } from "../core/model/appointment_status_response";
import { BusinessListResponse } from "../core/model/business_list_response";
import { EditProfileResponse } from "../core/model/edit_profile_response";
import { HomeResponse } from "../core/model/home_response";
import type { JsonObject } from "../core/model/json_reader";
import { LoginResponse } from "../core/model/login_response";
import { ServiceListResponse } from "../core/model/service_list_response";
import { CustomStatusListModel } from "../core/model/status_list";
import { StatusListResponse } from "../core/model/status_list_response";
import { pickedImageFromBlob } from "../platform/picked_image";
import { Prefs } from "../utils/prefer";
import { Api } from "./api_catalogue";

// Every call of the catalogue, sent by the app's own client to the real local server, and every reply
// decoded by the app's own models: a drift on either side (a number where the other expects text, a
// renamed key) fails here, where each side's tests against its own fakes would still pass.

vi.mock(
  "../platform/settings_container",
  async () => (await import("../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock("../platform/secure_token", async () => (await import("../test/platform_fakes")).fakeSecureToken);

let server: TestServer;

beforeAll(async () => {
  server = startServer();
  // Port 0 lets the system pick a free one, so the number is known only after `listen` resolves.
  // The base address is therefore stubbed afterwards, before the first call goes out.
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  vi.stubEnv("VITE_API_BASE_URL", `http://127.0.0.1:${port}`);
  await Prefs.init();
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

/** The reply when the server carried the call out; else the test fails showing the reply. */
function accepted(reply: JsonObject): JsonObject {
  // The number 1 is required, so a reply whose status is the text "1" fails too.
  expect(reply, `refused: ${JSON.stringify(reply)}`).toMatchObject({ status: 1 });
  return reply;
}

const picture = () => pickedImageFromBlob(new Blob([new Uint8Array(pngPicture())]), "photo.png");

async function signIn(password: string): Promise<void> {
  const reply = accepted(await Api.login({ email: OWNER.email, password }));
  const token = LoginResponse.fromJson(reply).data?.token;
  // Stops here on a missing token, so the fallback in the next line only satisfies the type
  // checker.
  expect(token).toBeTruthy();
  await Prefs.setToken(token ?? "");
}

describe("the app's calls against the real server", () => {
  it("login", async () => {
    await signIn(OWNER.password);
  });

  it("business-list, change-business and dashboard", async () => {
    const businesses = BusinessListResponse.fromJson(accepted(await Api.businessList())).data ?? [];
    // Two entries are needed, as the second is the one switched to. No later test switches back.
    expect(businesses.length).toBeGreaterThan(1);
    const other = businesses[1];
    accepted(await Api.changeBusiness(String(other?.id)));
    const home = HomeResponse.fromJson(accepted(await Api.dashboard())).data;
    expect(home).toBeDefined();
  });

  it("appointment-status-list, appointment-list and change-appontment-status", async () => {
    const statuses = StatusListResponse.fromJson(accepted(await Api.appointmentStatusList())).data ?? [];
    expect(statuses.length).toBeGreaterThan(0);
    const page = AppointmentListResponse.fromJson(accepted(await Api.appointmentList(1, undefined))).data;
    const appointment = page?.appointmentList?.[0];
    expect(appointment?.id).toBeTypeOf("number");
    // Skips an entry without an id, which would otherwise go into the filter as the text
    // "undefined".
    const service = page?.serviceList?.find((entry) => entry.id !== undefined);
    // The decoding is the check: `fromJson` throws on a field it cannot decode, so no further
    // `expect` is needed.
    AppointmentListResponse.fromJson(accepted(await Api.appointmentList(1, String(service?.id))));
    const status = statuses[statuses.length - 1];
    AppointmentStatusResponse.fromJson(
      accepted(
        await Api.changeAppointmentStatus({
          status: String(status?.id),
          appointment_id: String(appointment?.id),
        }),
      ),
    );
  });

  it("appointment-calendar-data", async () => {
    // The test server's today is in June 2026, where the seed has appointments.
    const month = AppointmentCalenderData.fromJson(accepted(await Api.appointmentCalendarData(6, 2026)));
    // Missing `data` gives undefined here, which `toBeGreaterThan` rejects just as it does 0.
    expect(month.data?.length).toBeGreaterThan(0);
  });

  it("custom-status-list, create-, edit- and delete-custom-status", async () => {
    accepted(await Api.createCustomStatus({ title: "Contract check", status_color: "FF2196F3" }));
    const listed = CustomStatusListModel.fromJson(accepted(await Api.customStatusList())).data ?? [];
    // The new id is looked up by title in the list. Its type is checked before use, because
    // without an id the edit below would be sent with 0.
    const created = listed.find((status) => status.title === "Contract check");
    expect(created?.id).toBeTypeOf("number");
    accepted(
      await Api.editCustomStatus({
        status_color: "802196F3",
        title: "Contract checked",
        id: created?.id ?? 0,
      }),
    );
    // Read again from the server, so the edit is seen in the list and not merely accepted; the
    // colour must come back as the same eight characters.
    const edited = CustomStatusListModel.fromJson(accepted(await Api.customStatusList())).data ?? [];
    expect(edited.find((status) => status.id === created?.id)).toMatchObject({
      title: "Contract checked",
      statusColor: "802196F3",
    });
    // The id goes as text here and as a number in the edit above, and the server has to accept
    // both.
    accepted(await Api.deleteCustomStatus(String(created?.id)));
  });

  it("service-list, create-service, edit-service and delete-service", async () => {
    const first = ServiceListResponse.fromJson(accepted(await Api.serviceList(1))).data;
    const category = first?.categoryList?.[0];
    expect(category?.id).toBeTypeOf("number");
    const fields = { name: "Contract shoot", category: String(category?.id), price: "120", duration: "30" };
    accepted(await Api.createService({ ...fields, description: "" }, picture()));
    const lastPage = first?.lastPage ?? 1;
    // Asks for one page more than was reported before the creation, since the new service may have
    // opened another: with `lastPage` 2, pages 1, 2 and 3 are fetched. Each reply must be
    // accepted, even for a page past the end.
    const pages = await Promise.all(
      Array.from({ length: lastPage + 1 }, (_, index) => Api.serviceList(index + 1)),
    );
    const created = pages
      .flatMap((reply) => ServiceListResponse.fromJson(accepted(reply)).data?.serviceList ?? [])
      .find((service) => service.name === "Contract shoot");
    // The service was created with a picture, so it must be listed with an absolute address; a
    // missing image fails the match too.
    expect(created?.image).toMatch(/^http/);
    // Sent without a picture, which covers the upload with its optional part left out.
    accepted(await Api.editService({ ...fields, price: "150", description: "", id: String(created?.id) }));
    accepted(await Api.deleteService(String(created?.id)));
  });

  it("edit-profile", async () => {
    // The e-mail stays the owner's own, because the later sign-ins still use it.
    const reply = accepted(await Api.editProfile({ name: "Contract Owner", email: OWNER.email }, picture()));
    expect(EditProfileResponse.fromJson(reply).data?.name).toBe("Contract Owner");
  });

  it("change-password, then the new password signs in", async () => {
    const next = `${OWNER.password}-new`;
    accepted(
      await Api.changePassword({
        password: next,
        password_confirmation: next,
        current_password: OWNER.password,
      }),
    );
    // Shows that the new password works and stores the token the next test logs out with.
    await signIn(next);
  });

  it("logout, then delete-account on a new sign-in", async () => {
    const next = `${OWNER.password}-new`;
    accepted(await Api.logout());
    // The logout ended the session, so deleting the account takes a new sign-in first.
    await signIn(next);
    accepted(await Api.deleteAccount());
    // A refusal may arrive as a rejected promise or as a resolved reply with another status;
    // `catch` turns the first into a value, so that one assertion covers both.
    const refused = await Api.login({ email: OWNER.email, password: next }).catch((error: unknown) => error);
    expect(refused).not.toMatchObject({ status: 1 });
  });
});
