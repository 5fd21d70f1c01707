import type { FastifyInstance, FastifyRequest } from "fastify";
import { unauthenticated } from "../http/envelope";
import type { Sessions } from "./sessions";
import { bearerToken } from "./tokens";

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
export function requireBearerToken(app: FastifyInstance, sessions: Sessions): void {
  app.decorateRequest("userId", null);
  app.decorateRequest("bearer", null);
  app.addHook("onRequest", async (request) => {
    if (request.routeOptions.config.public) return;
    const token = bearerToken(request.headers.authorization);
    const userId = token === undefined ? undefined : sessions.userOf(token);
    if (token === undefined || userId === undefined) throw unauthenticated();
    request.userId = userId;
    request.bearer = token;
  });
}

export function currentUserId(request: FastifyRequest): number {
  if (request.userId === null) throw unauthenticated();
  return request.userId;
}
