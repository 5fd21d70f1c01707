/*
 * Drives the real request path with Mock Service Worker answering in place of the network, then
 * checks what a caller and a user would notice: the returned envelope or ApiError, the toasts, the
 * stored login, the screen stack and the debug lines. A test installs its handler first, then
 * calls GET or POST through one small client; calls meant to fail go through a helper that turns
 * the rejection into a value. Toasts, preferences, routes, controllers and captured lines are
 * shared module state, so they are rebuilt before each test. The status cases run once per method
 * because reads and changes word their failures differently.
 */
import { delay, HttpResponse, http, type JsonBodyType } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { endSessionOnExpiry } from "../core/session/session_expiry";
import { ApiError } from "../framework/api_error";
import { toastQueue } from "../framework/common_snackbar_widget";
import { registry } from "../framework/controller_registry";
import { appNavigator } from "../framework/navigator";
import { PrefKeys, Prefs } from "../mechanisms/prefer";
import { logSink } from "../platform/log";
import { deviceState, resetDevice } from "../test/platform_fakes";
import { registerStandInRoutes } from "../test/stand_in_routes";
import { API } from "../utils/base_api";
import { MAX_REPLY_BYTES, REQUEST_TIMEOUT_MS } from "./network_dio";
import { send } from "./request";

/**
 * Hands the parsed envelope back unchanged, so a test can compare the whole reply instead of a
 * model built from it.
 */
const asIs = (envelope: unknown) => envelope;
const NetworkHttps = {
  getRequest: (path: string) => send({ method: "GET", path }, asIs),
  postRequest: (path: string, json: Record<string, string | number>) =>
    send({ method: "POST", path, body: { json } }, asIs),
};

