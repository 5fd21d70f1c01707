/*
 * Sends the catalogue's calls through the app's own client to an intercepting msw server, and
 * checks what goes out and what the user is told when a call fails. The handler records each
 * request in `seen` and answers with whatever `reply` builds at that moment, so a test sets
 * `reply` before it makes its call. Failures are read back from the toast queue, which is emptied
 * before each test together with the device fakes and the route stack. The last group first stores
 * a good page in the offline cache, then fails the same read and compares the toast with the
 * reason given for the kept copy.
 */
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { reportFailure, runReported } from "../framework/api_error";
import { toastQueue } from "../framework/common_snackbar_widget";
import { Loader } from "../framework/loading_widget";
import { appNavigator } from "../framework/navigator";
import { clearOfflineCache, keptReply, offlineBannerText } from "../mechanisms/offline_cache";
import { PrefKeys, Prefs } from "../mechanisms/prefer";
import { DecodeError } from "../model/json_reader";
import { logSink } from "../platform/log";
import { resetDevice } from "../test/platform_fakes";
import { API } from "../utils/base_api";
import { Api } from "./api_catalogue";
import { refusalOf } from "./request";

// Vitest hoists `vi.mock` above the imports, so the factory cannot use an imported binding and
// loads the fakes with a dynamic import.
vi.mock(
  "../platform/settings_container",
  async () => (await import("../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock("../platform/secure_token", async () => (await import("../test/platform_fakes")).fakeSecureToken);

/**
 * One request as the handler recorded it, in plain strings, so a whole call can be compared with
 * one `toEqual`.
 */
interface Seen {
  method: string;
  /**
   * What follows `API.mainUrl`, query included: "service-list?page=2".
   */
  path: string;
  /** The body as sent: its text shows the key order too. */
  body: string;
}
let seen: Seen[] = [];
/**
 * A function rather than a ready Response: a body can be read once, so each request needs a new
 * one.
 */
let reply: () => Response = () => HttpResponse.json({ status: 1, message: "ok" });

const server = setupServer(
  http.all(`${API.mainUrl}*`, async ({ request }) => {
    // A request without a body reads as "", which is what the table's `undefined` bodies are
    // compared with.
    const text = await request.text();
    // Recorded before the answer is built, so the request is there even when the client goes on to
    // reject the reply.
    seen.push({
      method: request.method,
      path: request.url.slice(API.mainUrl.length),
      body: text,
    });
    // `reply` is looked up per request, so a test can replace it while the server keeps running.
    return reply();
  }),
);

// A request outside `API.mainUrl` raises an error instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(async () => {
  // The fakes are reset before `Prefs.init`, so the preferences start from the reset device and
  // not from the previous test's values.
  resetDevice();
  await Prefs.init();
  seen = [];
  reply = () => HttpResponse.json({ status: 1, message: "ok" });
  toastQueue.clear();
  // A stack of one known page, so a test can tell whether a call left another route behind.
  appNavigator.replaceAll(() => "home");
  vi.spyOn(logSink, "write").mockImplementation(() => undefined);
});

/**
 * Texts in queue order. A message shown twice appears twice, so comparing the whole list also
 * proves that there was a single toast.
 */
const toasts = () => toastQueue.map((toast) => toast.message);
const NO_NET = "No Internet connection.";

describe("catalogue", () => {
  // Each row gives a name, the call, and the method, path and body expected on the wire; an
  // `undefined` body means that none is sent.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      "login",
      () => Api.login({ email: "a@b.c", password: "pw1" }),
      "POST",
      "login",
      { email: "a@b.c", password: "pw1" },
    ],
    ["logout", () => Api.logout(), "POST", "logout", {}],
    ["deleteAccount", () => Api.deleteAccount(), "POST", "delete-account", {}],
    [
      "changePassword",
      () => Api.changePassword({ password: "n1", password_confirmation: "n1", current_password: "o1" }),
      "POST",
      "change-password",
      { password: "n1", password_confirmation: "n1", current_password: "o1" },
    ],
    ["businessList", () => Api.businessList(), "GET", "business-list", undefined],
    ["changeBusiness", () => Api.changeBusiness("5"), "POST", "change-business", { business_id: "5" }],
    ["dashboard", () => Api.dashboard(), "GET", "dashboard", undefined],
    [
      "appointmentCalendarData",
      () => Api.appointmentCalendarData(3, 2026),
      "GET",
      "appointment-calendar-data?month=3&year=2026",
      undefined,
    ],
    [
      "appointmentList, no filter",
      () => Api.appointmentList(1, undefined),
      "GET",
      "appointment-list?page=1&service_id=",
      undefined,
    ],
    [
      "appointmentList, filtered",
      () => Api.appointmentList(12, "7"),
      "GET",
      "appointment-list?page=12&service_id=7",
      undefined,
    ],
    ["appointmentStatusList", () => Api.appointmentStatusList(), "GET", "appointment-status-list", undefined],
    [
      "changeAppointmentStatus",
      () => Api.changeAppointmentStatus({ status: "2", appointment_id: "31" }),
      "POST",
      "change-appontment-status",
      { status: "2", appointment_id: "31" },
    ],
    ["customStatusList", () => Api.customStatusList(), "GET", "custom-status-list", undefined],
    [
      "createCustomStatus",
      () => Api.createCustomStatus({ title: "Late", status_color: "FF6FD943" }),
      "POST",
      "create-custom-status",
      { title: "Late", status_color: "FF6FD943" },
    ],
    [
      "editCustomStatus (id as a number)",
      () => Api.editCustomStatus({ status_color: "FF000000", title: "Late", id: 9 }),
      "POST",
      "edit-custom-status",
      { status_color: "FF000000", title: "Late", id: 9 },
    ],
    [
      "deleteCustomStatus (id as text)",
      () => Api.deleteCustomStatus("9"),
      "POST",
      "delete-custom-status",
      { id: "9" },
    ],
    ["serviceList", () => Api.serviceList(2), "GET", "service-list?page=2", undefined],
    ["deleteService (id as text)", () => Api.deleteService("12"), "POST", "delete-service", { id: "12" }],
  ])("%s", async (_name, call, method, path, body) => {
    // What is sent is checked here; what each reply decodes to is its model's.
    await call().catch(() => undefined);
    // Comparing JSON text and not parsed objects makes key order and value types count: {"id":"9"}
    // and {"id":9} differ. The one-element list also rules out a second request. Calls that need
    // `data`, such as login, reject on the default reply, but by then their request is recorded.
    expect(seen).toEqual([{ method, path, body: body === undefined ? "" : JSON.stringify(body) }]);
  });
});

