/*
 * Gives the API tests a throwaway server, a client for it and the upload bodies they send.
 * startServer puts the database and uploads in a new temporary directory and fixes the clock at
 * TODAY; client then sends requests through Fastify's inject, so no network port is opened. login
 * uses a client without a token to obtain one, which the caller passes to client again. Uploads go
 * through multipartForm, which builds the body byte by byte. Whoever starts a server must call its
 * close, which also deletes the directory.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { createServer, type ServerOptions } from "../src/app";
import { openDatabase } from "../src/db/schema";
import { type AccountSeed, insertAccount } from "../src/db/seed";
import { UploadStore } from "../src/uploads";

export const PUBLIC_URL = "http://quorvel.test:8787";
export const OWNER = { email: "owner@quorvel.test", password: "Quorvel2026" };
/** 15 June 2026, mid-morning local time: the seed date and "today" of the dashboard. */
export const TODAY = new Date(2026, 5, 15, 10, 30);

/** A second owner, to prove that one account never reaches another's rows. */
export const RIVAL: AccountSeed = {
  name: "Rico Rival",
  email: "rival@quorvel.test",
  password: "Rival2026",
  mobileNo: "+1 555-0199",
  type: "company",
  businesses: [
    {
      name: "Rival Barbers",
      slug: "rival-barbers",
      tagline: "Across the street.",
      staff: ["Rita"],
      locations: ["Chair 9"],
      appointmentDays: [-1, 0, 1],
      categories: [
        {
          name: "Cuts",
          services: [{ name: "Fade", price: 30, duration: 30, description: "", picture: "scissors.svg" }],
        },
      ],
    },
  ],
};

/**
 * The app field changes on restart while the paths stay the same, so read server.app afresh after
 * a restart instead of keeping a copy.
 */
export interface TestServer {
  app: FastifyInstance;
  dir: string;
  dbPath: string;
  uploadDir: string;
  /** Closes the current server and opens a new one on the same files. */
  restart: () => Promise<FastifyInstance>;
  close: () => Promise<void>;
}

export function startServer(
  options: { withRival?: boolean; server?: Partial<ServerOptions> } = {},
): TestServer {
  // mkdtempSync adds a random suffix, so servers started side by side never share a database or an
  // upload directory.
  const dir = mkdtempSync(join(tmpdir(), "quorvel-server-"));
  const dbPath = join(dir, "quorvel.sqlite");
  const uploadDir = join(dir, "uploads");
  // The second account is written through a connection of its own, which is closed again before
  // make() starts the server on the same file.
  if (options.withRival) {
    const db = openDatabase(dbPath);
    insertAccount(db, new UploadStore(uploadDir), RIVAL, TODAY);
    db.close();
  }
  // Both the first start and restart use this, so a restarted server gets the same files and
  // settings. The spread of options.server comes last and therefore wins over the defaults, for
  // example with a clock of the test's own.
  const make = () =>
    createServer({
      dbPath,
      uploadDir,
      publicUrl: PUBLIC_URL,
      owner: OWNER,
      now: () => TODAY,
      ...options.server,
    });
  const server: TestServer = {
    app: make(),
    dir,
    dbPath,
    uploadDir,
    // The old server lets go of the files before the new one opens them. A client made earlier
    // still holds the closed instance, so make a new one afterwards.
    restart: async () => {
      await server.app.close();
      server.app = make();
      return server.app;
    },
    // Looks up server.app when called, so after a restart it closes the current instance. The
    // files go last, once the server has stopped using them.
    close: async () => {
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

/**
 * Two results in one: statusCode is the HTTP code, body.status the app's own 1 or 0. A refusal can
 * arrive as HTTP 200 with status 0, so tests often check both.
 */
export interface Reply {
  statusCode: number;
  // biome-ignore lint/suspicious/noExplicitAny: reply payloads are checked by each test's assertions
  body: { status: number; message: string; data?: any };
  headers: Record<string, unknown>;
}

function toReply(res: { statusCode: number; body: string; headers: Record<string, unknown> }): Reply {
  // JSON.parse throws on a body that is not JSON, so a route that answers with a file or a page
  // has to be requested through app.inject directly.
  return { statusCode: res.statusCode, body: JSON.parse(res.body), headers: res.headers };
}

/** Sends requests the way the app does: JSON with its three headers, uploads with only the bearer header. */
export function client(app: FastifyInstance, token: string | undefined) {
  // Without a token the header is absent altogether, not sent with an empty value.
  const auth = token === undefined ? {} : { authorization: `Bearer ${token}` };
  const json = { ...auth, "content-type": "application/json", "cache-control": "no-cache" };
  return {
    get: async (path: string) =>
      toReply(await app.inject({ method: "GET", url: `/api/${path}`, headers: json })),
    post: async (path: string, body: unknown = {}) =>
      toReply(
        await app.inject({
          method: "POST",
          url: `/api/${path}`,
          headers: { ...json, "content-type": "application/json; charset=utf-8" },
          payload: JSON.stringify(body),
        }),
      ),
    // The content type comes from the form, because it carries the boundary that was drawn for
    // this one body.
    upload: async (path: string, fields: [string, string][], file?: FilePart) => {
      const form = multipartForm(fields, file);
      return toReply(
        await app.inject({
          method: "POST",
          url: `/api/${path}`,
          headers: { ...auth, "content-type": form.contentType },
          payload: form.body,
        }),
      );
    },
  };
}

export async function login(
  app: FastifyInstance,
  email = OWNER.email,
  password = OWNER.password,
): Promise<string> {
  // A wrong password also answers with HTTP 200, so the check is on body.status. Throwing makes a
  // failed setup stop here instead of passing on an undefined token.
  const reply = await client(app, undefined).post("login", { email, password });
  if (reply.body.status !== 1) throw new Error(`login failed: ${reply.body.message}`);
  return reply.body.data.token;
}

export interface FilePart {
  field: string;
  filename: string;
  bytes: Buffer;
}

/** A multipart/form-data body (RFC 7578) built like the app's upload: non-ASCII values get a charset part. */
export function multipartForm(
  fields: [string, string][],
  file?: FilePart,
): { body: Buffer; contentType: string } {
  // Eight random bytes give 16 hex digits, which makes it practically impossible for the boundary
  // to turn up inside the picture's bytes.
  const boundary = `----quorvel${randomBytes(8).toString("hex")}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) {
    // Only printable ASCII passes, and so does an empty value. "Mèche" fails on the è and gets the
    // two extra headers; their last line break is followed by the blank line that ends the part's
    // headers.
    const extra = /^[\x20-\x7e]*$/.test(value)
      ? ""
      : "content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n";
    chunks.push(
      Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n${extra}\r\n`),
    );
    // The line break after the value belongs to the next delimiter, not to the value.
    chunks.push(Buffer.from(value, "utf8"), Buffer.from("\r\n"));
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\ncontent-type: application/octet-stream\r\n` +
          `content-disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from("\r\n"),
    );
  }
  // The two dashes after the boundary mark the end of the form; without them the body counts as
  // cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** A real 1×1 PNG, followed by random bytes so that the file spans many stream chunks. */
export function pngPicture(extraBytes = 0): Buffer {
  const png = Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
    "base64",
  );
  return Buffer.concat([png, randomBytes(extraBytes)]);
}

/** "dd-MM-yyyy" → "yyyy-MM-dd", so that dates compare as text. */
export const sortableDay = (day: string) => day.split("-").reverse().join("-");

/** The path part of an address the server handed out. */
export const pathOf = (address: string) => new URL(address).pathname;
