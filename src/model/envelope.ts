import { asJsonObject, isJsonObject, type JsonObject, readInt, readString } from "./json_reader";

/**
 * The outer shape of every reply: `status` (1 = carried out), `message`, `data`.
 *
 * Success is decided on the raw reply, before any model decodes it: `status` must be exactly the number 1.
 * The text "1", true or a missing status are refusals.
 */
export function isSuccess(reply: unknown): boolean {
  return isJsonObject(reply) && reply.status === 1;
}

/** The envelope fields as every reply model holds them; a wrong JSON type is a DecodeError. */
export interface EnvelopeFields {
  readonly status: number | undefined;
  readonly message: string | undefined;
}

export function readEnvelope(json: unknown): EnvelopeFields & { readonly json: JsonObject } {
  const object = asJsonObject(json);
  return { json: object, status: readInt(object, "status"), message: readString(object, "message") };
}

/** The reply's message for a toast: a non-empty text, else undefined. Never throws. */
export function messageOf(reply: unknown): string | undefined {
  if (!isJsonObject(reply)) return undefined;
  const message = reply.message;
  return typeof message === "string" && message !== "" ? message : undefined;
}

/** A record's JSON with the same keys it was read from; absent fields are left out. */
export function compactJson(entries: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(entries)) {
    if (value !== undefined) out[key] = value;
  }
  return out;
}
