// Uploads are checked against a real HTTP server on this machine: what matters is the bytes on the wire.
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { endSessionOnExpiry } from "../core/session/session_expiry";
import { ApiError } from "../framework/api_error";
import { toastQueue } from "../framework/common_snackbar_widget";
import { registry } from "../framework/controller_registry";
import { appNavigator } from "../framework/navigator";
import { PrefKeys, Prefs } from "../mechanisms/prefer";
import { pickedImageFromBlob } from "../platform/picked_image";
import { deviceState, resetDevice } from "../test/platform_fakes";
import { registerStandInRoutes } from "../test/stand_in_routes";
import { Api } from "./api_catalogue";
import type { FormFields, UploadFile } from "./multipart_upload";
import { UPLOAD_TIMEOUT_MS } from "./network_dio";
import { send } from "./request";

/**
 * Sends a form through the same `send` as the catalogue but returns the reply undecoded, for cases
 * that need a form or file no `Api` method would build.
 */
const multipartUpload = (path: string, form: FormFields, file?: UploadFile) =>
  send({ method: "POST", path, body: { form, file } }, (envelope) => envelope);

/**
 * Created with `vi.hoisted` because the mock factory below is itself hoisted and could not reach
 * an ordinary constant of this module.
 */
const base = vi.hoisted(() => ({ mainUrl: "" }));
vi.mock("../utils/base_api", () => ({
  API: {
    // A getter, so each use sees the current address: the port is known only in `beforeAll`, and
    // one test points it elsewhere for a while.
    get mainUrl() {
      return base.mainUrl;
    },
  },
}));
vi.mock(
  "../platform/settings_container",
  async () => (await import("../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock("../platform/secure_token", async () => (await import("../test/platform_fakes")).fakeSecureToken);

/**
 * One request as it reached the server, with the body as raw bytes because the picture is not
 * text.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  rawHeaderNames: string[];
  body: Buffer;
}

let server: Server;
let received: Received[] = [];
/**
 * What the server does next. "never" takes the request in and leaves it without a response.
 */
let answer: { status: number; body: string } | "never" = { status: 200, body: "{}" };
/**
 * Callbacks that cut off the responses left open by "never"; `afterEach` runs them.
 */
const hanging: Array<() => void> = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      // Recorded once the whole body has arrived and before any answer goes out. Node's
      // `rawHeaders` alternates names and values, so the even indexes are the names.
      received.push({
        method: request.method ?? "",
        url: request.url ?? "",
        headers: request.headers,
        rawHeaderNames: request.rawHeaders
          .filter((_, index) => index % 2 === 0)
          .map((name) => name.toLowerCase()),
        body: Buffer.concat(chunks),
      });
      if (answer === "never") {
        hanging.push(() => response.destroy());
        return;
      }
      response.writeHead(answer.status, { "content-type": "application/json" }).end(answer.body);
    });
  });
  // Port 0 asks the system for a free port, which is read back below to build the base address.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base.mainUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so kept-alive ones are dropped first; otherwise the
  // shutdown could hang.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
afterEach(() => {
  // Real timers come back even when the timeout test fails halfway, so later tests do not wait on
  // a frozen clock.
  vi.useRealTimers();
  // `splice(0)` empties the list and hands over its entries, so no response is destroyed again
  // after a later test.
  for (const end of hanging.splice(0)) end();
});

beforeEach(async () => {
  resetDevice();
  // Set between the reset and `Prefs.init`: the reset would wipe it, and the init is what loads it
  // from the fake device.
  deviceState.token = "upload-token-5";
  await Prefs.init();
  toastQueue.clear();
  received = [];
  answer = { status: 200, body: JSON.stringify({ status: 1, message: "Service created." }) };
});

const toasts = () => toastQueue.map((toast) => toast.message);

/**
 * One part of a multipart body: its headers under lower-case names, and its content as raw bytes.
 */
interface Part {
  headers: Record<string, string>;
  body: Buffer;
}

