/**
 * Typed readers for reply JSON. Every model decodes through these, so a reply field of the wrong type is
 * caught where it is read, with the key named, instead of travelling on as a wrong value.
 *
 * Each reader: key absent or null → undefined; a value of another JSON type → DecodeError.
 */

export type JsonObject = Readonly<Record<string, unknown>>;

/** The key named when the whole body (or a whole list element) has the wrong shape. */
const TOP = "reply";

/** A reply the app cannot use: not JSON, a field of the wrong type, or a required part missing. */
export class DecodeError extends Error {
  constructor(
    /** Where in the reply: "data.id", "data[2].name", or "reply" for the whole body. */
    readonly key: string,
    readonly detail: string,
  ) {
    super(`${key}: ${detail}`);
    this.name = "DecodeError";
  }

  /** The same error seen from the record that holds the failing one ("id" inside "data" → "data.id"). */
  within(outerKey: string): DecodeError {
    if (this.key === TOP) return new DecodeError(outerKey, this.detail);
    const joint = this.key.startsWith("[") ? "" : ".";
    return new DecodeError(`${outerKey}${joint}${this.key}`, this.detail);
  }
}

function jsonType(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The top level of a reply (or of one list element): it must be a JSON object. */
export function asJsonObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new DecodeError(TOP, `expected an object, got ${jsonType(value)}`);
  return value;
}

function present(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

function wrongType(key: string, expected: string, value: unknown): DecodeError {
  return new DecodeError(key, `expected ${expected}, got ${jsonType(value)}`);
}

export function readString(json: JsonObject, key: string): string | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === "string") return value;
  throw wrongType(key, "text", value);
}

/** A JSON number without a fractional part: 3 and 3.0 pass, 3.5 and "3" do not. */
export function readInt(json: JsonObject, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value === "number" && Number.isInteger(value)) return value;
  throw wrongType(key, "an integer", value);
}

export function readObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = present(json, key);
  if (value === undefined || isJsonObject(value)) return value;
  throw wrongType(key, "an object", value);
}

/**
 * A list decoded element by element; `decodeElement` gets the raw element (a record's `fromJson`, or a
 * reader of one value). An element's error names its place: "data[3].name".
 */
export function readList<T>(
  json: JsonObject,
  key: string,
  decodeElement: (element: unknown) => T,
): T[] | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw wrongType(key, "a list", value);
  return value.map((element: unknown, index) =>
    decodeNested(`${key}[${index}]`, () => decodeElement(element)),
  );
}

/** A record nested under `key`, decoded by its own `fromJson`; absent or null → undefined. */
export function readRecord<T>(json: JsonObject, key: string, fromJson: (json: unknown) => T): T | undefined {
  const value = readObject(json, key);
  return value === undefined ? undefined : decodeNested(key, () => fromJson(value));
}

/** A value the caller cannot do without ("data" of a successful login): absent is a decode failure. */
export function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new DecodeError(key, "missing");
  return value;
}

/** Runs a nested decoder and names its errors from the outer record ("id" → "data.id"). */
export function decodeNested<T>(key: string, decode: () => T): T {
  try {
    return decode();
  } catch (error) {
    if (error instanceof DecodeError) throw error.within(key);
    throw error;
  }
}
