import { ApiError } from "../http/envelope";

export const MAX_FAILED_SIGN_INS = 10;
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
// Failures of this many e-mails are kept at most; beyond that the oldest entries go first.
const MAX_TRACKED_EMAILS = 10_000;

/**
 * Slows down password guessing: once an e-mail has had 10 failed sign-ins within 15 minutes, further
 * sign-ins for it are refused with 429, without checking the password, until the oldest of those
 * failures is 15 minutes old. Known and unknown e-mails are treated alike, so the refusal tells nothing
 * about which accounts exist. Kept in memory: a restart forgets it.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly now: () => Date) {}

  private key(email: string): string {
    return email.trim().toLowerCase();
  }

  /** The failures of an e-mail still inside the window, oldest first. */
  private recent(key: string, at: number): number[] {
    const kept = (this.failures.get(key) ?? []).filter((time) => at - time < SIGN_IN_WINDOW_MS);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  /**
   * Call before checking the password: throws the 429 refusal while the e-mail is held back, else counts
   * the attempt as failed until `succeeded` says otherwise, so that attempts sent side by side are
   * counted before any of them is answered.
   */
  attempt(email: string): void {
    const key = this.key(email);
    const at = this.now().getTime();
    const recent = this.recent(key, at);
    if (recent.length < MAX_FAILED_SIGN_INS) {
      this.record(key, recent, at);
      return;
    }
    const oldest = recent[recent.length - MAX_FAILED_SIGN_INS] ?? at;
    const minutes = Math.max(1, Math.ceil((oldest + SIGN_IN_WINDOW_MS - at) / 60_000));
    throw new ApiError(
      429,
      `Too many failed sign-ins for this email. Try again in ${minutes} minute${minutes === 1 ? "" : "s"}.`,
    );
  }

  private record(key: string, recent: number[], at: number): void {
    // Re-inserted, so the map's order is that of the latest failure and the first key the stalest.
    this.failures.delete(key);
    this.failures.set(key, [...recent, at].slice(-MAX_FAILED_SIGN_INS));
    if (this.failures.size > MAX_TRACKED_EMAILS) {
      const oldestKey = this.failures.keys().next().value;
      if (oldestKey !== undefined) this.failures.delete(oldestKey);
    }
  }

  /** A successful sign-in clears the e-mail's count. */
  succeeded(email: string): void {
    this.failures.delete(this.key(email));
  }
}