// Vitest hoists vi.mock above the imports, so the factory loads its fakes with a dynamic import; a
// top-level imported binding might not be initialised yet when it runs.
vi.mock(
  "../platform/settings_container",
  async () => (await import("../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock("../platform/secure_token", async () => (await import("../test/platform_fakes")).fakeSecureToken);

const server = setupServer();
/**
 * Plain concatenation: no slash is added between the base address and the path, so handlers match
 * only if both sides join them in the same way.
 */
const url = (path: string) => API.mainUrl + path;

/** A controller registered outside any route, as the theme is: only the registry's delete-all drops it. */
class AppWideController {}

/**
 * Reassigned before each test. The write spy reads this variable at call time, so its lines land
 * in the current array.
 */
let lines: string[] = [];

beforeAll(() => {
  // A request without a handler becomes an error instead of going out to the real network, so a
  // mistyped path fails the test.
  server.listen({ onUnhandledRequest: "error" });
  registerStandInRoutes();
  endSessionOnExpiry();
});
afterAll(() => server.close());

// The order matters: the fake device is reset and then seeded before Prefs.init(), so that the
// preferences start with this token and user name. The registry is likewise emptied before the one
// controller is put in, otherwise deleteAll would drop it at once.
beforeEach(async () => {
  server.resetHandlers();
  resetDevice();
  deviceState.token = "tok-secret-9";
  deviceState.settings = { [PrefKeys.UserName]: "Owner" };
  await Prefs.init();
  toastQueue.clear();
  registry.deleteAll();
  registry.put(AppWideController, "outside-any-route");
  appNavigator.replaceAll(() => "home");
  lines = [];
  // Has to be set up again for each test, because restoreAllMocks removes the spy afterwards. The
  // void discards the number that push returns.
  vi.spyOn(logSink, "write").mockImplementation((line) => void lines.push(line));
});

afterEach(() => {
  vi.restoreAllMocks();
  // Runs even when the timeout test fails halfway, so fake timers can't leak into the next test
  // and hang it.
  vi.useRealTimers();
});

const toasts = () => toastQueue.map((toast) => toast.message);

/** Calls the client and hands back the error it rejected with (or fails the test if it resolved). */
async function failure(call: Promise<unknown>): Promise<ApiError> {
  // Both outcomes become objects with different keys, so a call that resolved can be told from one
  // that rejected whatever the value is, even undefined.
  const outcome = await call.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  if (!("error" in outcome)) throw new Error(`expected a failure, got ${JSON.stringify(outcome.value)}`);
  expect(outcome.error).toBeInstanceOf(ApiError);
  // The expect above does not narrow the type for TypeScript; this check does, so the return needs
  // no cast.
  if (!(outcome.error instanceof ApiError)) throw outcome.error;
  return outcome.error;
}

/**
 * True only when login is the sole route. A login screen pushed on top of home gives a stack of
 * two, and so false.
 */
function showsFreshLoginScreen(): boolean {
  const only = appNavigator.stack.length === 1 ? appNavigator.stack[0] : undefined;
  return only?.name === "login";
}

type Reply = () => Response | Promise<Response>;
/**
 * Gives a function that builds a new response on each call. A response body can be read only once,
 * and the test with two simultaneous 401s uses the same reply twice.
 */
const json =
  (status: number, body: JsonBodyType): Reply =>
  () =>
    HttpResponse.json(body, { status });
/**
 * The body must be null here: the Response constructor throws if a 204 is given one.
 */
const empty =
  (status: number): Reply =>
  () =>
    new HttpResponse(null, { status });

const ok = { status: 1, message: "Done", data: { id: 4 } };

describe.each(["GET", "POST"] as const)("%s status handling", (method) => {
  const call = () =>
    method === "GET"
      ? NetworkHttps.getRequest("thing?page=1")
      : NetworkHttps.postRequest("thing?page=1", { a: "b" });
  // The handler is registered without the query, since matching ignores it: "thing?page=1" is
  // answered by the handler for "thing". It lasts until resetHandlers runs before the next test.
  const answer = (reply: Reply) =>
    server.use(method === "GET" ? http.get(url("thing"), reply) : http.post(url("thing"), reply));

  // A 201 counts as success for a POST only; for a GET it is listed among the failures below.
  const succeeds = method === "GET" ? [200] : [200, 201];
  it.each(succeeds)("HTTP %i hands the envelope to the caller, with no toast", async (status) => {
    answer(json(status, ok));
    await expect(call()).resolves.toEqual(ok);
    expect(toasts()).toEqual([]);
    expect(Prefs.getToken()).toBe("tok-secret-9");
  });

  // Each row holds the status, the toast expected for a POST, and the reply. Where the reply
  // carries no usable message (an empty 204, an HTML 500, a 403 with only a status field) the text
  // falls back to the status code.
  const failures: Array<[number, string, Reply]> = [
    ...(method === "GET"
      ? [[201, "An error occurred, status code: 201", json(201, ok)] as [number, string, Reply]]
      : []),
    [204, "An error occurred, status code: 204", empty(204)],
    [
      400,
      "The email must be a valid email address.",
      json(400, { status: 0, message: "The email must be a valid email address." }),
    ],
    [404, "Service not found.", json(404, { status: 0, message: "Service not found." })],
    [422, "The name field is required.", json(422, { status: 0, message: "The name field is required." })],
    [500, "Server Error", json(500, { status: 0, message: "Server Error" })],
    [
      500,
      "An error occurred, status code: 500",
      () => new HttpResponse("<html>Bad gateway</html>", { status: 500 }),
    ],
    [403, "An error occurred, status code: 403", json(403, { status: 0 })],
  ];
  // A read's error status is the server failing it: the toast says so, as the banner of a kept copy does.
  const SERVER = "The server is not answering. Try again later.";
  it.each(failures)(
    "HTTP %i fails with exactly one toast (a change's: %s)",
    async (status, changeToast, reply) => {
      const toast = method === "GET" ? SERVER : changeToast;
      answer(reply);
      const error = await failure(call());
      expect(error).toMatchObject({ kind: "status", statusCode: status, message: toast, reported: true });
      // Comparing the whole list also catches a second toast for the same failure, which a search
      // for the message would miss.
      expect(toasts()).toEqual([toast]);
      // The login survives every failure but 401, and the screen stays where it was.
      expect(Prefs.getToken()).toBe("tok-secret-9");
      expect(appNavigator.stack.map((route) => route.render())).toEqual(["home"]);
    },
  );

  // Unlike the other error statuses, a 401 shows the server's own message for a GET too.
  it("HTTP 401 empties the store, shows a fresh login screen and the server's message", async () => {
    answer(json(401, { status: 0, message: "Unauthenticated." }));
    const error = await failure(call());
    expect(error).toMatchObject({ statusCode: 401, message: "Unauthenticated." });
    expect(toasts()).toEqual(["Unauthenticated."]);
    expect(Prefs.getToken()).toBe("");
    expect(Prefs.getString(PrefKeys.UserName)).toBe("");
    // The clear was waited for: the device holds nothing either.
    expect(deviceState.token).toBe("");
    expect(deviceState.settings).toEqual({});
    expect(showsFreshLoginScreen()).toBe(true);
    // Only a refused POST drops every controller.
    expect(registry.isRegistered(AppWideController)).toBe(method === "GET");
  });

  it("two requests refused with 401 at once end the login once: one toast, one fresh login screen", async () => {
    answer(json(401, { status: 0, message: "Unauthenticated." }));
    // Both calls start before either is awaited, so the second refusal arrives while the login is
    // being ended or just after. Each caller still gets its own 401 error; only the visible
    // effects happen once.
    const errors = await Promise.all([failure(call()), failure(call())]);
    expect(errors.map((error) => error.statusCode)).toEqual([401, 401]);
    expect(toasts()).toEqual(["Unauthenticated."]);
    expect(showsFreshLoginScreen()).toBe(true);
    expect(appNavigator.stack).toHaveLength(1);
  });

  // All three replies have status 200, so only decoding can fail, each time at a different step:
  // JSON.parse rejects the HTML, the list parses but is not an object, and TextDecoder refuses the
  // charset name although "{}" is valid JSON.
  it.each([
    [
      "not JSON",
      () => new HttpResponse("<html>maintenance</html>", { headers: { "content-type": "text/html" } }),
    ],
    ["a JSON list", json(200, [1, 2])],
    [
      "an unknown charset",
      () => new HttpResponse("{}", { headers: { "content-type": "application/json; charset=x-nope" } }),
    ],
  ])("a success reply that is %s is an unexpected reply", async (_name, reply) => {
    answer(reply);
    const error = await failure(call());
    expect(error).toMatchObject({ kind: "decode", message: "Unexpected reply from the server" });
    expect(toasts()).toEqual(["Unexpected reply from the server"]);
  });

  /** A reply that never ends: a JSON start, then megabyte after megabyte of padding, counting what was pulled. */
  const endlessReply = (pulled: { bytes: number }) => () => {
    const megabyte = new TextEncoder().encode(" ".repeat(1024 * 1024));
    const body = new ReadableStream<Uint8Array>({
      start: (controller) =>
        controller.enqueue(new TextEncoder().encode('{"status":1,"message":"Done","data":"')),
      pull: (controller) => {
        pulled.bytes += megabyte.byteLength;
        controller.enqueue(megabyte);
      },
    });
    return new HttpResponse(body, { headers: { "content-type": "application/json" } });
  };

  it("a reply past 20 MB stops being read and fails as an unexpected reply, with its one toast", async () => {
    const pulled = { bytes: 0 };
    answer(endlessReply(pulled));
    const error = await failure(call());
    expect(error).toMatchObject({
      kind: "decode",
      message: "Unexpected reply from the server",
      reported: true,
    });
    expect(toasts()).toEqual(["Unexpected reply from the server"]);
    // The read stopped near the cap, with the stream still able to give more.
    expect(pulled.bytes).toBeGreaterThan(MAX_REPLY_BYTES - 2 * 1024 * 1024);
    // The opening text is 37 bytes, so 19 padding chunks stay under the cap of 20,971,520 bytes
    // and the 20th takes the total to 20,971,557, where reading stops. The bounds of 18 and 28 MB
    // leave room for chunks buffered between the stream and the reader.
    expect(pulled.bytes).toBeLessThan(MAX_REPLY_BYTES + 8 * 1024 * 1024);
  });

  it("a reply that declares more than 20 MB is given up before its body is read", async () => {
    const pulled = { bytes: 0 };
    answer(() => {
      const reply = endlessReply(pulled)();
      // Declares 600 MB, far over the cap, so the header alone decides and no chunk has to be
      // counted.
      reply.headers.set("content-length", String(600 * 1024 * 1024));
      return reply;
    });
    const error = await failure(call());
    expect(error).toMatchObject({ kind: "decode", message: "Unexpected reply from the server" });
    // Not compared with zero, because a stream may fill its queue before anyone reads from it.
    // Staying under 8 MB still shows that the 20 MB count was not what ended the call.
    expect(pulled.bytes).toBeLessThan(8 * 1024 * 1024);
  });

  it("a large reply under the cap is read whole, in its chunks", async () => {
    const padding = "x".repeat(5 * 1024 * 1024);
    answer(json(200, { ...ok, data: { id: 4, padding } }));
    await expect(call()).resolves.toEqual({ ...ok, data: { id: 4, padding } });
  });

  // A read names where the fault lies, by the phone's own network; a change says "No Internet connection.".
  it.each([
    { online: false, toast: "No Internet connection." },
    { online: true, toast: method === "GET" ? SERVER : "No Internet connection." },
  ])(
    "a server that cannot be reached, the phone online: $online, gives one toast: $toast",
    async ({ online, toast }) => {
      // onLine is a getter, so the spy has to replace the getter and not a method.
      vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
      // Makes fetch itself reject, as a refused connection would, so there is no status and the
      // error is of kind "connection".
      answer(() => HttpResponse.error());
      const error = await failure(call());
      expect(error).toMatchObject({
        kind: "connection",
        message: toast,
        where: online ? "server" : "offline",
      });
      expect(toasts()).toEqual([toast]);
      // The dots are escaped to match literally. The pattern is anchored only at the start, so the
      // line may go on after the toast text.
      expect(lines.at(-1)).toMatch(new RegExp(`^err->ApiError: ${toast.replaceAll(".", "\\.")}`));
    },
  );

  it("a server that never answers is given up after 30 seconds, like an unreachable one", async () => {
    // Only these two timers are faked; the other scheduling functions stay real, so the mocked
    // network can still make progress while the clock is moved by hand.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    answer(async () => {
      await delay("infinite");
      return HttpResponse.json(ok);
    });
    let settled = false;
    const pending = failure(call()).finally(() => {
      settled = true;
    });
    // At 29,999 ms the call must still be pending; the one further millisecond reaches 30,000 and
    // fires the abort. Checking both sides pins the limit exactly.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending;
    const toast = method === "GET" ? SERVER : "No Internet connection.";
    expect(error).toMatchObject({ kind: "connection", message: toast });
    expect(toasts()).toEqual([toast]);
  });
});

describe("reply charset", () => {
  // Every character here is at or below U+00FF, so charCodeAt gives its ISO-8859-1 byte directly.
  // The "ë" is the single byte EB in that charset but C3 AB in UTF-8, so decoding with the wrong
  // one garbles the name.
  const name = "Zoë Ångström-Núñez";

  it.each([
    [
      "no charset: UTF-8",
      "application/json",
      new TextEncoder().encode(JSON.stringify({ status: 1, data: { name } })),
    ],
    [
      "charset=iso-8859-1",
      "application/json; charset=iso-8859-1",
      Uint8Array.from(JSON.stringify({ status: 1, data: { name } }), (char) => char.charCodeAt(0)),
    ],
  ])("%s: non-ASCII names arrive intact", async (_case, contentType, bytes) => {
    server.use(
      http.get(url("dashboard"), () => new HttpResponse(bytes, { headers: { "content-type": contentType } })),
    );
    await expect(NetworkHttps.getRequest("dashboard")).resolves.toEqual({ status: 1, data: { name } });
  });
});

describe("request", () => {
  it("POST sends the three headers in order and the body as UTF-8 JSON", async () => {
    let received: { headers: Headers; bytes: Uint8Array } | undefined;
    server.use(
      http.post(url("create-custom-status"), async ({ request }) => {
        received = { headers: request.headers, bytes: new Uint8Array(await request.arrayBuffer()) };
        return HttpResponse.json(ok);
      }),
    );
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    await NetworkHttps.postRequest("create-custom-status", { title: "Überprüft", id: 3 });
    // Order is checked on the list passed to fetch, since a Headers object iterates its names
    // sorted and can't show it. The checks after this one look at what the handler received.
    expect(fetchSpy.mock.calls[0]?.[1]?.headers).toEqual([
      ["Authorization", "Bearer tok-secret-9"],
      ["content-type", "application/json; charset=utf-8"],
      ["cache-control", "no-cache"],
    ]);
    expect(received?.headers.get("authorization")).toBe("Bearer tok-secret-9");
    expect(received?.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(received?.headers.get("cache-control")).toBe("no-cache");
    // With fatal set, the decoder throws on malformed UTF-8 instead of putting in replacement
    // characters.
    expect(new TextDecoder("utf-8", { fatal: true }).decode(received?.bytes)).toBe(
      '{"title":"Überprüft","id":3}',
    );
  });

  it("with no stored token the request still goes out with the bare bearer prefix", async () => {
    await Prefs.setToken("");
    // Starts as a value no request would produce: a missing header would give null, so a handler
    // that never ran can't be mistaken for one.
    let authorization: string | null = "unset";
    server.use(
      http.get(url("business-list"), ({ request }) => {
        authorization = request.headers.get("authorization");
        return HttpResponse.json(ok);
      }),
    );
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    await NetworkHttps.getRequest("business-list");
    expect(fetchSpy.mock.calls[0]?.[1]?.headers).toContainEqual(["Authorization", "Bearer "]);
    // HTTP trims the trailing blank of a header value on the wire.
    expect(authorization).toBe("Bearer");
    // With an empty token there is nothing to mask, so the line ends right after the arrow,
    // without the three asterisks.
    expect(lines).toContain("authHeaders===>");
  });
});

describe("debug lines", () => {
  it("POST writes its lines in order with the password, the bearer token and the reply's token masked", async () => {
    server.use(
      http.post(url("login"), () =>
        HttpResponse.json({ status: 1, message: "Login", data: { token: "fresh-token-77", name: "Ann" } }),
      ),
    );
    await NetworkHttps.postRequest("login", { email: "ann@shop.test", password: "S3cret!pw" });
    // An exact comparison, so an extra, missing or reordered line fails too. The email and the
    // name stay readable; only the password and the tokens are replaced.
    expect(lines).toEqual([
      `POST API URL===> ${url("login")}`,
      'data===> {"email":"ann@shop.test","password":"***"}',
      "authHeaders===>***",
      "statusCode===> 200",
      'response body===> {"status":1,"message":"Login","data":{"token":"***","name":"Ann"}}',
      "response c===> true",
    ]);
    // Looks for the raw values anywhere in the output, so this check holds even if the wording of
    // the lines changes.
    for (const secret of ["S3cret!pw", "tok-secret-9", "fresh-token-77"]) {
      expect(lines.join("\n")).not.toContain(secret);
    }
  });

  it("GET writes its lines in order and ends a failure with the err-> line", async () => {
    server.use(
      http.get(url("service-list"), () => HttpResponse.json({ status: 0, message: "Nope" }, { status: 404 })),
    );
    await failure(NetworkHttps.getRequest("service-list?page=2"));
    // A GET has neither the data line nor the success flag of a POST. The last line carries the
    // text shown to the user, not the server's "Nope", which appears only in the logged body.
    expect(lines).toEqual([
      `GET API URL===> ${url("service-list?page=2")}`,
      "authHeaders===>***",
      "statusCode===> 404",
      'response body===> {"status":0,"message":"Nope"}',
      "err->ApiError: The server is not answering. Try again later.",
    ]);
  });

  it("a failed POST logs a false success flag", async () => {
    server.use(
      http.post(url("logout"), () => HttpResponse.json({ status: 0, message: "x" }, { status: 422 })),
    );
    await failure(NetworkHttps.postRequest("logout", {}));
    expect(lines).toContain("response c===> false");
  });
});
