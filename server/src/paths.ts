import { join } from "node:path";
import { fileURLToPath } from "node:url";

// Where `npm run server` keeps its data (git-ignored).
export const DATA_DIR = fileURLToPath(new URL("../data/", import.meta.url));
export const DB_PATH = join(DATA_DIR, "quorvel.sqlite");
export const UPLOAD_DIR = join(DATA_DIR, "uploads");
