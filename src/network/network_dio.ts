import { messageOf } from "../core/model/envelope";
import { asJsonObject, DecodeError, type JsonObject } from "../core/model/json_reader";
import { t } from "../framework/locale";
import { log } from "../platform/log";
import { API } from "../utils/base_api";
import { Prefs } from "../utils/prefer";
import { ApiError, errorText, NO_INTERNET, STATUS_ERROR } from "./api_error";
import { endExpiredSession } from "./session";

/** A request that has not completed after this long is given up as unreachable. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** A picture of several megabytes on a slow uplink needs longer than a JSON call. */
export const UPLOAD_TIMEOUT_MS = 120_000;

/** A reply read in full: the timeout covers the body, not only the headers. */
export interface RawReply {
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

export type HeaderList = ReadonlyArray<readonly [string, string]>;

/**
 * The app's one use of `fetch`. A request that has not completed within the timeout (30 s unless given)
 * is aborted; that and any other failure to reach the server (no network, DNS, refused connection)
 * become an ApiError of kind "connection" with the message "No Internet connection.". Nothing is shown
 * here.
 */
export async function sendRequest(
  url: string,
  init: {
    method: "GET" | "POST";
    headers: HeaderList;
    body?: string | Uint8Array<ArrayBuffer>;
    timeoutMs?: number;
  },
): Promise<RawReply> {
  const timeoutMs = init.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error(`no reply within ${timeoutMs} ms`)), timeoutMs);
  try {
    const response = await fetch(url, {
      method: init.method,
      // A list keeps the headers in this order on the wire.
      headers: init.headers.map(([name, value]): [string, string] => [name, value]),
      body: init.body,
      signal: abort.signal,
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get("content-type"), bytes };
  } catch (cause) {
    throw new ApiError("connection", t(NO_INTERNET), {
      cause: abort.signal.aborted ? abort.signal.reason : cause,
    });
  } finally {
    clearTimeout(timer);
  }
}

/** Reads a file of the device by the address the web view knows it by (a picked picture's webPath). */
export async function readLocalFile(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: status ${response.status}`);
  return response.blob();
}

/** The charset named by a content type, UTF-8 when it names none. */
export function charsetOf(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "");
  return match?.[1] ?? "utf-8";
}

/** The reply body as text, in the charset the reply declares. */
export function decodeBody(reply: RawReply): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(reply.contentType));
  } catch {
    throw new DecodeError("reply", `unknown charset in "${reply.contentType}"`);
  }
  return decoder.decode(reply.bytes);
}

/** The body as the envelope object; anything else (not JSON, a list, a number) is a DecodeError. */
export function parseEnvelope(text: string): JsonObject {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new DecodeError("reply", "not JSON");
  }
  return asJsonObject(parsed);
}

function tryParseEnvelope(text: string): JsonObject | undefined {
  try {
    return parseEnvelope(text);
  } catch {
    return undefined;
  }
}

type Method = "GET" | "POST";

function headers(token: string, method: Method): HeaderList {
  return [
    ["Authorization", `Bearer ${token}`],
    ["content-type", method === "POST" ? "application/json; charset=utf-8" : "application/json"],
    ["cache-control", "no-cache"],
  ];
}

/**
 * The REST client for JSON calls. Each call resolves with the reply's envelope object, or rejects with an
 * ApiError that has already been shown to the user (one toast) and logged.
 */
export class NetworkHttps {
  /** GET API root + path. Only HTTP 200 is a success. */
  static async getRequest(path: string): Promise<JsonObject> {
    const url = API.mainUrl + path;
    const token = Prefs.getToken();
    log("GET API URL===> ", url);
    log("authHeaders===>", token);
    try {
      const reply = await sendRequest(url, { method: "GET", headers: headers(token, "GET") });
      log("statusCode===> ", reply.status);
      const text = NetworkHttps._readBody(reply);
      if (reply.status === 200) return parseEnvelope(text);
      return await NetworkHttps._handleError(reply.status, text, "GET", token);
    } catch (error) {
      throw NetworkHttps._failed(error);
    }
  }

  /** POST API root + path with the body as UTF-8 JSON. HTTP 200 and 201 are successes. */
  static async postRequest(
    path: string,
    body: Readonly<Record<string, string | number>>,
  ): Promise<JsonObject> {
    const url = API.mainUrl + path;
    const token = Prefs.getToken();
    const json = JSON.stringify(body);
    log("POST API URL===> ", url);
    log("data===> ", json);
    log("authHeaders===>", token);
    try {
      const reply = await sendRequest(url, { method: "POST", headers: headers(token, "POST"), body: json });
      log("statusCode===> ", reply.status);
      const text = NetworkHttps._readBody(reply);
      const succeeded = reply.status === 200 || reply.status === 201;
      log("response c===> ", succeeded ? "true" : "false");
      if (succeeded) return parseEnvelope(text);
      return await NetworkHttps._handleError(reply.status, text, "POST", token);
    } catch (error) {
      throw NetworkHttps._failed(error);
    }
  }

  private static _readBody(reply: RawReply): string {
    const text = decodeBody(reply);
    log("response body===> ", text);
    return text;
  }

  /**
   * A reply with a failure status. 401 ends the login first. The user is told the server's message when
   * a failure reply carries one, else the status code.
   */
  static async _handleError(status: number, text: string, method: Method, sentToken: string): Promise<never> {
    const reply = tryParseEnvelope(text);
    const alreadyEnded =
      status === 401 && !(await endExpiredSession({ dropControllers: method === "POST", sentToken }));
    const message = status >= 400 ? messageOf(reply) : undefined;
    const error = new ApiError("status", message ?? t(STATUS_ERROR) + String(status), {
      statusCode: status,
      reply,
    });
    throw alreadyEnded ? error.silence() : error;
  }

  /** Every failure of a call ends here: logged, shown once, handed to the caller as an ApiError. */
  private static _failed(error: unknown): unknown {
    log("err->", errorText(error));
    if (error instanceof ApiError) return error.report();
    if (error instanceof DecodeError) return ApiError.unexpectedReply(error).report();
    // A fault of the app itself, not of the server: let it surface as it is.
    return error;
  }
}
