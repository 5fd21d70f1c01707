import { isSuccess, messageOf } from "../core/model/envelope";
import type { JsonObject } from "../core/model/json_reader";
import { t } from "../framework/locale";
import type { PickedImage } from "../platform/picked_image";
import { API } from "../utils/base_api";
import { Prefs } from "../utils/prefer";
import { ApiError, PICTURE_UNREADABLE, STATUS_ERROR } from "./api_error";
import { parseEnvelope, sendRequest, UPLOAD_TIMEOUT_MS } from "./network_dio";
import { endExpiredSession } from "./session";

/** The text fields of a form, in the order they are sent. */
export type FormFields = ReadonlyArray<readonly [name: string, value: string]>;

export interface UploadFile {
  /** The form field the picture is sent under ("service_image", "profile"). */
  readonly field: string;
  readonly image: PickedImage;
}

const encoder = new TextEncoder();

function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `----QuorvelForm${Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("")}`;
}

/**
 * A name or file name inside a part header. Quotes and line breaks would end the header early, so they
 * are percent-escaped as browsers do; other characters travel as UTF-8.
 */
function headerParam(value: string): string {
  return value.replace(/"/g, "%22").replace(/\r/g, "%0D").replace(/\n/g, "%0A");
}

function isAscii(value: string): boolean {
  return /^[\x20-\x7e\t]*$/.test(value);
}

function concat(chunks: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/** A multipart/form-data body (RFC 7578): the text fields in order, then the file part, if any. */
export function buildMultipartBody(
  boundary: string,
  fields: FormFields,
  file?: { field: string; name: string; bytes: Uint8Array },
): Uint8Array<ArrayBuffer> {
  const chunks: Uint8Array[] = [];
  const text = (value: string) => chunks.push(encoder.encode(value));
  for (const [name, value] of fields) {
    text(`--${boundary}\r\ncontent-disposition: form-data; name="${headerParam(name)}"\r\n`);
    if (!isAscii(value))
      text("content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n");
    text(`\r\n${value}\r\n`);
  }
  if (file) {
    text(`--${boundary}\r\ncontent-type: application/octet-stream\r\n`);
    text(
      `content-disposition: form-data; name="${headerParam(file.field)}"; filename="${headerParam(file.name)}"\r\n\r\n`,
    );
    chunks.push(file.bytes);
    text("\r\n");
  }
  text(`--${boundary}--\r\n`);
  return concat(chunks);
}

async function readPicture(image: PickedImage): Promise<Uint8Array> {
  try {
    return new Uint8Array(await (await image.blob()).arrayBuffer());
  } catch (cause) {
    throw new ApiError("file", t(PICTURE_UNREADABLE), { cause }).report();
  }
}

/**
 * Sends a form with an optional picture to API root + path. Resolves with the envelope only for HTTP 200
 * with `status` 1. Any other outcome is shown once (the reply's message, or the failure texts of the
 * REST client) and rejects with that ApiError, so the caller keeps its form as it is.
 *
 * Only the bearer header is the app's own: no JSON or cache headers. An expired login (401) ends the
 * session as it does for every other call: empty store, fresh login screen, one toast.
 */
export async function multipartUpload(
  path: string,
  fields: FormFields,
  file?: UploadFile,
): Promise<JsonObject> {
  const url = API.mainUrl + path;
  const token = Prefs.getToken();
  const boundary = randomBoundary();
  const picture = file
    ? { field: file.field, name: file.image.name, bytes: await readPicture(file.image) }
    : undefined;
  const body = buildMultipartBody(boundary, fields, picture);
  let status: number;
  let text: string;
  try {
    const reply = await sendRequest(url, {
      method: "POST",
      headers: [
        ["Authorization", `Bearer ${token}`],
        ["content-type", `multipart/form-data; boundary=${boundary}`],
      ],
      body,
      timeoutMs: UPLOAD_TIMEOUT_MS,
    });
    status = reply.status;
    text = new TextDecoder("utf-8").decode(reply.bytes);
  } catch (error) {
    throw error instanceof ApiError ? error.report() : error;
  }
  // A second refusal of a login that has already ended is not told again.
  if (status === 401 && !(await endExpiredSession({ dropControllers: true, sentToken: token }))) {
    throw new ApiError("status", t(STATUS_ERROR) + String(status), { statusCode: status }).silence();
  }
  let envelope: JsonObject | undefined;
  try {
    envelope = parseEnvelope(text);
  } catch (cause) {
    if (status === 200) throw ApiError.unexpectedReply(cause, { statusCode: status }).report();
    throw new ApiError("status", t(STATUS_ERROR) + String(status), { statusCode: status, cause }).report();
  }
  if (status === 200 && isSuccess(envelope)) return envelope;
  // A `status` there but not a number (the text "1") usually comes with a success text, which must not be
  // shown for a failure.
  const refusal = envelope.status;
  if (status === 200 && refusal !== undefined && refusal !== null && typeof refusal !== "number")
    throw ApiError.unexpectedReply(new Error(`reply status ${JSON.stringify(refusal)} is not a number`), {
      statusCode: status,
    }).report();
  const message = messageOf(envelope);
  if (message === undefined) {
    const failure =
      status === 200
        ? ApiError.unexpectedReply(new Error("refusal without a message"), { statusCode: status })
        : new ApiError("status", t(STATUS_ERROR) + String(status), { statusCode: status, reply: envelope });
    throw failure.report();
  }
  throw new ApiError(status === 200 ? "refused" : "status", message, {
    statusCode: status,
    reply: envelope,
  }).report();
}