/** A small multipart/form-data reader: splits on the boundary, reads each part's headers and bytes. */
function parseMultipart(contentType: string | undefined, body: Buffer): Part[] {
  // Takes everything after "boundary=", so the boundary has to be the header's last parameter.
  const boundary = /boundary=(.+)$/.exec(contentType ?? "")?.[1];
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let start = body.indexOf(delimiter);
  // The body must open with the delimiter, with nothing before the first part.
  expect(start).toBe(0);
  for (;;) {
    // `start` stands on a delimiter at the top of each round. After it come either the two dashes
    // that close the body or a line break and the next part.
    start += delimiter.length;
    if (body.subarray(start, start + 2).toString() === "--") break; // closing delimiter
    expect(body.subarray(start, start + 2).toString()).toBe("\r\n");
    const headerEnd = body.indexOf("\r\n\r\n", start);
    const headers: Record<string, string> = {};
    for (const line of body
      .subarray(start + 2, headerEnd)
      .toString("utf8")
      .split("\r\n")) {
      // Splits at the first colon, so a value that contains colons stays whole.
      const colon = line.indexOf(":");
      headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
    }
    // The line break before a delimiter belongs to the delimiter, so it is part of the search and
    // stays out of the content. Searching from `headerEnd` also handles an empty field: the match
    // lies right after the blank line, at `headerEnd + 4`, and the content has length 0.
    const next = body.indexOf(Buffer.concat([Buffer.from("\r\n"), delimiter]), headerEnd);
    parts.push({ headers, body: body.subarray(headerEnd + 4, next) });
    // Steps over the two bytes of the line break, which puts `start` on the next delimiter.
    start = next + 2;
  }
  return parts;
}

/**
 * Returns the single request with its parsed parts, and fails if there were none or several, so
 * each use also checks that nothing was sent twice.
 */
function onlyRequest(): Received & { parts: Part[] } {
  expect(received).toHaveLength(1);
  const [request] = received;
  if (!request) throw new Error("no request");
  return { ...request, parts: parseMultipart(request.headers["content-type"], request.body) };
}

// Bytes that would break a text-based encoder: NUL, CR LF, a fake delimiter, bytes above 0x7f.
const pictureBytes = Uint8Array.from([
  0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0x41, 0x0d, 0x0a, 0x80, 0xfe,
]);
/**
 * The name and the path both contain a letter outside ASCII; the test below expects the name, not
 * the path, as the file name sent.
 */
const picture = () =>
  pickedImageFromBlob(new Blob([pictureBytes]), "Salon Zoë.jpg", "file:///data/cache/Salon Zoë.jpg");

