/*
 * Checks the server at its edges: folding of e-mails, an older database, stalled and malformed
 * requests, cache headers, oversized pictures and the grouping on the booking page. Ordinary calls
 * go through the helpers' client; requests that must be incomplete or malformed are written to a
 * raw socket, which needs a server that really listens. Groups that start their server in
 * beforeAll share its accounts and failure counts between tests, so the order of those tests can
 * matter. The picture builders write just the header fields that the size reader in uploads.ts
 * looks at, with no pixel data behind them.
 */
import { EventEmitter } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { crc32 } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createServer, type ServerTimeouts } from "../src/app";
import { openDatabase } from "../src/db/schema";
import { insertAccount } from "../src/db/seed";
import { bookingPageHtml } from "../src/pages/booking_page";
import { stopOnSignals } from "../src/shutdown";
import { UploadStore } from "../src/uploads";
import {
  client,
  login,
  OWNER,
  PUBLIC_URL,
  pngPicture,
  RIVAL,
  startServer,
  type TestServer,
  TODAY,
} from "./helpers";

/** A server listening on a port of its own (127.0.0.1, chosen by the system), for what inject cannot send. */
async function listeningServer(timeouts: Partial<ServerTimeouts> = {}) {
  // The caller owns the returned server and has to close it: nothing here registers a cleanup.
  const server = startServer({ server: { timeouts } });
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  // Node gives null for a server that is not listening and a string for a pipe, so this check
  // narrows the type to the one that has a port.
  const address = server.app.server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  return { server, port: address.port };
}

interface RawReply {
  /** Everything the server wrote before it closed the connection. */
  text: string;
  /** Milliseconds from the first bytes sent to the close. */
  closedAfter: number;
}

/** Sends raw bytes and waits for the server to close the connection. */
function rawExchange(port: number, request: string | Buffer): Promise<RawReply> {
  // Settles on close, not on the end of a reply: if the server kept the connection open, the
  // promise would stay pending until the test's own time limit failed it.
  return new Promise((resolve, reject) => {
    // The clock starts just before connecting, so closedAfter includes the short time the local
    // connection takes.
    const started = Date.now();
    const socket = connect(port, "127.0.0.1");
    const chunks: Buffer[] = [];
    socket.on("data", (chunk) => chunks.push(chunk));
    // Node emits "close" after "error" as well; by then the promise is already rejected and the
    // later resolve has no effect.
    socket.on("error", reject);
    // The chunks are joined before decoding, so a UTF-8 character split between two of them still
    // comes out whole.
    socket.on("close", () =>
      resolve({ text: Buffer.concat(chunks).toString("utf8"), closedAfter: Date.now() - started }),
    );
    // Node queues a write made before the connection is up and sends it once connected, so there
    // is no need to wait here.
    socket.write(request);
  });
}

/**
 * Works for replies with a JSON body sent in one piece: the text is cut at the first blank line,
 * and an empty body makes JSON.parse throw, which fails the test. For "HTTP/1.1 408 Request
 * Timeout" the second word gives 408. Header lines are cut at their first colon, so a value with
 * colons of its own stays whole.
 */
function parseRaw(text: string) {
  const [head = "", body = ""] = text.split("\r\n\r\n");
  const [statusLine = "", ...headerLines] = head.split("\r\n");
  const headers = Object.fromEntries(
    headerLines.map((line) => [
      line.slice(0, line.indexOf(":")).toLowerCase(),
      line.slice(line.indexOf(":") + 1).trim(),
    ]),
  );
  return { statusCode: Number(statusLine.split(" ")[1]), headers, body: JSON.parse(body) };
}

/** A login whose body is announced but never sent in full: the stall seen in the attack. */
const STALLED_LOGIN =
  "POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{";

