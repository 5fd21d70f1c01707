import { ApiError } from "../framework/api_error";
import type { KeptReason, Loaded } from "../framework/list_load";
import { t } from "../framework/locale";
import { isSuccess } from "../model/envelope";
import { isJsonObject, type JsonObject } from "../model/json_reader";
import { log } from "../platform/log";
import { getDateFormmatted } from "../utils/helper";
import { isDemoMode } from "./demo_mode";
import { businessScopedKey } from "./owner_scope";

/** What a kept reply is the reply of. */
export type OfflineKind =
  "dashboard" | "businessList" | "appointmentPage" | "servicePage" | "customStatuses" | "calendarMonth";

/** A reply from the phone's copy, and when that copy was made. */
export interface KeptReply {
  readonly reply: JsonObject;
  readonly savedAt: Date;
}

// The store (and IndexedDB library) load with the first keep or read, not with the first screen.
const store = () => import("../platform/offline_store");

// Keeps, reads and clears run one after another, so a clear is never overtaken by a keep started before it.
let queue: Promise<unknown> = Promise.resolve();
// Counts the clears: a load that began before a clear (the login it ran under has ended) keeps nothing.
let clears = 0;

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const next = queue.then(operation);
  queue = next.catch(() => undefined);
  return next;
}

// The phone's copy is a convenience: when IndexedDB fails (storage full, private mode) the app goes on.
function logFailure(error: unknown): undefined {
  log("offline cache: ", error instanceof Error ? error.message : String(error));
  return undefined;
}

/**
 * True when a failed read shows the phone's copy instead: no answer (no network, refused, timed out), an
 * error status, or a reply the app cannot read. Not a 401: the login has ended and its copies are gone.
 * Not a refusal (`status` not 1): the server answered and said no ("No business is selected."), so the
 * copy is no longer what the owner may see; the screen says it could not load, with the server's reason
 * in the toast.
 */
export function showsKeptCopy(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  switch (error.kind) {
    case "connection":
    case "decode":
      return true;
    case "status":
      return error.statusCode !== 401;
    default:
      return false;
  }
}

/**
 * The key of a kept reply: the signed-in user, the active business, the kind and the part (page, month,
 * filter). Undefined while nobody is signed in, so nothing is kept or read then.
 */
export function offlineKey(kind: OfflineKind, part = ""): string | undefined {
  return businessScopedKey(kind, part);
}

interface Scope {
  readonly key: string;
  readonly clears: number;
}

function scopeOf(kind: OfflineKind, part: string): Scope | undefined {
  const key = offlineKey(kind, part);
  return key === undefined ? undefined : { key, clears };
}

function keepIn(scope: Scope, reply: JsonObject): Promise<void> {
  // Only a successful reply is worth showing later.
  if (!isSuccess(reply)) return Promise.resolve();
  const savedAt = Date.now();
  return enqueue(async () => {
    if (scope.clears !== clears) return;
    await (await store()).putReply(scope.key, { reply, savedAt });
  }).catch(logFailure);
}

/** The reply last kept for the current user and business, or undefined. */
export function keptReply(kind: OfflineKind, part = ""): Promise<KeptReply | undefined> {
  const key = offlineKey(kind, part);
  if (key === undefined) return Promise.resolve(undefined);
  return enqueue(async () => {
    const entry = await (await store()).getReply(key);
    if (!isJsonObject(entry) || typeof entry.savedAt !== "number" || !isJsonObject(entry.reply)) {
      return undefined;
    }
    return { reply: entry.reply, savedAt: new Date(entry.savedAt) };
  }).catch(logFailure);
}

/**
 * Runs a read and keeps its reply once it has decoded. When the read fails as `showsKeptCopy` allows and
 * a reply was kept for the same user, business, kind and part, that copy is decoded and handed back with
 * its time and the reason instead of the failure (the request has already shown the failure's toast).
 * Any other failure, no copy, or a copy that no longer decodes rejects as the read did. Demo mode keeps
 * nothing.
 */
export async function loadKeepingOffline<T>(
  kind: OfflineKind,
  part: string,
  read: (keep: (reply: JsonObject) => void) => Promise<T>,
  decode: (reply: JsonObject) => T,
): Promise<Loaded<T>> {
  const scope = isDemoMode() ? undefined : scopeOf(kind, part);
  try {
    // Not waited for: the screen shows the reply while it is written.
    return { data: await read((reply) => void (scope && keepIn(scope, reply))) };
  } catch (error) {
    if (!scope || !showsKeptCopy(error)) throw error;
    const kept = await keptReply(kind, part);
    if (!kept || scope.clears !== clears) throw error;
    try {
      // The banner names the cause the read's toast named.
      const keptWhy: KeptReason = error instanceof ApiError ? error.where : "server";
      return { data: decode(kept.reply), keptAt: kept.savedAt, keptWhy };
    } catch {
      throw error;
    }
  }
}

/**
 * The appointment list's service filter as it is compared: "" (never chosen) asks for the same list as
 * "0" ("All"), which the first load stores, so both name one filter and one kept copy.
 */
export function serviceFilterKey(serviceId: string | undefined): string {
  return serviceId === undefined || serviceId === "" ? "0" : serviceId;
}

/** The part a kept page of the appointment list is filed under: its filter and its page. */
export function appointmentPagePart(serviceId: string | undefined, page: number): string {
  return `${serviceFilterKey(serviceId)}:${page}`;
}

/** Deletes every kept reply, of every user and business: logout, account deletion, an expired login. */
export function clearOfflineCache(): Promise<void> {
  clears += 1;
  return enqueue(async () => (await store()).clearReplies()).catch(logFailure);
}

const two = (value: number) => String(value).padStart(2, "0");

/**
 * "Offline · data from 14:05" (the phone has no connection) or "Server not answering · data from 14:05";
 * a copy from another day also names its date: "… from 19-12-2026 14:05".
 */
export function offlineBannerText(savedAt: Date, why: KeptReason, now: Date = new Date()): string {
  const time = `${two(savedAt.getHours())}:${two(savedAt.getMinutes())}`;
  const day = getDateFormmatted(savedAt);
  const when = day === getDateFormmatted(now) ? time : `${day} ${time}`;
  const lead = why === "offline" ? t("Offline · data from") : t("Server not answering · data from");
  return `${lead} ${when}`;
}
