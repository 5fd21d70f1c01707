import { ApiError, PICTURE_UNREADABLE } from "../framework/api_error";
import { t } from "../framework/locale";
import type { PickedImage } from "../platform/picked_image";

/** The text fields of a form, in the order they are sent. */
export type FormFields = ReadonlyArray<readonly [name: string, value: string]>;

export interface UploadFile {
  /** The form field the picture is sent under ("service_image", "profile"). */
  readonly field: string;
  readonly image: PickedImage;
}

const encoder = new TextEncoder();

export function randomBoundary(): string {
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

export async function readPicture(image: PickedImage): Promise<Uint8Array> {
  try {
    return new Uint8Array(await (await image.blob()).arrayBuffer());
  } catch (cause) {
    throw new ApiError("file", t(PICTURE_UNREADABLE), { cause });
  }
}