describe("e-mails are folded one way for the lookup and both counters", () => {
  // RIVAL supplies the remaining account fields. The name, e-mail and password are replaced, and
  // the empty list keeps RIVAL's businesses from being inserted a second time.
  const JOSE = {
    ...RIVAL,
    name: "José Ávila",
    email: "josé@quorvel.test",
    password: "Jose2026",
    businesses: [],
  };
  let server: TestServer;
  beforeAll(() => {
    server = startServer({ withRival: true });
    // The account goes in through a second connection to the database file the server already has
    // open, and that connection is closed again before the tests run.
    const db = openDatabase(server.dbPath);
    insertAccount(db, new UploadStore(server.uploadDir), JOSE, TODAY);
    db.close();
  });
  afterAll(() => server.close());

  const signIn = (email: string, password: string) =>
    client(server.app, undefined).post("login", { email, password });

  // The second case spells é as a plain e followed by a combining accent. Lowering the case alone
  // would leave it different from the single character in the stored address, so it also needs
  // Unicode normalization.
  it.each([
    ["upper case", "JOSÉ@QUORVEL.TEST"],
    ["decomposed accent", "jose\u0301@quorvel.test"],
  ])("signs the account in under its e-mail in %s", async (_label, email) => {
    const reply = await signIn(email, JOSE.password);
    // The reply carries the e-mail as it was stored, not as it was typed.
    expect(reply.body).toMatchObject({ status: 1, data: { email: JOSE.email, name: JOSE.name } });
  });

  it("answers an existing and a missing account alike: 10 wrong tries in upper case hold the lower case back", async () => {
    // Before, "JOSÉ" found no account (NOCASE folds ASCII only) and was counted apart from "josé".
    const outcomes = [];
    // The first pair has an account behind it, the second has none; both go through the same
    // eleven tries.
    for (const [upper, lower] of [
      ["JOSÉ@QUORVEL.TEST", "josé@quorvel.test"],
      ["MARÍA@QUORVEL.TEST", "maría@quorvel.test"],
    ]) {
      // A set folds ten equal answers into one entry, so a single differing status or message
      // among them would show up as a second entry.
      const answers = new Set<string>();
      for (let i = 0; i < 10; i++) {
        const wrong = await signIn(upper as string, "Wrong2026");
        answers.add(`${wrong.statusCode} ${wrong.body.message}`);
      }
      // This is the eleventh try, in the other case. It gets 429 only if both spellings were
      // counted under one key; counted apart, it would be the first try of its own.
      const next = await signIn(lower as string, "Wrong2026");
      outcomes.push({ answers: [...answers], next: next.statusCode, message: next.body.message });
    }
    expect(outcomes[0]).toEqual({
      answers: ["200 Invalid email or password."],
      next: 429,
      message: expect.stringMatching(/^Too many failed sign-ins for this email\./),
    });
    // The complete outcome has to match, message included, so the replies do not tell whether the
    // account exists.
    expect(outcomes[1]).toEqual(outcomes[0]);
  });

  // Only the É is in upper case here, the letter that folding limited to ASCII would leave alone
  // and so take for a new address.
  it("refuses another account the same e-mail in another case", async () => {
    const rival = client(server.app, await login(server.app, RIVAL.email, RIVAL.password));
    const reply = await rival.upload("edit-profile", [
      ["name", "Rico"],
      ["email", "JOSÉ@quorvel.test"],
    ]);
    expect({ code: reply.statusCode, message: reply.body.message }).toEqual({
      code: 422,
      message: "The email has already been taken.",
    });
  });
});

