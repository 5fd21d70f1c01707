/*
 * Deletes the database and the uploads, then builds the app once and closes it without listening.
 * The -wal and -shm files must go with the database, as they belong to the old one.
 */
import { mkdirSync, rmSync } from "node:fs";
import { createServer } from "./app";
import { ownerFromEnv } from "./config";
import { DATA_DIR, DB_PATH, UPLOAD_DIR } from "./paths";

// Stop `npm run server` first: it keeps the database open.
for (const file of [DB_PATH, `${DB_PATH}-wal`, `${DB_PATH}-shm`]) rmSync(file, { force: true });
rmSync(UPLOAD_DIR, { recursive: true, force: true });
mkdirSync(DATA_DIR, { recursive: true });

const owner = ownerFromEnv();
const app = createServer({ dbPath: DB_PATH, uploadDir: UPLOAD_DIR, owner });
await app.close();
console.log(`Database reset and reseeded at ${DB_PATH}`);
console.log(`Seeded owner: ${owner.email}`);