describe("reporting a failed operation", () => {
  it("a transport failure under the busy overlay: overlay closed, one toast, the operation stops", async () => {
    reply = () => HttpResponse.json({ status: 0, message: "Business not found." }, { status: 404 });
    // Turns true only if `changeBusiness` resolves, so it shows whether the code after a failed
    // call still runs.
    let wentOn = false;
    const result = await runReported(() =>
      Loader.during(async () => {
        await Api.changeBusiness("99");
        wentOn = true;
      }),
    );
    // `runReported` swallows a failure it has shown: the caller gets `undefined`, not a rejection.
    expect(result).toBeUndefined();
    expect(wentOn).toBe(false);
    expect(toasts()).toEqual(["Business not found."]);
    // Only the home page is left, so nothing put on the stack during the call has stayed there.
    expect(appNavigator.stack.map((route) => route.kind)).toEqual(["page"]);
  });

  it("a model that cannot decode the reply gives one 'Unexpected reply' toast", async () => {
    // Status 1 takes the reply past the success check, so the failure comes from decoding `data`.
    reply = () => HttpResponse.json({ status: 1, data: { id: "not a number" } });
    await runReported(() => Api.login({ email: "a@b.c", password: "p1" }));
    expect(toasts()).toEqual(["Unexpected reply from the server"]);
  });

  it("a refusal shows the reply's message once", async () => {
    // The refusal comes with HTTP 200; the 0 in the body alone makes the call fail.
    reply = () => HttpResponse.json({ status: 0, message: "The title has already been taken." });
    const result = await runReported(() => Api.createCustomStatus({ title: "x", status_color: "y" }));
    expect(result).toBeUndefined();
    expect(toasts()).toEqual(["The title has already been taken."]);
  });

  it("an error reported twice is shown once", () => {
    // The same error object is handed over twice, as happens when an inner and an outer caller
    // both report it.
    const decode = new DecodeError("data", "missing");
    reportFailure(decode);
    reportFailure(decode);
    const refusal = refusalOf({ status: 0, message: "No." });
    // The refusal is first shown by its own `report`, then passed to `reportFailure`, which must
    // notice that and add no second toast.
    refusal.report();
    reportFailure(refusal);
    expect(toasts()).toEqual(["Unexpected reply from the server", "No."]);
  });

  it("a fault of the app itself is not disguised as a server failure", async () => {
    // The TypeError comes back out of `runReported` unchanged, and the empty toast list shows that
    // the user was told nothing about the server.
    await expect(runReported(() => Promise.reject(new TypeError("x is undefined")))).rejects.toThrow(
      TypeError,
    );
    expect(toasts()).toEqual([]);
  });

  // In these cases the reply's text is missing or may announce a success, so the general message
  // replaces it: "Login successfully" must not appear as the reason for a failure.
  it.each([
    ["without a message", { status: 0 }],
    [
      'with status "1" as text (its message reads as a success)',
      { status: "1", message: "Login successfully" },
    ],
    ["with status true", { status: true, message: "Saved" }],
  ])("a refusal %s is an unexpected reply", (_case, reply) => {
    expect(refusalOf(reply)).toMatchObject({ kind: "decode", message: "Unexpected reply from the server" });
  });

  // A status of 0 or none at all does not contradict the message, so the server's own words are
  // kept.
  it.each([
    ["status 0", { status: 0, message: "No." }],
    ["no status at all", { message: "No." }],
  ])("a refusal with %s shows its message", (_case, reply) => {
    expect(refusalOf(reply)).toMatchObject({ kind: "refused", message: "No." });
  });

  // Only `status` 1 carries a call out: a reply that is otherwise usable (the call's `data` is there and
  // decodes) is refused when its success flag is missing, null or another number, with its message once.
  describe.each([
    ["no status", {}],
    ["status 2", { status: 2 }],
    ["status null", { status: null }],
  ])("a 200 reply with %s", (_case, flag) => {
    it.each<[string, () => Promise<unknown>, unknown]>([
      ["a read", () => Api.dashboard(), { total_business: 2, total_appointment: 5 }],
      ["a changing call", () => Api.deleteService("12"), undefined],
    ])("is refused by %s, with one toast", async (_call, call, data) => {
      // Spreading `{}` leaves the `status` key out, while `{ status: null }` sends it as null.
      // JSON also drops `data` when it is undefined, as in the row for the changing call.
      reply = () => HttpResponse.json({ ...flag, message: "Not carried out.", data });
      await expect(call()).rejects.toMatchObject({ kind: "refused", message: "Not carried out." });
      expect(toasts()).toEqual(["Not carried out."]);
    });
  });
});

