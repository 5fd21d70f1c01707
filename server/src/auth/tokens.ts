import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db/schema";

// A bearer token is 32 random bytes in base64url. Only its SHA-256 is kept, so a copy of the database
// does not hand out working logins.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

function digest(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString("base64url");
  db.prepare("INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)").run(
    userId,
    digest(token),
    new Date().toISOString(),
  );
  return token;
}

/** The user id of a bearer token, or undefined when it is malformed or unknown. */
export function userOfToken(db: Db, token: string): number | undefined {
  if (!TOKEN_PATTERN.test(token)) return undefined;
  const row = db.prepare("SELECT user_id FROM tokens WHERE token_hash = ?").get(digest(token)) as
    | { user_id: number }
    | undefined;
  return row?.user_id;
}

export function revokeToken(db: Db, token: string): void {
  db.prepare("DELETE FROM tokens WHERE token_hash = ?").run(digest(token));
}

/** Reads "Bearer <token>" (the scheme name is case-insensitive); anything else gives undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer ([^\s]+)$/i.exec(header ?? "");
  return match?.[1];
}
