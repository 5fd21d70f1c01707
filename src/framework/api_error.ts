import { DecodeError, type JsonObject } from "../model/json_reader";
import { log } from "../platform/log";
import { commonToast } from "./common_snackbar_widget";
import { t } from "./locale";

export const NO_INTERNET = "No Internet connection.";
export const STATUS_ERROR = "An error occurred, status code: ";
export const UNEXPECTED_REPLY = "Unexpected reply from the server";
export const PICTURE_UNREADABLE = "The picture can no longer be read";

/**
 * What went wrong:
 * - "connection": the server could not be reached (no network, DNS, refused, the 30 s timeout);
 * - "status": the server answered with a failure status code;
 * - "refused": HTTP success, but the envelope's `status` is not 1 (raised by `requireSuccess` and uploads);
 * - "decode": a reply the app cannot use (not JSON, a field of the wrong type, `data` missing);
 * - "file": a picked picture could not be read for an upload.
 */
export type ApiErrorKind = "connection" | "status" | "refused" | "decode" | "file";

/**
 * The one error type of server access. Its message is the text the user is shown. It is shown at most
 * once: `report()` toasts it and marks it, so an error that passes through several layers (the client,
 * a controller, `runReported`) still gives exactly one toast.
 */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  /** The HTTP status code, when the server answered. */
  readonly statusCode: number | undefined;
  /** The parsed reply body, when it was a JSON object (validation details, for instance). */
  readonly reply: JsonObject | undefined;
  private shown = false;

  constructor(
    kind: ApiErrorKind,
    message: string,
    details: { statusCode?: number; reply?: JsonObject; cause?: unknown } = {},
  ) {
    super(message, { cause: details.cause });
    this.name = "ApiError";
    this.kind = kind;
    this.statusCode = details.statusCode;
    this.reply = details.reply;
  }

  get reported(): boolean {
    return this.shown;
  }

  /** Shows the message as a toast, unless this error was already shown. Returns the error for `throw`. */
  report(): this {
    if (!this.shown) {
      this.shown = true;
      void commonToast(this.message);
    }
    return this;
  }

  /** Marks the error as already told: used for a second refusal of a login that has already ended. */
  silence(): this {
    this.shown = true;
    return this;
  }

  static unexpectedReply(cause: unknown, details: { statusCode?: number } = {}): ApiError {
    return new ApiError("decode", t(UNEXPECTED_REPLY), { ...details, cause });
  }
}

/** The text of any thrown value, for the "err->" debug line. */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const text = `${error.name}: ${error.message}`;
  return error.cause === undefined ? text : `${text} (${errorText(error.cause)})`;
}

/**
 * The single place where a failed operation is shown to the user: an ApiError is toasted unless it
 * already was; a DecodeError from a model decoder becomes "Unexpected reply from the server". Anything
 * else is a fault in the app, not a server failure, and is thrown on unchanged.
 */
export function reportFailure(error: unknown): ApiError {
  if (error instanceof ApiError) return error.report();
  if (error instanceof DecodeError) {
    let failure = decodeFailures.get(error);
    if (!failure) {
      log("err->", errorText(error));
      failure = ApiError.unexpectedReply(error);
      decodeFailures.set(error, failure);
    }
    return failure.report();
  }
  throw error;
}

// A decode error reported twice still gives one toast.
const decodeFailures = new WeakMap<DecodeError, ApiError>();

/**
 * Runs one user operation (a tap, a screen's load) and reports its failure once. Resolves with the
 * operation's value, or with undefined after a failure was reported; the operation itself stops at the
 * failing call. A changing call, with the busy overlay:
 *   const done = await runReported(() => Loader.during(() => Api.deleteService(id)));
 */
export async function runReported<T>(operation: () => Promise<T>): Promise<T | undefined> {
  try {
    return await operation();
  } catch (error) {
    reportFailure(error);
    return undefined;
  }
}
