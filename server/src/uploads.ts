import { randomBytes } from "node:crypto";
import {
  copyFileSync,
  createReadStream,
  existsSync,
  mkdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { extname, join, resolve, sep } from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Db } from "./db/schema";
import { ApiError, invalid } from "./http/envelope";

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** A small file can still decode to gigabytes (a flat 20,000 × 20,000 PNG is under 400 KB). */
export const MAX_PICTURE_PIXELS = 40_000_000;

const CONTENT_TYPES: Record<string, string> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".heic": "image/heic",
  ".heif": "image/heif",
  ".avif": "image/avif",
  ".svg": "image/svg+xml",
};

// Only names the server made itself are ever looked up: random hex plus a known extension.
const STORED_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp|heic|heif|avif|svg)$/;

/** The uploaded pictures on disk. Files are named by the server, never after the client's file name. */
export class UploadStore {
  readonly dir: string;

  constructor(dir: string) {
    this.dir = resolve(dir);
    mkdirSync(this.dir, { recursive: true });
  }

  private newName(extension: string): string {
    return `${randomBytes(16).toString("hex")}${extension}`;
  }

  save(bytes: Buffer, extension: string): string {
    const name = this.newName(extension);
    writeFileSync(join(this.dir, name), bytes, { flag: "wx" });
    return name;
  }

  copyIn(sourcePath: string): string {
    const name = this.newName(extname(sourcePath).toLowerCase());
    copyFileSync(sourcePath, join(this.dir, name));
    return name;
  }

  /** Absolute path of a stored file, or undefined for any name the server could not have made. */
  pathOf(name: string): string | undefined {
    if (!STORED_NAME.test(name)) return undefined;
    const path = resolve(this.dir, name);
    if (!path.startsWith(this.dir + sep)) return undefined;
    return existsSync(path) && statSync(path).isFile() ? path : undefined;
  }

  remove(name: string): void {
    const path = this.pathOf(name);
    if (path) rmSync(path, { force: true });
  }
}

/** Deletes a stored picture once no service and no profile refers to it any more. */
export function removeIfUnused(db: Db, store: UploadStore, name: string | null): void {
  if (!name) return;
  const used = db
    .prepare("SELECT 1 FROM services WHERE image = ? UNION ALL SELECT 1 FROM users WHERE avatar = ? LIMIT 1")
    .get(name, name);
  if (!used) store.remove(name);
}

/** The picture kind by its first bytes; undefined for anything that is not a supported raster picture. */
export function pictureExtension(bytes: Buffer): string | undefined {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return ".png";
  if (starts(0xff, 0xd8, 0xff)) return ".jpg";
  if (
    bytes.subarray(0, 6).toString("latin1") === "GIF87a" ||
    bytes.subarray(0, 6).toString("latin1") === "GIF89a"
  )
    return ".gif";
  if (
    bytes.subarray(0, 4).toString("latin1") === "RIFF" &&
    bytes.subarray(8, 12).toString("latin1") === "WEBP"
  )
    return ".webp";
  return isoMediaPictureExtension(bytes);
}

export interface PictureSize {
  width: number;
  height: number;
}

/**
 * The width and height a PNG, GIF, JPEG or WebP header declares, which is what a decoder allocates for;
 * undefined when the header does not say (no decoder could draw such a file either).
 */
