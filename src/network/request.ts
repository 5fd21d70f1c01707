import { ApiError, errorText, readFailureText, STATUS_ERROR } from "../framework/api_error";
import { t } from "../framework/locale";
import { isDemoMode } from "../mechanisms/demo_mode";
import { Prefs } from "../mechanisms/prefer";
import { isSuccess, messageOf } from "../model/envelope";
import { DecodeError, type JsonObject } from "../model/json_reader";
import { log } from "../platform/log";
import { API } from "../utils/base_api";
import {
  buildMultipartBody,
  type FormFields,
  randomBoundary,
  readPicture,
  type UploadFile,
} from "./multipart_upload";
import { decodeBody, type HeaderList, parseEnvelope, sendRequest, UPLOAD_TIMEOUT_MS } from "./network_dio";
import { endExpiredSession } from "./session";

export type Method = "GET" | "POST";

// The demo's datasets load with demo mode's first call, never with a live app's first screen.
const demoTransport = () => import("./demo_transport");

/** What a POST carries: a JSON object, or a form with an optional picture. */
export type RequestBody =
  | { readonly json: Readonly<Record<string, string | number>> }
  | { readonly form: FormFields; readonly file?: UploadFile };

/** One call to the booking server: the path under the API root (query included) and its body. */
export interface Wire {
  readonly method: Method;
  readonly path: string;
  readonly body?: RequestBody;
}

interface StatusRule {
  /** The HTTP statuses that carry a reply. */
  readonly ok: readonly number[];
  /** From this status on, the server's own message is the text of a failure status. */
  readonly messageFrom: number;
}

// An upload is carried out only with 200; the server says why it refused one (even with a 201) in its
// message, so an upload's failure shows the message whatever the status.
const rules: Record<"get" | "json" | "form", StatusRule> = {
  get: { ok: [200], messageFrom: 400 },
  json: { ok: [200, 201], messageFrom: 400 },
  form: { ok: [200], messageFrom: 0 },
};

function ruleOf(wire: Wire): StatusRule {
  if (wire.body && "form" in wire.body) return rules.form;
  return wire.method === "GET" ? rules.get : rules.json;
}

/**
 * The refusal of a reply (`status` not 1) as an ApiError carrying the reply's message; a refusal without
 * a message is an unexpected reply. So is a `status` that is there but not a number (the text "1"): its
 * message is then usually a success text ("Login successfully"), which must not be shown for a failure.
 */
export function refusalOf(reply: JsonObject, statusCode?: number): ApiError {
  if (reply.status !== undefined && reply.status !== null && typeof reply.status !== "number")
    return ApiError.unexpectedReply(
      new Error(`reply status ${JSON.stringify(reply.status)} is not a number`),
      { statusCode },
    );
  const message = messageOf(reply);
  if (message === undefined)
    return ApiError.unexpectedReply(new Error("refusal without a message"), { statusCode });
  return new ApiError("refused", message, { reply, statusCode });
}

interface Encoded {
  readonly headers: HeaderList;
  readonly body?: string | Uint8Array<ArrayBuffer>;
  readonly timeoutMs?: number;
}

async function encode(wire: Wire, token: string): Promise<Encoded> {
  const bearer: readonly [string, string] = ["Authorization", `Bearer ${token}`];
  const body = wire.body;
  if (body && "form" in body) {
    // Only the bearer header is the app's own on an upload: no JSON or cache headers.
    const boundary = randomBoundary();
    const picture = body.file
      ? { field: body.file.field, name: body.file.image.name, bytes: await readPicture(body.file.image) }
      : undefined;
    return {
      headers: [bearer, ["content-type", `multipart/form-data; boundary=${boundary}`]],
      body: buildMultipartBody(boundary, body.form, picture),
      timeoutMs: UPLOAD_TIMEOUT_MS,
    };
  }
  const json = wire.method === "POST" ? JSON.stringify(body && "json" in body ? body.json : {}) : undefined;
  log(`${wire.method} API URL===> `, API.mainUrl + wire.path);
  if (json !== undefined) log("data===> ", json);
  log("authHeaders===>", token);
  return {
    headers: [
      bearer,
      ["content-type", wire.method === "POST" ? "application/json; charset=utf-8" : "application/json"],
      ["cache-control", "no-cache"],
    ],
    body: json,
  };
}