describe("a database made before e-mails were folded", () => {
  // The directory is made while the describe body is evaluated, before any hook or test runs.
  const dir = mkdtempSync(join(tmpdir(), "quorvel-old-db-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("gets its folded keys on opening and keeps its accounts", async () => {
    const dbPath = join(dir, "quorvel.sqlite");
    const uploadDir = join(dir, "uploads");
    // The earlier layout: the same tables without email_key.
    const old = openDatabase(dbPath);
    // The account is inserted while the tables still have their current layout; only afterwards is
    // the file taken back to the earlier one.
    insertAccount(old, new UploadStore(uploadDir), { ...RIVAL, email: "Ünal@quorvel.test" }, TODAY);
    // The index has to go first: SQLite refuses to drop a column that an index still uses.
    old.exec("DROP INDEX users_by_email_key; ALTER TABLE users DROP COLUMN email_key");
    // The stored version goes back together with the column; otherwise the file would claim a
    // layout it no longer has.
    old.prepare("UPDATE meta SET value = '1' WHERE key = 'schema_version'").run();
    old.close();

    const app = createServer({ dbPath, uploadDir, publicUrl: PUBLIC_URL, owner: OWNER, now: () => TODAY });
    try {
      const reply = await client(app, undefined).post("login", {
        email: "ünal@QUORVEL.test",
        password: RIVAL.password,
      });
      expect(reply.body).toMatchObject({ status: 1, data: { email: "Ünal@quorvel.test" } });
      // The owner handed to createServer can sign in too, beside the account that was already in
      // the file.
      expect((await client(app, undefined).post("login", OWNER)).body.status).toBe(1);
    } finally {
      await app.close();
    }
  });
});

describe("stalled requests and the shutdown", () => {
  let server: TestServer | undefined;
  // Each test stores its server here as soon as it is up, so it is closed even when an assertion
  // fails. Resetting the variable keeps a later test that fails before its start from closing the
  // same server twice.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it("answers a body that stalls past the request timeout with the 408 envelope and closes it", async () => {
    // The idle limit is far away at 20 s, so the close must come from the request limit: 400 ms,
    // looked at every 100 ms, falls due after roughly half a second.
    const opened = await listeningServer({ requestMs: 400, idleMs: 20_000, checkEveryMs: 100 });
    server = opened.server;
    const reply = await rawExchange(opened.port, STALLED_LOGIN);
    expect(parseRaw(reply.text)).toMatchObject({
      statusCode: 408,
      headers: { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" },
      body: { status: 0, message: "The request took too long to arrive." },
    });
    expect(reply.closedAfter).toBeLessThan(5000);
  });

  it("closes a connection that sends nothing for the idle timeout", async () => {
    // The limits are swapped: with 20 s for the whole request, a close in under 5 s can only come
    // from the 300 ms of silence after the first bytes.
    const opened = await listeningServer({ requestMs: 20_000, idleMs: 300 });
    server = opened.server;
    const reply = await rawExchange(opened.port, STALLED_LOGIN);
    expect(reply.closedAfter).toBeLessThan(5000);
  });

  it("has timeouts by default: a stalled body does not hold its socket for ever", () => {
    const app = startServer();
    server = app;
    const http = app.app.server;
    // In Node a value of 0 switches these two timeouts off, so being above zero means that a limit
    // is in force.
    expect(http.requestTimeout).toBeGreaterThan(0);
    expect(http.timeout).toBeGreaterThan(0);
    expect(http.keepAliveTimeout).toBeLessThanOrEqual(10_000);
  });

  it("Ctrl-C with a stalled connection open exits within 5 s; a second Ctrl-C exits at once", async () => {
    const opened = await listeningServer();
    server = opened.server;
    // The emitter takes the place of the process and the mock that of its exit, so the signal and
    // the exit stay inside the test instead of ending the test run.
    const signals = new EventEmitter();
    const exit = vi.fn();
    stopOnSignals(opened.server.app, exit, signals);

    const socket: Socket = connect(opened.port, "127.0.0.1");
    await new Promise((resolve) => socket.on("connect", resolve));
    socket.write(STALLED_LOGIN);
    // The listener is attached before the signal is sent; attached later, it could miss the event
    // and wait for ever.
    const closed = new Promise((resolve) => socket.on("close", resolve));
    // An "error" event without a listener is thrown by Node, so a connection reset during the
    // shutdown would otherwise break the test.
    socket.on("error", () => {});
    // Gives the server time to receive the unfinished request, so that the shutdown meets a
    // request in progress and not just an open socket.
    await new Promise((resolve) => setTimeout(resolve, 100));

    const started = Date.now();
    signals.emit("SIGINT");
    // The shutdown is asynchronous, so the mock is looked at every 20 ms until it has been called
    // with 0.
    await vi.waitFor(() => expect(exit).toHaveBeenCalledWith(0), { timeout: 5000, interval: 20 });
    expect(Date.now() - started).toBeLessThan(5000);
    await closed;

    // Once stopping, a second signal does not wait for anything.
    exit.mockClear();
    // An emitter calls its listeners before emit returns. The expectation right below therefore
    // passes only if the second signal exits with no wait at all.
    signals.emit("SIGINT");
    expect(exit).toHaveBeenCalledWith(130);
  });
});

