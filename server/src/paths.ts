import { join } from "node:path";

// Where `npm run server` keeps its data (git-ignored).
export const DATA_DIR = join(import.meta.dirname, "..", "data");
export const DB_PATH = join(DATA_DIR, "quorvel.sqlite");
export const UPLOAD_DIR = join(DATA_DIR, "uploads");