// What `send` raises for each answer is what decides whether the phone's copy is shown, and the read's one
// toast names the same cause as the copy's banner.
describe("a failed read of a kept list", () => {
  const SERVER = "The server is not answering. Try again later.";
  const UNEXPECTED = "Unexpected reply from the server";
  // The good page stored before each failure. Its service, Portrait, identifies the kept copy
  // later, and `category_list` is present though empty because the decoder requires both lists.
  const livePage = {
    status: 1,
    message: "ok",
    data: { service_list: [{ id: 1, name: "Portrait" }], category_list: [], last_page: 1 },
  };

  // Runs after the file-wide `beforeEach`, so the cache is filled on a freshly reset device.
  beforeEach(async () => {
    await clearOfflineCache();
    await Prefs.setString(PrefKeys.userId, "7");
    await Prefs.setString(PrefKeys.businessId, "3");
    reply = () => HttpResponse.json(livePage);
    await Api.serviceList(1);
    // Waits until page 1 can be read back from the cache; otherwise the failing read could start
    // before there is a copy to fall back on.
    await vi.waitFor(async () => expect(await keptReply("servicePage", "1")).toBeDefined());
  });
  afterEach(() => {
    // Undoes the `navigator.onLine` spy. The log spy goes too, and the file-wide `beforeEach` sets
    // it again.
    vi.restoreAllMocks();
  });

  // `copy` is the reason expected with the kept page; a row without it expects the read to reject.
  // `online` counts as true when left out.
  it.each<{
    answer: string;
    online?: boolean;
    reply: () => Response;
    toast: string;
    copy?: "offline" | "server";
  }>([
    {
      answer: "none, the phone offline",
      online: false,
      // Fails the request at network level, with no HTTP status. The next row does the same with
      // the phone online, so only `navigator.onLine` separates the two reasons.
      reply: () => HttpResponse.error(),
      toast: NO_NET,
      copy: "offline",
    },
    { answer: "none, the phone online", reply: () => HttpResponse.error(), toast: SERVER, copy: "server" },
    {
      answer: "HTTP 500 with a message",
      reply: () => HttpResponse.json({ status: 0, message: "Server Error" }, { status: 500 }),
      toast: SERVER,
      copy: "server",
    },
    {
      answer: "HTTP 503 without a body",
      reply: () => new HttpResponse(null, { status: 503 }),
      toast: SERVER,
      copy: "server",
    },
    {
      answer: "HTTP 404",
      // The 404's own message is not shown for this read, unlike the 404 of `changeBusiness`
      // above, whose text becomes the toast.
      reply: () => HttpResponse.json({ status: 0, message: "Record not found." }, { status: 404 }),
      toast: SERVER,
      copy: "server",
    },
    {
      answer: "200, not JSON",
      reply: () => new HttpResponse("<html>Welcome</html>"),
      toast: UNEXPECTED,
      copy: "server",
    },
    {
      answer: "200, a service of the wrong shape",
      // The nested spreads replace one list and leave `livePage` itself unchanged for the other
      // rows.
      reply: () =>
        HttpResponse.json({ ...livePage, data: { ...livePage.data, service_list: [{ id: "1" }] } }),
      toast: UNEXPECTED,
      copy: "server",
    },
    {
      answer: "200, the categories missing",
      // An empty service list is valid; the missing `category_list` is what makes the decoder
      // reject the page.
      reply: () => HttpResponse.json({ status: 1, data: { service_list: [] } }),
      toast: UNEXPECTED,
      copy: "server",
    },
    {
      answer: "a refusal, status 0",
      // A refusal is a real answer from the server, so the read rejects although a copy is in the
      // cache.
      reply: () => HttpResponse.json({ status: 0, message: "No business is selected." }),
      toast: "No business is selected.",
    },
  ])(
    "answered with $answer: toast $toast, copy $copy",
    async ({ online = true, reply: answer, toast, copy }) => {
      vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
      // Replaced only now, after the setup has stored the good page.
      reply = answer;
      // Not awaited yet, because one branch expects a value and the other a rejection.
      const read = Api.serviceList(1);
      if (copy) {
        const loaded = await read;
        expect(loaded).toMatchObject({ keptWhy: copy, data: { services: [{ name: "Portrait" }] } });
        expect(loaded.keptAt).toBeInstanceOf(Date);
        // The banner's words and the toast's name the same cause.
        expect(offlineBannerText(loaded.keptAt as Date, copy)).toMatch(
          copy === "offline" ? /^Offline/ : /^Server not answering/,
        );
      } else {
        await expect(read).rejects.toMatchObject({ kind: "refused" });
      }
      // One toast in both branches: showing a kept copy does not hide the failure from the user.
      expect(toasts()).toEqual([toast]);
    },
  );
});
