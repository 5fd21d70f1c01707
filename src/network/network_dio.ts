import { ApiError, NO_INTERNET } from "../framework/api_error";
import { t } from "../framework/locale";
import { asJsonObject, DecodeError, type JsonObject } from "../model/json_reader";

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
