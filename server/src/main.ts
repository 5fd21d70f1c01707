import { mkdirSync } from "node:fs";
import { createServer } from "./app";
import {
  corsOriginsFromEnv,
  DEFAULT_OWNER_PASSWORD,
  hostFromEnv,
  ownerFromEnv,
  portFromEnv,
  publicUrlFromEnv,
} from "./config";
import { DATA_DIR, DB_PATH, UPLOAD_DIR } from "./paths";
import { stopOnSignals } from "./shutdown";

mkdirSync(DATA_DIR, { recursive: true });
const owner = ownerFromEnv();
const publicUrl = publicUrlFromEnv();
const app = createServer({
  dbPath: DB_PATH,
  uploadDir: UPLOAD_DIR,
  publicUrl,
  // Warnings and errors only, so the start-up lines stay readable; QUORVEL_LOG_LEVEL=info logs requests.
  logger: process.env.QUORVEL_LOG_LEVEL === "info" ? "info" : "warn",
  owner,
  corsOrigins: corsOriginsFromEnv(),
});

stopOnSignals(app);

const port = portFromEnv();
const host = hostFromEnv();
try {
  await app.listen({ host, port });
} catch (error) {
  app.log.error(error);
  await app.close();
  process.exit(1);
}
// The default password is public (the README quotes it); one chosen through the environment is not echoed.
const password = owner.password === DEFAULT_OWNER_PASSWORD ? owner.password : "(from QUORVEL_OWNER_PASSWORD)";
/**
 * An IPv6 host needs brackets before the port: "::1" is shown as "[::1]".
 */
const shownHost = host.includes(":") ? `[${host}]` : host;
console.log(
  `Quorvel booking server: http://${shownHost}:${port}  (API root http://${shownHost}:${port}/api/)`,
);
if (!publicUrl && (host === "0.0.0.0" || host === "::")) {
  console.log("Addresses in replies point at 127.0.0.1: set QUORVEL_PUBLIC_URL to this computer's address.");
}
console.log(`Seeded owner: ${owner.email} / ${password}`);