export function pictureSize(bytes: Buffer, extension: string): PictureSize | undefined {
  if (extension === ".png") {
    if (bytes.length < 24 || bytes.subarray(12, 16).toString("latin1") !== "IHDR") return undefined;
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (extension === ".gif") {
    if (bytes.length < 10) return undefined;
    return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  }
  if (extension === ".jpg") return jpegSize(bytes);
  if (extension === ".webp") return webpSize(bytes);
  return undefined;
}

/** The size in the first start-of-frame segment, found by walking the segments from the start. */
function jpegSize(bytes: Buffer): PictureSize | undefined {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // a marker without a segment
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined; // end, or image data before any frame
    const length = bytes.readUInt16BE(at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (at + 9 > bytes.length) return undefined;
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    if (length < 2) return undefined;
    at += 2 + length;
  }
  return undefined;
}

/** The canvas of an extended WebP, or the frame of a lossy or lossless one. */
function webpSize(bytes: Buffer): PictureSize | undefined {
  if (bytes.length < 30) return undefined;
  const chunk = bytes.subarray(12, 16).toString("latin1");
  if (chunk === "VP8X") {
    return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  }
  if (chunk === "VP8 ") {
    if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return undefined;
    return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === "VP8L") {
    if (bytes[20] !== 0x2f) return undefined;
    const bits = bytes.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  return undefined;
}

const AVIF_BRANDS = new Set(["avif", "avis"]);
const HEIC_BRANDS = new Set(["heic", "heix", "heim", "heis", "hevc", "hevx", "hevm", "hevs"]);
const HEIF_BRANDS = new Set(["mif1", "msf1"]);

/**
 * HEIC, HEIF and AVIF (what phones' galleries hold) start with an ISO media "ftyp" box: its size, "ftyp",
 * the major brand, a version, then compatible brands. A video (brand "isom", "mp42", ...) is no picture.
 */
function isoMediaPictureExtension(bytes: Buffer): string | undefined {
  if (bytes.length < 16 || bytes.subarray(4, 8).toString("latin1") !== "ftyp") return undefined;
  const boxSize = bytes.readUInt32BE(0);
  if (boxSize < 16 || boxSize > bytes.length || boxSize % 4 !== 0) return undefined;
  const brands = [bytes.subarray(8, 12).toString("latin1")];
  for (let at = 16; at + 4 <= boxSize; at += 4) brands.push(bytes.subarray(at, at + 4).toString("latin1"));
  if (brands.some((brand) => AVIF_BRANDS.has(brand))) return ".avif";
  if (brands.some((brand) => HEIC_BRANDS.has(brand))) return ".heic";
  if (brands.some((brand) => HEIF_BRANDS.has(brand))) return ".heif";
  return undefined;
}

export interface UploadedPicture {
  bytes: Buffer;
  extension: string;
}

export interface UploadForm {
  fields: Record<string, string>;
  picture?: UploadedPicture;
}

/**
 * Reads a multipart form with text fields and at most one picture in `fileField`. The picture is only
 * held in memory here; the caller stores it once the other fields have passed their checks.
 */
export async function readUploadForm(request: FastifyRequest, fileField: string): Promise<UploadForm> {
  if (!request.isMultipart()) throw new ApiError(415, "The request must be multipart/form-data.");
  const fields: Record<string, string> = {};
  let picture: UploadedPicture | undefined;
  try {
    for await (const part of request.parts({
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 21 },
    })) {
      if (part.type === "field") {
        if (typeof part.value === "string") fields[part.fieldname] = part.value;
        continue;
      }
      const bytes = await part.toBuffer();
      if (part.fieldname !== fileField) throw invalid(`Unexpected file field "${part.fieldname}".`);
      // A form sent with an empty file input carries an empty, nameless part: that is "no picture".
      if (bytes.length === 0 && part.filename === "") continue;
      const extension = pictureExtension(bytes);
      if (!extension)
        throw invalid(
          `The ${fileField.replace(/_/g, " ")} must be a PNG, JPEG, GIF, WebP, HEIC, HEIF or AVIF picture.`,
        );
      const size = pictureSize(bytes, extension);
      if (size && size.width * size.height > MAX_PICTURE_PIXELS)
        throw new ApiError(
          413,
          `The picture may not be larger than ${MAX_PICTURE_PIXELS / 1_000_000} megapixels (this one is ${size.width} × ${size.height} pixels).`,
        );
      picture = { bytes, extension };
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    const code = (error as { code?: string }).code;
    if (code === "FST_REQ_FILE_TOO_LARGE") {
      throw new ApiError(413, `The picture may not be larger than ${MAX_UPLOAD_BYTES / 1024 / 1024} MB.`);
    }
    if (code === "FST_FILES_LIMIT" || code === "FST_FIELDS_LIMIT" || code === "FST_PARTS_LIMIT") {
      throw new ApiError(413, "The form has too many parts.");
    }
    // Anything else here comes from reading the body (no boundary, garbage, cut off): the sender's fault.
    throw new ApiError(400, "The upload could not be read: the multipart form is malformed or incomplete.");
  }
  return picture ? { fields, picture } : { fields };
}

/** GET /uploads/<name>: the stored pictures, by their server-made names only. */
export function serveUploads(app: FastifyInstance, store: UploadStore): void {
  app.get<{ Params: { name: string } }>("/uploads/:name", async (request, reply) => {
    const path = store.pathOf(request.params.name);
    if (!path) return reply.code(404).send({ status: 0, message: "File not found." });
    const type = CONTENT_TYPES[extname(path)] ?? "application/octet-stream";
    return reply
      .header("content-type", type)
      .header("content-length", statSync(path).size)
      .header("cache-control", "public, max-age=31536000, immutable")
      .header("x-content-type-options", "nosniff")
      .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .send(createReadStream(path));
  });
}

export function pictureUrl(baseUrl: string, name: string | null): string | null {
  return name ? `${baseUrl}/uploads/${name}` : null;
}
