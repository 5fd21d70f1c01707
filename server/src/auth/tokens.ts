import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db/schema";

// A bearer token is 32 random bytes in base64url. Only its SHA-256 is kept, so a copy of the database
// does not hand out working logins.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

function digest(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export function issueToken(db: Db, userId: number, now: Date = new Date()): string {
  const token = randomBytes(32).toString("base64url");
  db.prepare("INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)").run(
    userId,
    digest(token),
    now.toISOString(),
  );
  return token;
}

/**
 * The user id of a bearer token, or undefined when it is malformed, unknown, or was issued at or
 * before `issuedSince` (expired; its row goes).
 */
export function userOfToken(db: Db, token: string, issuedSince?: Date): number | undefined {
  if (!TOKEN_PATTERN.test(token)) return undefined;
  const hash = digest(token);
  const row = db.prepare("SELECT user_id, created_at FROM tokens WHERE token_hash = ?").get(hash) as
    | { user_id: number; created_at: string }
    | undefined;
  if (row && issuedSince && !(Date.parse(row.created_at) > issuedSince.getTime())) {
    db.prepare("DELETE FROM tokens WHERE token_hash = ?").run(hash);
    return undefined;
  }
  return row?.user_id;
}

export function revokeToken(db: Db, token: string): void {
  db.prepare("DELETE FROM tokens WHERE token_hash = ?").run(digest(token));
}

/** Ends every session of the account except the one of `keptToken` (a password change). */
export function revokeOtherTokens(db: Db, userId: number, keptToken: string | null): void {
  db.prepare("DELETE FROM tokens WHERE user_id = ? AND token_hash IS NOT ?").run(
    userId,
    keptToken === null ? null : digest(keptToken),
  );
}

/** Drops the rows of expired tokens, so the table does not grow with every login ever made. */
export function removeExpiredTokens(db: Db, issuedSince: Date): void {
  db.prepare("DELETE FROM tokens WHERE created_at <= ?").run(issuedSince.toISOString());
}

/** Reads "Bearer <token>" (the scheme name is case-insensitive); anything else gives undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer ([^\s]+)$/i.exec(header ?? "");
  return match?.[1];
}
