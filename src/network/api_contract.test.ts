/*
 * Runs the catalogue's calls over HTTP against a local server started for this file, and checks
 * the decoded replies. The tests form one sequence and share the server's data and the token in
 * `Prefs`: the first signs in, and the later ones depend on that session. Changing the password
 * affects the last test, which signs in with the new one and then deletes the account, so the
 * order must be kept.
 */
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { OWNER, pngPicture, startServer, type TestServer } from "../../server/test/helpers";
import { Prefs } from "../mechanisms/prefer";
import { pickedImageFromBlob } from "../platform/picked_image";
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
  // Port 0 lets the system pick a free port, so the address is known only after `listen` and is
  // put into the environment afterwards.
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  vi.stubEnv("VITE_API_BASE_URL", `http://127.0.0.1:${port}`);
  await Prefs.init();
});

afterAll(async () => {
  // Restores the environment, so the local address does not outlast this file's tests.
  vi.unstubAllEnvs();
  await server.close();
});

const picture = () => pickedImageFromBlob(new Blob([new Uint8Array(pngPicture())]), "photo.png");

/**
 * Signs in and stores the token, which the calls that follow send back to the server.
 */
async function signIn(password: string): Promise<void> {
  const { token } = await Api.login({ email: OWNER.email, password });
  expect(token).toBeTruthy();
  // The fallback only satisfies the type: the check above has already failed on a missing token.
  await Prefs.setToken(token ?? "");
}

// Each call resolves only when the server carried it out and the app's model decoded its reply.
describe("the app's calls against the real server", () => {
  it("login", async () => {
    await signIn(OWNER.password);
  });

  it("business-list, change-business and dashboard", async () => {
    const businesses = (await Api.businessList()).data;
    // At least two businesses are needed, because the switch below goes to the second one.
    expect(businesses.length).toBeGreaterThan(1);
    const other = businesses[1];
    await Api.changeBusiness(String(other?.id));
    const home = (await Api.dashboard()).data;
    expect(home.totalBusiness).toBeTypeOf("number");
  });

  it("appointment-status-list, appointment-list and change-appontment-status", async () => {
    const statuses = (await Api.appointmentStatusList()).data;
    expect(statuses.length).toBeGreaterThan(0);
    const page = (await Api.appointmentList(1, undefined)).data;
    const appointment = page.appointmentList?.[0];
    expect(appointment?.id).toBeTypeOf("number");
    // Entries without an id are passed over, since the filtered list needs a real id.
    const service = page.serviceList?.find((entry) => entry.id !== undefined);
    await Api.appointmentList(1, String(service?.id));
    const status = statuses[statuses.length - 1];
    await Api.changeAppointmentStatus({
      status: String(status?.id),
      appointment_id: String(appointment?.id),
    });
  });

  it("appointment-calendar-data", async () => {
    // The test server's today is in June 2026, where the seed has appointments.
    const month = (await Api.appointmentCalendarData(6, 2026)).data;
    expect(month.length).toBeGreaterThan(0);
  });

  it("custom-status-list, create-, edit- and delete-custom-status", async () => {
    await Api.createCustomStatus({ title: "Contract check", status_color: "FF2196F3" });
    const listed = (await Api.customStatusList()).data;
    const created = listed.find((status) => status.title === "Contract check");
    expect(created?.id).toBeTypeOf("number");
    // The id goes out as a number here and as text in the delete below, so both forms are tried on
    // the same status.
    await Api.editCustomStatus({ status_color: "802196F3", title: "Contract checked", id: created?.id ?? 0 });
    const edited = (await Api.customStatusList()).data;
    // Looked up by id, because the edit has changed the title it was first found by.
    expect(edited.find((status) => status.id === created?.id)).toMatchObject({
      title: "Contract checked",
      statusColor: "802196F3",
    });
    await Api.deleteCustomStatus(String(created?.id));
  });

  it("service-list, create-service, edit-service and delete-service", async () => {
    const first = (await Api.serviceList(1)).data;
    const category = first.categories[0];
    expect(category?.id).toBeTypeOf("number");
    // The category's numeric id is turned into text, the form the upload's fields take.
    const fields = { name: "Contract shoot", category: String(category?.id), price: "120", duration: "30" };
    await Api.createService({ ...fields, description: "" }, picture());
    const lastPage = first.lastPage ?? 1;
    // Reads one page more than there were before, since the new service may have started a page:
    // with `lastPage` 1, pages 1 and 2 are asked for.
    const pages = await Promise.all(
      Array.from({ length: lastPage + 1 }, (_, index) => Api.serviceList(index + 1)),
    );
    const created = pages
      .flatMap((page) => page.data.services)
      .find((service) => service.name === "Contract shoot");
    // The uploaded picture comes back as a full http address, not as a bare file name.
    expect(created?.image).toMatch(/^http/);
    // No picture is passed, so this also covers an edit whose form has no file part.
    await Api.editService({ ...fields, price: "150", description: "", id: String(created?.id) });
    await Api.deleteService(String(created?.id));
  });

  it("edit-profile", async () => {
    const reply = await Api.editProfile({ name: "Contract Owner", email: OWNER.email }, picture());
    expect(reply.data?.name).toBe("Contract Owner");
  });

  it("change-password, then the new password signs in", async () => {
    // Built the same way in the next test, which signs in with this password.
    const next = `${OWNER.password}-new`;
    await Api.changePassword({
      password: next,
      password_confirmation: next,
      current_password: OWNER.password,
    });
    await signIn(next);
  });

  it("logout, then delete-account on a new sign-in", async () => {
    const next = `${OWNER.password}-new`;
    await Api.logout();
    // Logging out comes first, so the account is deleted with a token from a new sign-in.
    await signIn(next);
    await Api.deleteAccount();
    // The deletion is proved from outside: the same credentials, accepted a moment ago, are now
    // refused.
    await expect(Api.login({ email: OWNER.email, password: next })).rejects.toMatchObject({
      kind: "refused",
    });
  });
});
