import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { requireBearerToken } from "./auth/guard";
import { PasswordGuesses } from "./auth/password_guesses";
import { Sessions } from "./auth/sessions";
import { corsOriginsFromEnv, type OwnerCredentials, ownerFromEnv, tokenDaysFromEnv } from "./config";
import { openDatabase } from "./db/schema";
import { seedIfNew } from "./db/seed";
import { CORS_ALLOWED_HEADERS, originChecker } from "./http/cors";
import { ApiError, sendClientError, sendRefusal } from "./http/envelope";
import { bookingPages } from "./pages/booking_page";
import { accountRoutes } from "./routes/account";
import { appointmentRoutes } from "./routes/appointments";
import { businessRoutes } from "./routes/businesses";
import type { ServerContext } from "./routes/context";
import { serviceRoutes } from "./routes/services";
import { statusRoutes } from "./routes/statuses";
import { MAX_UPLOAD_BYTES, serveUploads, UploadStore } from "./uploads";

export interface ServerOptions {
  dbPath: string;
  uploadDir: string;
  /**
   * Scheme and host that addresses in replies start with; by default the address the server listens on.
   * Never the request's Host header: a forged one would put another site's address into the replies.
   */
  publicUrl?: string;
  /** Request logging: true for "info", or a level name; off by default. */
  logger?: boolean | "info" | "warn" | "error";
  /** The sample owner seeded into a new database; by default from the environment. */
  owner?: OwnerCredentials;
  /** Browser origins allowed besides the local and phone-shell ones; by default QUORVEL_CORS_ORIGINS. */
  corsOrigins?: string[];
  /** The clock: seed dates, the dashboard's last seven days, token ages and sign-in windows count from it. */
  now?: () => Date;
  /** Days a login token lives; by default QUORVEL_TOKEN_DAYS, or 30. */
  tokenDays?: number;
  /** How long a request and an idle connection may last; by default SERVER_TIMEOUTS. */
  timeouts?: Partial<ServerTimeouts>;
}

export interface ServerTimeouts {
  /** The whole request, headers and body, must have arrived within this (408 otherwise). */
  requestMs: number;
  /** A connection that sends nothing for this long is closed, in a request or between requests. */
  idleMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveMs: number;
  /** How often connections are checked against `requestMs`. */
  checkEveryMs: number;
}

// A stalled or dripping body would otherwise hold its socket (and a shutdown) for ever. A 10 MB picture
// over a slow phone link still fits in two minutes.
export const SERVER_TIMEOUTS: ServerTimeouts = {
  requestMs: 120_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  checkEveryMs: 5_000,
};

export function createServer(opts: ServerOptions): FastifyInstance {
  const db = openDatabase(opts.dbPath);
  const store = new UploadStore(opts.uploadDir);
  const now = opts.now ?? (() => new Date());
  try {
    seedIfNew(db, store, opts.owner ?? ownerFromEnv(), now());
  } catch (error) {
    db.close();
    throw error;
  }

  const timeouts = { ...SERVER_TIMEOUTS, ...opts.timeouts };
  const app = Fastify({
    logger: opts.logger
      ? { level: opts.logger === true ? "info" : opts.logger, redact: ["req.headers.authorization"] }
      : false,
    bodyLimit: 1024 * 1024,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Node applies a request timeout to a body in progress only when the server is made with it.
    http: { requestTimeout: timeouts.requestMs, connectionsCheckingInterval: timeouts.checkEveryMs },
    // Closing the server ends every connection, a stalled one too, so a shutdown does not wait for clients.
    forceCloseConnections: true,
    clientErrorHandler: sendClientError,
  });
  // Signed-in replies are no one's to keep: not the browser's disk cache, not a proxy's.
  app.addHook("onSend", async (request, reply) => {
    if (request.url.startsWith("/api/")) reply.header("cache-control", "no-store");
  });
  app.addHook("onClose", async () => {
    db.close();
  });

  const publicUrl = opts.publicUrl?.replace(/\/+$/, "");
  const ctx: ServerContext = {
    db,
    store,
    now,
    baseUrl: () => publicUrl ?? listeningUrl(app),
    sessions: new Sessions(db, now, opts.tokenDays ?? tokenDaysFromEnv()),
    passwordGuesses: new PasswordGuesses(now),
  };

  const allowedOrigin = originChecker(opts.corsOrigins ?? corsOriginsFromEnv());
  app.register(cors, {
    origin: (origin, callback) => callback(null, allowedOrigin(origin)),
    methods: ["GET", "POST"],
    allowedHeaders: CORS_ALLOWED_HEADERS,
    maxAge: 600,
  });
  app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES } });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return sendRefusal(reply, error.statusCode, error.message);
    const code = error.statusCode ?? 500;
    if (code >= 400 && code < 500) return sendRefusal(reply, code, error.message);
    request.log.error(error);
    return sendRefusal(reply, 500, "Something went wrong on the server.");
  });
  app.setNotFoundHandler((_request, reply) => sendRefusal(reply, 404, "Not found."));

  app.register(
    async (api) => {
      requireBearerToken(api, ctx.sessions);
      accountRoutes(api, ctx);
      businessRoutes(api, ctx);
      appointmentRoutes(api, ctx);
      statusRoutes(api, ctx);
      serviceRoutes(api, ctx);
    },
    { prefix: "/api" },
  );
  serveUploads(app, store);
  bookingPages(app, db);
  return app;
}

/** http://host:port of the listening socket; a wildcard address stands for this machine. */
function listeningUrl(app: FastifyInstance): string {
  const address = app.server.address();
  if (address === null || typeof address === "string") return "http://127.0.0.1";
  const host = address.address === "0.0.0.0" || address.address === "::" ? "127.0.0.1" : address.address;
  return `http://${host.includes(":") ? `[${host}]` : host}:${address.port}`;
}
