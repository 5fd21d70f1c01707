import { DecodeError, type JsonObject } from "../model/json_reader";
import { log } from "../platform/log";
import { commonToast } from "./common_snackbar_widget";
import { t } from "./locale";

export const NO_INTERNET = "No Internet connection.";
export const SERVER_NOT_ANSWERING = "The server is not answering. Try again later.";
export const STATUS_ERROR = "An error occurred, status code: ";
export const UNEXPECTED_REPLY = "Unexpected reply from the server";
export const PICTURE_UNREADABLE = "The picture can no longer be read";

/**
 * What went wrong:
 * - "connection": the server could not be reached (no network, DNS, refused, the 30 s timeout);
 * - "status": the server answered with a failure status code;
 * - "refused": HTTP success, but the envelope's `status` is not 1 (raised by `send` through `refusalOf`);
 * - "decode": a reply the app cannot use (not JSON, a field of the wrong type, `data` missing);
 * - "file": a picked picture could not be read for an upload.
 */
export type ApiErrorKind = "connection" | "status" | "refused" | "decode" | "file";

/**
 * Where a failure lies: the phone has no network ("offline"), or it has one and the server did not give a
 * usable answer ("server": no answer, a timeout, an error status, a reply the app cannot read). Decided
 * once, when the failure happens; a failed read's toast and the banner of the copy shown instead both
 * say it.
 */
export type FailureCause = "offline" | "server";

/** The phone has no network: the web view's own flag (on the phone it follows the system's, through
 * ACCESS_NETWORK_STATE). */
export function phoneIsOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

/** The toast of a read that got no usable answer, by its cause (a refusal keeps the server's message). */
export function readFailureText(cause: FailureCause): string {
  return t(cause === "offline" ? NO_INTERNET : SERVER_NOT_ANSWERING);
}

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
  /** Where the failure lies; only a server that could not be reached can be the phone's own network. */
  readonly where: FailureCause;
  private shown = false;

  constructor(
    kind: ApiErrorKind,
    message: string,
    details: { statusCode?: number; reply?: JsonObject; cause?: unknown; where?: FailureCause } = {},
  ) {
    super(message, { cause: details.cause });
    this.name = "ApiError";
    this.kind = kind;
    this.statusCode = details.statusCode;
    this.reply = details.reply;
    this.where = details.where ?? (kind === "connection" && phoneIsOffline() ? "offline" : "server");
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