describe("multipart upload", () => {
  it("sends the fields in order, then the picture, with only the bearer header of the app's own", async () => {
    await expect(
      Api.editService(
        {
          name: "Coupe femme – été",
          category: "3",
          price: "2200",
          duration: "45",
          description: "",
          id: "12",
        },
        picture(),
      ),
    ).resolves.toEqual({ message: "Service created." });

    const request = onlyRequest();
    expect(request.method).toBe("POST");
    expect(request.url).toBe("/api/edit-service");
    expect(request.headers.authorization).toBe("Bearer upload-token-5");
    expect(request.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=\S+$/);
    // Checked on the names as received, so a header the client adds on its own would show up here.
    expect(request.rawHeaderNames).not.toContain("cache-control");
    expect(request.headers["content-type"]).not.toContain("json");

    // The picture is expected last, so all parts but the last are form fields.
    const fields = request.parts.slice(0, -1);
    // An ordered comparison: a field that is missing, extra or out of place fails it. The empty
    // description must still arrive as a part of its own.
    expect(fields.map((part) => [part.headers["content-disposition"], part.body.toString("utf8")])).toEqual([
      ['form-data; name="name"', "Coupe femme – été"],
      ['form-data; name="category"', "3"],
      ['form-data; name="price"', "2200"],
      ['form-data; name="duration"', "45"],
      ['form-data; name="description"', ""],
      ['form-data; name="id"', "12"],
    ]);
    // The one value that is not plain ASCII says it is UTF-8.
    expect(fields[0]?.headers["content-type"]).toBe("text/plain; charset=utf-8");
    // The category "3" is plain ASCII and carries no type of its own.
    expect(fields[1]?.headers["content-type"]).toBeUndefined();

    const file = request.parts.at(-1);
    // The ë arrives as UTF-8 and not as a percent escape; the parser above reads part headers as
    // UTF-8.
    expect(file?.headers["content-disposition"]).toBe(
      'form-data; name="service_image"; filename="Salon Zoë.jpg"',
    );
    // The general binary type is sent even though the name ends in .jpg.
    expect(file?.headers["content-type"]).toBe("application/octet-stream");
    // Compared byte by byte, so any text conversion or line-break change on the way would be
    // caught.
    expect(new Uint8Array(file?.body ?? [])).toEqual(pictureBytes);
  });

  it("sends no file part when no picture was picked, and the bare bearer prefix without a token", async () => {
    // An empty token still leads to an authorization header, but with the scheme alone.
    await Prefs.setToken("");
    await Api.createService({ name: "Massage", category: "", price: "10", duration: "30", description: "" });
    const request = onlyRequest();
    expect(request.url).toBe("/api/create-service");
    expect(request.headers.authorization).toBe("Bearer");
    // The full list of parts shows two things: the empty category is sent, and there is no
    // `service_image` part.
    expect(request.parts.map((part) => part.headers["content-disposition"])).toEqual([
      'form-data; name="name"',
      'form-data; name="category"',
      'form-data; name="price"',
      'form-data; name="duration"',
      'form-data; name="description"',
    ]);
  });

  it("keeps a quote or a line break in a file name from ending the part header", async () => {
    // Sent raw, the quote would end the `filename` value and the line break would start a new
    // header line. They arrive as %22 for the quote and %0D%0A for the break.
    const image = pickedImageFromBlob(new Blob(["x"]), 'a"b\r\nc.png');
    await multipartUpload("edit-profile", [["name", "Ann"]], { field: "profile", image });
    const file = onlyRequest().parts.at(-1);
    expect(file?.headers["content-disposition"]).toBe(
      'form-data; name="profile"; filename="a%22b%0D%0Ac.png"',
    );
  });

  // The last column is the expected error kind: "refused" when the body's status says no under
  // HTTP 200, "status" when the HTTP code itself is not accepted. A 201 fails even with status 1
  // in its body.
  it.each([
    [
      "refused with HTTP 200 and status 0",
      200,
      { status: 0, message: "The name has already been taken." },
      "refused",
    ],
    ["HTTP 422", 422, { status: 0, message: "The price must be a number." }, "status"],
    ["HTTP 201, not a success for uploads", 201, { status: 1, message: "Created elsewhere." }, "status"],
  ])(
    "%s: one toast with the reply's message, and the caller is told it failed",
    async (_case, status, reply, kind) => {
      answer = { status, body: JSON.stringify(reply) };
      // The `catch` turns the rejection into a value to inspect; had the call resolved, the
      // ApiError check below would fail.
      const error = await Api.editProfile({ name: "Ann", email: "ann@shop.test" }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      // `reported` is already true when the caller gets the error, so it need not show the message
      // again.
      expect(error).toMatchObject({ kind, statusCode: status, message: reply.message, reported: true });
      expect(toasts()).toEqual([reply.message]);
      // No session handling for uploads: the login stays.
      expect(Prefs.getToken()).toBe("upload-token-5");
    },
  );

  it("HTTP 401 ends the session as any call does: empty store, no controllers, the login screen, one toast", async () => {
    answer = { status: 401, body: JSON.stringify({ status: 0, message: "Unauthenticated." }) };
    // A setting besides the token, there to show that the whole store is emptied.
    void Prefs.setString(PrefKeys.UserName, "Ann");
    // An empty class is enough, since the test only asks whether the registry still holds it.
    class EditorController {}
    registry.put(EditorController);
    registerStandInRoutes();
    // The handler and the routes must be in place before the call, because the 401 leads to the
    // login screen.
    endSessionOnExpiry();
    const error = await Api.editService(
      { name: "A", category: "", price: "1", duration: "1", description: "", id: "3" },
      picture(),
    ).catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: "status", statusCode: 401, message: "Unauthenticated." });
    expect(toasts()).toEqual(["Unauthenticated."]);
    expect(appNavigator.stack.map((route) => route.name)).toEqual(["login"]);
    expect(registry.isRegistered(EditorController)).toBe(false);
    // The first check reads the values through `Prefs`, the next one the fake device, so neither
    // may keep anything of the old session.
    expect([Prefs.getToken(), Prefs.getString(PrefKeys.UserName)]).toEqual(["", ""]);
    expect(deviceState).toMatchObject({ token: "", settings: {} });
  });

  // Each row gives the HTTP status, the raw body and the toast. Bodies are strings here so that
  // they can also be something other than JSON.
  it.each([
    ["a body that is not JSON", 200, "<html>oops</html>", "Unexpected reply from the server"],
    ["a refusal without a message", 200, '{"status":0}', "Unexpected reply from the server"],
    // Not its success text: the upload was not taken.
    [
      'a status "1" as text',
      200,
      '{"status":"1","message":"Service saved successfully."}',
      "Unexpected reply from the server",
    ],
    [
      "a status true",
      200,
      '{"status":true,"message":"Profile updated."}',
      "Unexpected reply from the server",
    ],
    ["an error page", 502, "<html>Bad gateway</html>", "An error occurred, status code: 502"],
  ])("%s gives one toast", async (_case, status, body, toast) => {
    answer = { status, body };
    // The same text is expected in the error and in the toast, so the caller and the user learn
    // the same cause.
    await expect(
      Api.createService({ name: "A", category: "", price: "1", duration: "1", description: "" }),
    ).rejects.toThrow(toast);
    expect(toasts()).toEqual([toast]);
  });

  it("a picture that can no longer be read is reported and nothing is sent", async () => {
    // A copy of a normal picture whose bytes can no longer be fetched, as when the file has been
    // deleted after it was picked.
    const gone = { ...picture(), blob: () => Promise.reject(new Error("ENOENT")) };
    await expect(
      multipartUpload("edit-profile", [], { field: "profile", image: gone }),
    ).rejects.toMatchObject({
      kind: "file",
    });
    expect(toasts()).toEqual(["The picture can no longer be read"]);
    // The failed read stops the upload before any request reaches the server, so no form arrives
    // without its picture.
    expect(received).toEqual([]);
  });

  it("a server that cannot be reached gives 'No Internet connection.'", async () => {
    // Opens a server only to learn a free port, then closes it, so the address is valid but nobody
    // listens there.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const saved = base.mainUrl;
    base.mainUrl = `http://127.0.0.1:${port}/api/`;
    try {
      await expect(multipartUpload("edit-profile", [["name", "Ann"]])).rejects.toMatchObject({
        kind: "connection",
      });
    } finally {
      // `base` is shared by the whole file, so the address is put back even when the expectation
      // fails.
      base.mainUrl = saved;
    }
    expect(toasts()).toEqual(["No Internet connection."]);
  });

  it("an upload the server never answers is given up after its timeout, like an unreachable server", async () => {
    answer = "never";
    // Only the timeout functions are faked; the real socket to the local server needs the rest of
    // the event loop to keep running.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let settled = false;
    // The handler is attached at once, so the rejection counts as handled when it comes, and
    // `settled` records the moment.
    const pending = multipartUpload("edit-profile", [["name", "Ann"]]).catch((error: unknown) => {
      settled = true;
      return error;
    });
    // Stops one millisecond short of the limit, where the upload must still be waiting; the single
    // millisecond below then ends it.
    await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS - 1);
    // The race only supplies the failure text: if the upload ended early its error is printed,
    // otherwise the word "pending".
    expect(settled, String(await Promise.race([pending, "pending"]))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toMatchObject({ kind: "connection", message: "No Internet connection." });
    expect(toasts()).toEqual(["No Internet connection."]);
  });
});
