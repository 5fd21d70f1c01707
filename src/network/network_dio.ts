import { ApiError, NO_INTERNET } from "../framework/api_error";
import { t } from "../framework/locale";
import { asJsonObject, DecodeError, type JsonObject } from "../model/json_reader";

/** A request that has not completed after this long is given up as unreachable. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** A picture of several megabytes on a slow uplink needs longer than a JSON call. */
export const UPLOAD_TIMEOUT_MS = 120_000;

/**
 * The most the app reads of one reply; its largest real replies are a few hundred kilobytes. A bigger one
 * (a fault or an attack) is given up as unreadable before it fills the page's memory.
 */
export const MAX_REPLY_BYTES = 20 * 1024 * 1024;

/** A reply past MAX_REPLY_BYTES, declared or counted. */
class ReplyTooLarge extends Error {
  constructor(readonly statusCode: number) {
    super(`reply larger than ${MAX_REPLY_BYTES} bytes`);
    this.name = "ReplyTooLarge";
  }
}

/** The body, read chunk by chunk with a byte count, so that reading stops at the cap. */
async function readCapped(response: Response): Promise<Uint8Array> {
  const declared = Number(response.headers.get("content-length") ?? "");
  if (declared > MAX_REPLY_BYTES) throw new ReplyTooLarge(response.status);
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > MAX_REPLY_BYTES) {
      void reader.cancel().catch(() => {});
      throw new ReplyTooLarge(response.status);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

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
 * become an ApiError of kind "connection" with the message "No Internet connection.". A reply past
 * MAX_REPLY_BYTES is an unexpected reply. Nothing is shown here.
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
    const bytes = await readCapped(response);
    return { status: response.status, contentType: response.headers.get("content-type"), bytes };
  } catch (cause) {
    if (cause instanceof ReplyTooLarge) {
      abort.abort(cause);
      throw ApiError.unexpectedReply(cause, { statusCode: cause.statusCode });
    }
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
