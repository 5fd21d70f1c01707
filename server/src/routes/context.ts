import type { FastifyRequest } from "fastify";
import type { PasswordGuesses } from "../auth/password_guesses";
import type { Sessions } from "../auth/sessions";
import type { Db } from "../db/schema";
import { refused } from "../http/envelope";
import type { UploadStore } from "../uploads";

/** What every route module needs: the database, the picture store, the clock, the public address, logins. */
export interface ServerContext {
  db: Db;
  store: UploadStore;
  now: () => Date;
  /** Scheme and host the replies' addresses start with, without a trailing slash. */
  baseUrl: (request: FastifyRequest) => string;
  sessions: Sessions;
  /** Failed sign-ins and wrong current passwords, counted per account on both doors together. */
  passwordGuesses: PasswordGuesses;
}

export interface ActiveBusiness {
  id: number;
  name: string;
  slug: string;
}

/** The account's active business; every business-bound call works on it and on nothing else. */
export function activeBusiness(ctx: ServerContext, userId: number): ActiveBusiness {
  const business = ctx.db
    .prepare(
      `SELECT b.id, b.name, b.slug FROM users u JOIN businesses b ON b.id = u.active_business_id AND b.user_id = u.id
       WHERE u.id = ?`,
    )
    .get(userId) as ActiveBusiness | undefined;
  if (!business) throw refused("No business is selected.");
  return business;
}

export function bookingPageUrl(baseUrl: string, slug: string): string {
  return `${baseUrl}/appointments/${encodeURIComponent(slug)}`;
}
