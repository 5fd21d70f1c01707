import { ApiError } from "../http/envelope";

export const MAX_FAILED_SIGN_INS = 10;
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

/** The refusal's text, given the whole minutes until the next try is let through. */
export type RefusalText = (minutes: number) => string;

const minutesText = (minutes: number) => `${minutes} minute${minutes === 1 ? "" : "s"}`;

export const SIGN_IN_REFUSAL: RefusalText = (minutes) =>
  `Too many failed sign-ins for this email. Try again in ${minutesText(minutes)}.`;

export const PASSWORD_CHECK_REFUSAL: RefusalText = (minutes) =>
  `Too many wrong current passwords. Try again in ${minutesText(minutes)}.`;

/**
 * Slows down password guessing: once a key (an e-mail at sign-in, an account at the password form) has had
 * 10 failed password checks within 15 minutes, further checks for it are refused with 429, without
 * checking the password, until the oldest of those failures is 15 minutes old. Known and unknown e-mails
 * are treated alike, so the refusal tells nothing about which accounts exist. Kept in memory: a restart
 * forgets it.
 *
 * Bounded by time, not by count: an entry goes once its latest failure has left the window, never
 * earlier, so flooding the table with other keys cannot push out a key that is held back or counting.
 */
export class SignInThrottle {
  /** Failure times per key, oldest first; the map's order is that of each key's latest failure. */
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => Date,
    private readonly refusal: RefusalText = SIGN_IN_REFUSAL,
  ) {}

  private key(key: string): string {
    return key.trim().toLowerCase();
  }

  /** The failures of a key still inside the window, oldest first. */
  private recent(key: string, at: number): number[] {
    const kept = (this.failures.get(key) ?? []).filter((time) => at - time < SIGN_IN_WINDOW_MS);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  /**
   * Call before checking the password: throws the 429 refusal while the key is held back, else counts
   * the attempt as failed until `succeeded` says otherwise, so that attempts sent side by side are
   * counted before any of them is answered. `refusal` words the 429 for the door that asked, when two
   * doors share one count; `limit` is the key's number of failures within the window.
   */
  attempt(rawKey: string, refusal: RefusalText = this.refusal, limit = MAX_FAILED_SIGN_INS): void {
    this.check(rawKey, refusal, limit);
    this.count(rawKey, limit);
  }

  /** Throws the 429 refusal while the key has had `limit` failures within the window; counts nothing. */
  check(rawKey: string, refusal: RefusalText = this.refusal, limit = MAX_FAILED_SIGN_INS): void {
    const key = this.key(rawKey);
    const at = this.now().getTime();
    this.forgetIdle(at);
    const recent = this.recent(key, at);
    if (recent.length < limit) return;
    const oldest = recent[recent.length - limit] ?? at;
    const minutes = Math.max(1, Math.ceil((oldest + SIGN_IN_WINDOW_MS - at) / 60_000));
    throw new ApiError(429, refusal(minutes));
  }

  /** Counts a failure for the key (until `succeeded`), keeping the latest `limit` of them. */
  count(rawKey: string, limit = MAX_FAILED_SIGN_INS): void {
    const key = this.key(rawKey);
    const at = this.now().getTime();
    this.forgetIdle(at);
    const recent = this.recent(key, at);
    // Re-inserted, so the map's order stays that of the latest failure and the first key the stalest.
    this.failures.delete(key);
    this.failures.set(key, [...recent, at].slice(-limit));
  }

  /** Drops the keys whose latest failure has left the window, stalest first; they count nothing any more. */
  private forgetIdle(at: number): void {
    for (const [key, times] of this.failures) {
      const latest = times[times.length - 1] ?? 0;
      if (at - latest < SIGN_IN_WINDOW_MS) return;
      this.failures.delete(key);
    }
  }

  /** A successful password check clears the key's count. */
  succeeded(key: string): void {
    this.failures.delete(this.key(key));
  }

  /** How many keys are kept (each with a failure inside the window, or not yet swept). */
  get size(): number {
    return this.failures.size;
  }
}