// Node's HTTP parser rejects these requests before any route is chosen, so the server has to write
// the JSON envelope by a separate path.
describe("errors of the HTTP parser answer the envelope", () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    ({ server, port } = await listeningServer());
  });
  afterAll(() => server.close());

  // The padding is 17 × 1024 = 17,408 bytes, above the limit of 16,384. The last request announces
  // its body length in two ways that contradict each other.
  it.each([
    [
      "headers over 16 KB: 431",
      `GET /api/business-list HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Padding: ${"a".repeat(17 * 1024)}\r\n\r\n`,
      431,
      "The request's headers are too large.",
    ],
    ["a malformed request line: 400", "GARBAGE / NOT-HTTP\r\n\r\n", 400, "The request could not be read."],
    [
      "Content-Length with Transfer-Encoding: 400",
      "POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n",
      400,
      "The request could not be read.",
    ],
  ])("%s", async (_label, request, statusCode, message) => {
    const reply = parseRaw((await rawExchange(port, request)).text);
    // Further headers are allowed, but the status code and the body must match exactly.
    expect(reply).toEqual({
      statusCode,
      headers: expect.objectContaining({
        "content-type": "application/json; charset=utf-8",
        "cache-control": "no-store",
      }),
      body: { status: 0, message },
    });
  });
});

describe("API replies are never cached", () => {
  let server: TestServer;
  beforeAll(() => {
    server = startServer();
  });
  afterAll(() => server.close());

  it("says no-store on a success, a refusal, a 401 and an unknown API path, and not on a stored picture", async () => {
    const signedIn = await client(server.app, undefined).post("login", OWNER);
    const api = client(server.app, signedIn.body.data.token);
    const replies = {
      login: signedIn,
      wrongLogin: await client(server.app, undefined).post("login", { ...OWNER, password: "Wrong2026" }),
      list: await api.get("business-list"),
      unauthenticated: await client(server.app, undefined).get("business-list"),
      unknown: await api.get("no-such-call"),
    };
    for (const [name, reply] of Object.entries(replies)) {
      // The label is compared along with the header, so a failure names the reply that lacked it.
      expect({ name, cache: reply.headers["cache-control"] }).toEqual({ name, cache: "no-store" });
    }
    const avatar = (
      await api.upload(
        "edit-profile",
        [
          ["name", "Ava"],
          ["email", OWNER.email],
        ],
        {
          field: "profile",
          filename: "me.png",
          bytes: pngPicture(10),
        },
      )
    ).body.data.avatar as string;
    // The avatar comes back as an absolute URL; inject needs only its path, /uploads/ and the
    // stored name.
    const picture = await server.app.inject({ url: new URL(avatar).pathname });
    // A picture can be cached for a year (31,536,000 s is 365 days) because each upload gets a
    // fresh random name, so a changed avatar has a new URL.
    expect(picture.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });
});

/** A PNG header declaring the given size (a decoder would allocate width × height before reading data). */
function pngOfSize(width: number, height: number): Buffer {
  // Holds the chunk's type (4 bytes) and its data (13 bytes) in one buffer, because the checksum
  // covers exactly these two and not the length before them.
  const ihdr = Buffer.alloc(17);
  ihdr.write("IHDR", 0, "latin1");
  ihdr.writeUInt32BE(width, 4);
  ihdr.writeUInt32BE(height, 8);
  ihdr.set([8, 0, 0, 0, 0], 12);
  // 4 bytes of length, the 17 of type and data, and 4 of checksum make 25. After the 8-byte
  // signature the width lands at 8 + 4 + 4 = 16, where pictureSize reads it.
  const chunk = Buffer.alloc(25);
  chunk.writeUInt32BE(13, 0);
  ihdr.copy(chunk, 4);
  chunk.writeUInt32BE(crc32(ihdr), 21);
  const end = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk, end]);
}

