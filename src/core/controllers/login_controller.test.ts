/*
 * Tests the sign-in from the form's texts to the stored profile and the screen that opens, with
 * msw answering the HTTP requests in place of a server. A test queues the login reply, runs a
 * controller and then reads the preferences, the toasts and the navigator's stack, which the setup
 * resets each time. A usable reply stores the token and profile and replaces the stack with the
 * shell. A refused or malformed one must leave the login route, the form's e-mail and the empty
 * store as they were.
 */
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DemoAccount } from "../../config/demo_account";
import { toastQueue } from "../../framework/common_snackbar_widget";
import { ControllerRegistry } from "../../framework/controller_registry";
import { appNavigator } from "../../framework/navigator";
import { PrefKeys, Prefs } from "../../mechanisms/prefer";
import { deviceState, resetDevice } from "../../test/platform_fakes";
import { registerStandInRoutes } from "../../test/stand_in_routes";
import { API } from "../../utils/base_api";
import { LoginController } from "./login_controller";

vi.mock(
  "../../platform/settings_container",
  async () => (await import("../../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock(
  "../../platform/secure_token",
  async () => (await import("../../test/platform_fakes")).fakeSecureToken,
);

const server = setupServer();
/**
 * The bodies of the login requests in the order received. The setup empties the array in place,
 * because the handlers push into this same object.
 */
const requests: unknown[] = [];

// A request without a handler is an error, so a call that a test did not foresee cannot slip by or
// reach the network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
// Drops the handlers added with server.use, so a login reply queued by one test does not answer
// the next.
afterEach(() => server.resetHandlers());

beforeEach(async () => {
  resetDevice();
  await Prefs.init();
  toastQueue.clear();
  requests.length = 0;
  registerStandInRoutes();
  appNavigator.replaceAll(() => "login");
  // A sign-in also asks for the Dashboard's first replies (covered in dashboard_head_start.test.ts).
  for (const path of ["dashboard", "business-list"])
    server.use(http.get(`${API.mainUrl}${path}`, () => HttpResponse.json({ status: 1, data: {} })));
});

/**
 * The status given here is the HTTP one; the body carries a status field of its own. The body is
 * typed unknown so that malformed replies can be sent as well.
 */
function replyToLogin(status: number, body: unknown) {
  server.use(
    http.post(`${API.mainUrl}login`, async ({ request }) => {
      requests.push(await request.json());
      return HttpResponse.json(body as Record<string, unknown>, { status });
    }),
  );
}

const toasts = () => toastQueue.map((toast) => toast.message);
/**
 * While a sign-in runs, its overlay adds a route to the stack, so a lone "page" shows that the
 * overlay is gone.
 */
const kinds = () => appNavigator.stack.map((route) => route.kind);
/**
 * The two ids are numbers here, as the server sends them; the preferences hold them as the texts
 * "7" and "3".
 */
const fullData = {
  token: "tok-1",
  id: 7,
  name: "Zoë Martín",
  email: "zoe@example.com",
  mobile_no: "+1 555-0100",
  type: "company",
  active_business: 3,
  avatar: "http://127.0.0.1:8787/uploads/a.png",
  lang: "en",
};

describe("LoginController", () => {
  it.each([
    [true, DemoAccount.DEMO_LOGIN_EMAIL, DemoAccount.DEMO_LOGIN_PASSWORD],
    [false, "", ""],
  ])("demo mode %s fills the form with %j / %j on registration", (demo, email, password) => {
    void Prefs.setString(PrefKeys.IS_DEMO_MODE, demo);
    // Goes through the registry because the form is filled by onInit, not by the constructor. A
    // controller made with new would keep both texts empty.
    const controller = new ControllerRegistry().put(LoginController);
    expect([controller.email, controller.password]).toEqual([email, password]);
  });

  it("sends the texts as typed and stores the reply's token and profile", async () => {
    replyToLogin(200, { status: 1, message: "Login successfully", data: fullData });
    // The space before the e-mail and the one after the password would be lost if anything trimmed
    // the texts.
    await new LoginController().authLogin(" zoe@example.com", "pass 1 ");
    expect(requests).toEqual([{ email: " zoe@example.com", password: "pass 1 " }]);
    expect(Prefs.getToken()).toBe("tok-1");
    // Prefs.getToken reads the app's side; this reads the fake device, to show that the token was
    // stored there too.
    expect(deviceState.token).toBe("tok-1");
    expect(
      [
        PrefKeys.userId,
        PrefKeys.UserName,
        PrefKeys.EmailId,
        PrefKeys.phoneNo,
        PrefKeys.profileImage,
        PrefKeys.userType,
        PrefKeys.businessId,
      ].map((key) => Prefs.getString(key)),
    ).toEqual(["7", "Zoë Martín", "zoe@example.com", "+1 555-0100", fullData.avatar, "company", "3"]);
    expect(toasts()).toEqual(["Zoë Martín"]);
    expect(kinds()).toEqual(["page"]); // the shell replaced the stack, the overlay went with it
    expect(appNavigator.top?.name).toBe("shell");
  });

  it("stores the defaults for absent fields and greets without a name", async () => {
    replyToLogin(200, { status: 1, data: { token: "tok-2" } });
    await new LoginController().authLogin("a@b.co", "1");
    // An absent id is stored as the text "null", whereas an absent name is stored as an empty
    // text.
    expect(Prefs.getString(PrefKeys.userId)).toBe("null");
    expect(Prefs.getString(PrefKeys.businessId)).toBe("null");
    expect(Prefs.getString(PrefKeys.UserName)).toBe("");
    // The leading space belongs to the fallback greeting in the controller, so the comparison
    // needs it.
    expect(toasts()).toEqual([" Login successfully"]);
  });

  it.each([
    ["a refusal", 200, { status: 0, message: "Invalid email or password." }, "Invalid email or password."],
    [
      "a validation failure",
      422,
      { status: 0, message: "The email field is required." },
      "The email field is required.",
    ],
    ["a success without data", 200, { status: 1, message: "ok" }, "Unexpected reply from the server"],
    ["a refusal without a message", 200, { status: 0 }, "Unexpected reply from the server"],
    ["a refusal with an empty message", 200, { status: 0, message: "" }, "Unexpected reply from the server"],
    [
      "a success without a token",
      200,
      { status: 1, data: { ...fullData, token: undefined } },
      "Unexpected reply from the server",
    ],
    [
      "a success with an empty token",
      200,
      { status: 1, data: { ...fullData, token: "" } },
      "Unexpected reply from the server",
    ],
    [
      "a success with a token no header can carry",
      200,
      { status: 1, data: { ...fullData, token: "a b\n" } },
      "Unexpected reply from the server",
    ],
    ["a field of the wrong type", 200, { status: 1, data: { token: 5 } }, "Unexpected reply from the server"],
    // Its message reads as a success; the sign-in did not happen.
    [
      "status 1 as text",
      200,
      { status: "1", message: "Login successfully", data: fullData },
      "Unexpected reply from the server",
    ],
  ])("%s shows one toast, closes the overlay and stores nothing", async (_case, code, body, message) => {
    replyToLogin(code, body);
    // Kept as an object so that the check below compares identity: a new login page that merely
    // looks the same would fail it.
    const loginRoute = appNavigator.top;
    const login = new LoginController();
    // Set through the form so that the end of the test can show the typed e-mail surviving the
    // failure.
    login.setEmail("zoe@example.com");
    await login.authLogin(login.email, "pass1");
    expect(toasts()).toEqual([message]);
    expect(kinds()).toEqual(["page"]);
    expect(Prefs.getToken()).toBe("");
    // An empty text means that the key was never written. A sign-in that stored an absent id would
    // have left "null" instead.
    expect([PrefKeys.UserName, PrefKeys.userId].map((key) => Prefs.getString(key))).toEqual(["", ""]);
    expect(appNavigator.top).toBe(loginRoute);
    expect(login.email).toBe("zoe@example.com");
  });

  it("a demo submit opens the shell without a request or a stored token", async () => {
    void Prefs.setString(PrefKeys.IS_DEMO_MODE, true);
    const before = appNavigator.top;
    // Calls submit and not authLogin, since the branch for demo mode is in submit.
    await new LoginController().submit();
    expect(requests).toEqual([]);
    // The top route must be a different object, which shows that the stack really was replaced.
    expect(appNavigator.top).not.toBe(before);
    expect(appNavigator.top?.name).toBe("shell");
    expect(Prefs.getToken()).toBe("");
  });
});