function tryParseEnvelope(text: string): JsonObject | undefined {
  try {
    return parseEnvelope(text);
  } catch {
    return undefined;
  }
}

/** A reply the server answered with a success status, before its envelope's own status is read. */
export interface Answer {
  readonly envelope: JsonObject;
  readonly statusCode: number;
}

/** The server's answer to one call; a failure status, a 401 or a body that is not an envelope is an ApiError. */
async function overHttp(wire: Wire): Promise<Answer> {
  const token = Prefs.getToken();
  const rule = ruleOf(wire);
  const json = !(wire.body && "form" in wire.body);
  const encoded = await encode(wire, token);
  // A read that gets no answer says where the fault lies, as the banner of the copy shown instead does.
  const read = wire.method === "GET";
  const reply = await sendRequest(API.mainUrl + wire.path, { method: wire.method, ...encoded }).catch(
    (error: unknown) => {
      if (!read || !(error instanceof ApiError) || error.kind !== "connection") throw error;
      throw new ApiError(error.kind, readFailureText(error.where), {
        cause: error.cause,
        where: error.where,
      });
    },
  );
  const text = decodeBody(reply);
  if (json) {
    log("statusCode===> ", reply.status);
    log("response body===> ", text);
  }
  const carried = rule.ok.includes(reply.status);
  if (json && wire.method === "POST") log("response c===> ", carried ? "true" : "false");
  if (!carried) {
    // A second refusal of a login that has already ended is not told again.
    const alreadyEnded =
      reply.status === 401 &&
      !(await endExpiredSession({ dropControllers: wire.method === "POST", sentToken: token }));
    const envelope = tryParseEnvelope(text);
    // A read's error status is the server failing it, whatever its text; a change's error status says why
    // the change was not made (a validation message), and a 401 why the login ended.
    const serverFailed = read && reply.status !== 401;
    const message = serverFailed
      ? readFailureText("server")
      : reply.status >= rule.messageFrom
        ? messageOf(envelope)
        : undefined;
    const error = new ApiError("status", message ?? t(STATUS_ERROR) + String(reply.status), {
      statusCode: reply.status,
      reply: envelope,
    });
    throw alreadyEnded ? error.silence() : error;
  }
  let envelope: JsonObject;
  try {
    envelope = parseEnvelope(text);
  } catch (cause) {
    throw ApiError.unexpectedReply(cause, { statusCode: reply.status });
  }
  return { envelope, statusCode: reply.status };
}

/** Where a live call goes; unit tests stand in for the server here. */
export const transport = { live: overHttp };

/**
 * The app's one request function: every call, JSON or upload, live or demo, goes through here. It adds
 * the token, ends the login on 401, accepts only a carried-out envelope (`status` the number 1) and turns
 * every failure into an ApiError that has been shown once (one toast) and logged; then it decodes the
 * envelope with the call's model, where a reply of the wrong shape is one more such failure. In demo mode
 * nothing is sent: the demo answers instead.
 */
export async function send<T>(wire: Wire, decode: (envelope: JsonObject) => T): Promise<T> {
  try {
    if (isDemoMode()) return decode(await demoTransport().then(({ demoReply }) => demoReply(wire)));
    const { envelope, statusCode } = await transport.live(wire);
    if (!isSuccess(envelope)) throw refusalOf(envelope, statusCode);
    return decode(envelope);
  } catch (error) {
    const failure = error instanceof DecodeError ? ApiError.unexpectedReply(error) : error;
    log("err->", errorText(failure));
    // A fault of the app itself, not of the server, surfaces as it is.
    throw failure instanceof ApiError ? failure.report() : failure;
  }
}