/** A JPEG whose frame (after an APP0 and a comment segment) declares the given size. */
function jpegOfSize(width: number, height: number): Buffer {
  // The two segments before the frame make jpegSize walk: it starts at 2, skips 2 + 16 bytes to
  // 20, then 2 + 7 bytes to 29, where it finds the frame.
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const comment = Buffer.concat([Buffer.from([0xff, 0xfe, 0x00, 0x07]), Buffer.from("hello")]);
  // A frame stores the height before the width, high byte first: a width of 6000 is 0x1770 and
  // becomes 0x17, 0x70. The segment length of 11 counts its own two bytes but not the marker.
  const frame = Buffer.from([
    0xff,
    0xc2,
    0x00,
    0x0b,
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    1,
    1,
    0x11,
    0,
  ]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, comment, frame, Buffer.from([0xff, 0xd9])]);
}

/**
 * Wraps one chunk in a RIFF container. The size at 4 counts what follows it: "WEBP" (4), the
 * chunk's header (8) and the payload. The 16 zero bytes at the end lie outside that count; they
 * lift short files over the 30 bytes webpSize asks for, as a lossless one would otherwise have
 * just 25.
 */
function webp(chunk: string, payload: Buffer): Buffer {
  const head = Buffer.alloc(20);
  head.write("RIFF", 0, "latin1");
  head.writeUInt32LE(12 + payload.length, 4);
  head.write("WEBP", 8, "latin1");
  head.write(chunk, 12, "latin1");
  head.writeUInt32LE(payload.length, 16);
  return Buffer.concat([head, payload, Buffer.alloc(16)]);
}

/**
 * Stores each side less one in 3 bytes, low byte first: 30,000 is written as 29,999. Payload
 * offsets 4 and 7 are file offsets 24 and 27.
 */
function webpExtended(width: number, height: number): Buffer {
  const payload = Buffer.alloc(10);
  payload.writeUIntLE(width - 1, 4, 3);
  payload.writeUIntLE(height - 1, 7, 3);
  return webp("VP8X", payload);
}

/**
 * Packs both sides, less one, into 14 bits each, the width in the lower ones. 16,384 becomes
 * 16,383, which fills all 14 bits and makes it the largest side this form can hold.
 */
function webpLossless(width: number, height: number): Buffer {
  const payload = Buffer.alloc(5);
  payload[0] = 0x2f;
  payload.writeUInt32LE(((width - 1) | ((height - 1) << 14)) >>> 0, 1);
  return webp("VP8L", payload);
}

/**
 * Here the sides are stored as they are, not less one. webpSize keeps the lower 14 bits, so 16,383
 * is the largest side; 16,384 would read back as 0.
 */
function webpLossy(width: number, height: number): Buffer {
  const payload = Buffer.alloc(10);
  payload.set([0x9d, 0x01, 0x2a], 3);
  payload.writeUInt16LE(width, 6);
  payload.writeUInt16LE(height, 8);
  return webp("VP8 ", payload);
}

/**
 * The sides are 16-bit numbers at offsets 6 and 8, low byte first, which is why the largest GIF
 * tested is 65,535 on a side.
 */
function gifOfSize(width: number, height: number): Buffer {
  const head = Buffer.alloc(13);
  head.write("GIF89a", 0, "latin1");
  head.writeUInt16LE(width, 6);
  head.writeUInt16LE(height, 8);
  return Buffer.concat([head, Buffer.from([0x3b])]);
}

