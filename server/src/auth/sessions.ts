import type { Db } from "../db/schema";
import { issueToken, removeExpiredTokens, revokeOtherTokens, userOfToken } from "./tokens";

const DAY_MS = 24 * 60 * 60 * 1000;

/** Login sessions: bearer tokens that expire a fixed number of days after the sign-in that made them. */
export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly lifetimeDays: number,
  ) {}

  /** Tokens issued at or before this moment have expired. */
  private issuedSince(): Date {
    return new Date(this.now().getTime() - this.lifetimeDays * DAY_MS);
  }

  start(userId: number): string {
    removeExpiredTokens(this.db, this.issuedSince());
    return issueToken(this.db, userId, this.now());
  }

  /** The account of a live token, or undefined. */
  userOf(token: string): number | undefined {
    return userOfToken(this.db, token, this.issuedSince());
  }

  /** After a password change: every other device has to sign in again with the new password. */
  endOthers(userId: number, keptToken: string | null): void {
    revokeOtherTokens(this.db, userId, keptToken);
  }
}
