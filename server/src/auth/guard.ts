import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Db } from "../db/schema";
import { unauthenticated } from "../http/envelope";
import { bearerToken, userOfToken } from "./tokens";

declare module "fastify" {
  interface FastifyRequest {
    userId: number | null;
    bearer: string | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a bearer token. */
    public?: boolean;
  }
}

/**
 * Checks the bearer token before the body is read, so an unauthenticated caller gets 401 whatever it sent
 * (and an upload is not parsed at all).
 */
export function requireBearerToken(app: FastifyInstance, db: Db): void {
  app.decorateRequest("userId", null);
  app.decorateRequest("bearer", null);
  app.addHook("onRequest", async (request) => {
    if (request.routeOptions.config.public) return;
    const token = bearerToken(request.headers.authorization);
    const userId = token === undefined ? undefined : userOfToken(db, token);
    if (token === undefined || userId === undefined) throw unauthenticated();
    request.userId = userId;
    request.bearer = token;
  });
}

export function currentUserId(request: FastifyRequest): number {
  if (request.userId === null) throw unauthenticated();
  return request.userId;
}