describe("pictures that decode to huge sizes", () => {
  let server: TestServer;
  let api: ReturnType<typeof client>;
  beforeAll(async () => {
    server = startServer();
    api = client(server.app, await login(server.app));
  });
  afterAll(() => server.close());

  // The file name gives no hint of the format: the server tells the kind by the first bytes.
  const setAvatar = (bytes: Buffer) =>
    api.upload(
      "edit-profile",
      [
        ["name", "Ava Owner"],
        ["email", OWNER.email],
      ],
      {
        field: "profile",
        filename: "me.img",
        bytes,
      },
    );

  // The limit applies to width × height, not to one side: 8,000 × 6,000 is 48 million pixels, over
  // the 40 million allowed, while the file itself is tiny.
  it.each([
    ["a 20,000 × 20,000 PNG", pngOfSize(20_000, 20_000), "20000 × 20000"],
    ["an 8,000 × 6,000 JPEG", jpegOfSize(8000, 6000), "8000 × 6000"],
    ["a 16,383 × 16,383 lossy WebP", webpLossy(16_383, 16_383), "16383 × 16383"],
    ["a 16,384 × 16,384 lossless WebP", webpLossless(16_384, 16_384), "16384 × 16384"],
    ["a 30,000 × 20,000 extended WebP", webpExtended(30_000, 20_000), "30000 × 20000"],
    ["a 65,535 × 65,535 GIF", gifOfSize(65_535, 65_535), "65535 × 65535"],
  ])("refuses %s, and keeps the picture it had", async (_label, bytes, size) => {
    // Signs in anew each time, so the avatar compared is the one the server has stored at that
    // moment.
    const avatarNow = async () => (await client(server.app, undefined).post("login", OWNER)).body.data.avatar;
    const before = await avatarNow();
    const reply = await setAvatar(bytes);
    expect({ code: reply.statusCode, body: reply.body }).toEqual({
      code: 413,
      body: {
        status: 0,
        message: `The picture may not be larger than 40 megapixels (this one is ${size} pixels).`,
      },
    });
    // The size is checked while the form is still being read, before anything is stored, so a
    // refusal leaves the profile as it was.
    expect(await avatarNow()).toBe(before);
  });

  // The largest of these, 7,000 × 5,000, is 35 million pixels and stays under the limit.
  it.each([
    ["a 1 × 1 PNG", pngPicture(100)],
    ["a 7,000 × 5,000 PNG", pngOfSize(7000, 5000)],
    ["a 6,000 × 4,000 JPEG", jpegOfSize(6000, 4000)],
    ["a 4,000 × 3,000 extended WebP", webpExtended(4000, 3000)],
    ["a 5,000 × 5,000 lossless WebP", webpLossless(5000, 5000)],
  ])("takes %s", async (_label, bytes) => {
    expect((await setAvatar(bytes)).body.status).toBe(1);
  });
});

describe("the booking page", () => {
  it("lists every service under its category, in order, with many services in each", () => {
    // The categories take turns, so the services of one are never next to each other in the input
    // and the page has to gather them.
    const services = Array.from({ length: 3000 }, (_, i) => ({
      name: `Service ${i}`,
      category: ["Portraits", "Weddings", "Events"][i % 3] as string,
      price: 10 + i,
      duration: 30,
      description: "",
      image: null,
    }));
    const html = bookingPageHtml({ name: "Harbor Light Photography", tagline: "" }, services);
    const headings = [...html.matchAll(/<h2>([^<]+)<\/h2>/g)].map((match) => match[1]);
    expect(headings).toEqual(["Portraits", "Weddings", "Events"]);
    // The part between two headings holds the services listed under Weddings and no others.
    const weddings = html.slice(html.indexOf("<h2>Weddings</h2>"), html.indexOf("<h2>Events</h2>"));
    const names = [...weddings.matchAll(/class="name">Service (\d+)</g)].map((match) => Number(match[1]));
    // Weddings gets the services whose number leaves 1 when divided by 3: 1, 4, 7 and so on up to
    // 2998. Comparing the full list checks the order, the count and that none strayed in.
    expect(names).toEqual(Array.from({ length: 1000 }, (_, i) => 3 * i + 1));
  });
});
