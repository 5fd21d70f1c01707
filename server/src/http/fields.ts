import { invalid } from "./envelope";

// Readers of request fields: each returns the checked value or throws a 422 refusal naming the field.
// JSON bodies and multipart forms both arrive here as a record of field names to values.

export type Fields = Record<string, unknown>;

export function bodyObject(body: unknown): Fields {
  if (body === undefined || body === null) return {};
  if (typeof body !== "object" || Array.isArray(body))
    throw invalid("The request body must be a JSON object.");
  return body as Fields;
}

const label = (key: string) => key.replace(/_/g, " ");

function present(fields: Fields, key: string): unknown {
  const value = fields[key];
  if (value === undefined || value === null) throw invalid(`The ${label(key)} field is required.`);
  return value;
}

function asText(fields: Fields, key: string): string {
  const value = present(fields, key);
  if (typeof value !== "string") throw invalid(`The ${label(key)} field must be a string.`);
  return value;
}

/** A text that must not be blank; returned trimmed. */
export function requiredText(fields: Fields, key: string, maxLength = 255): string {
  const value = asText(fields, key).trim();
  if (value === "") throw invalid(`The ${label(key)} field is required.`);
  if (value.length > maxLength)
    throw invalid(`The ${label(key)} may not be longer than ${maxLength} characters.`);
  return value;
}

/** A text kept exactly as sent (passwords); only emptiness is refused. */
export function requiredRawText(fields: Fields, key: string, maxLength = 255): string {
  const value = asText(fields, key);
  if (value === "") throw invalid(`The ${label(key)} field is required.`);
  if (value.length > maxLength)
    throw invalid(`The ${label(key)} may not be longer than ${maxLength} characters.`);
  return value;
}

/** An optional text, "" when absent; returned trimmed. */
export function optionalText(fields: Fields, key: string, maxLength = 2000): string {
  if (fields[key] === undefined || fields[key] === null) return "";
  const value = asText(fields, key).trim();
  if (value.length > maxLength)
    throw invalid(`The ${label(key)} may not be longer than ${maxLength} characters.`);
  return value;
}

function idFromDigits(key: string, text: string): number {
  const id = Number(text);
  if (!/^\d{1,15}$/.test(text) || id < 1) throw invalid(`The ${label(key)} must be a valid id.`);
  return id;
}

/** An id sent as decimal text ("12"). */
export function idText(fields: Fields, key: string): number {
  const value = asText(fields, key).trim();
  if (value === "") throw invalid(`The ${label(key)} field is required.`);
  return idFromDigits(key, value);
}

/** An id sent as a JSON number (12). */
export function idNumber(fields: Fields, key: string): number {
  const value = present(fields, key);
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw invalid(`The ${label(key)} field must be an integer.`);
  }
  if (value < 1) throw invalid(`The ${label(key)} must be a valid id.`);
  return value;
}

const DECIMAL = /^\d+(\.\d{1,2})?$/;

/** A non-negative decimal with at most two decimals, sent as text ("2200", "10.5"). */
export function decimalText(fields: Fields, key: string, max: number): number {
  const value = asText(fields, key).trim();
  if (value === "") throw invalid(`The ${label(key)} field is required.`);
  if (!DECIMAL.test(value)) throw invalid(`The ${label(key)} must be a number with at most two decimals.`);
  const number = Number(value);
  if (number > max) throw invalid(`The ${label(key)} may not be greater than ${max}.`);
  return number;
}

// RGB is six digits and ARGB eight, but earlier versions of the app wrote ARGB without leading zeros, so a
// transparent colour had fewer: any code of 1 to 8 digits, stored with its digits exactly as sent (a leading "#" is dropped,
// as records hold the digits alone).
const COLOUR = /^#?([0-9A-Fa-f]{1,8})$/;

export function colourCode(fields: Fields, key: string): string {
  const value = asText(fields, key).trim();
  if (value === "") throw invalid(`The ${label(key)} field is required.`);
  const match = COLOUR.exec(value);
  if (!match?.[1]) throw invalid(`The ${label(key)} must be 1 to 8 hexadecimal digits.`);
  return match[1];
}

// The app's own e-mail check: whatever it lets the user save, the server takes.
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
/** The longest address mail can carry. */
export const EMAIL_LENGTH = 254;

export function emailText(fields: Fields, key: string): string {
  const value = requiredText(fields, key, EMAIL_LENGTH);
  if (!EMAIL.test(value)) throw invalid(`The ${label(key)} must be a valid email address.`);
  return value;
}

/** A positive integer query parameter with a default when absent or empty. */
export function queryInt(query: Fields, key: string, fallback: number, min: number, max: number): number {
  const value = query[key];
  if (value === undefined || value === "") return fallback;
  if (typeof value !== "string" || !/^\d{1,9}$/.test(value))
    throw invalid(`The ${label(key)} must be a number.`);
  const number = Number(value);
  if (number < min || number > max) throw invalid(`The ${label(key)} must be between ${min} and ${max}.`);
  return number;
}

/** A required integer query parameter. */
export function requiredQueryInt(query: Fields, key: string, min: number, max: number): number {
  if (query[key] === undefined || query[key] === "") throw invalid(`The ${label(key)} field is required.`);
  return queryInt(query, key, min, min, max);
}
