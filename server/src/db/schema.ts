import Database from "better-sqlite3";
import { emailKey } from "./email_key";

export type Db = Database.Database;

const SCHEMA_VERSION = "2";

// Ids of replies are SQLite rowids. Prices and durations are numbers; they are formatted for display only
// when a reply is built. Dates are stored as "yyyy-MM-dd" so that they sort and filter as text.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  -- emailKey(email): the e-mail folded over all of Unicode, which accounts are looked up by.
  email_key TEXT,
  mobile_no TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT 'company',
  avatar TEXT,
  lang TEXT NOT NULL DEFAULT 'en',
  password_hash TEXT NOT NULL,
  active_business_id INTEGER REFERENCES businesses(id) ON DELETE SET NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS businesses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  tagline TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS services (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  price REAL NOT NULL,
  duration REAL NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  image TEXT
);
CREATE TABLE IF NOT EXISTS statuses (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  color TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS appointments (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  service_id INTEGER REFERENCES services(id) ON DELETE SET NULL,
  service_name TEXT NOT NULL,
  price REAL NOT NULL,
  status_id INTEGER REFERENCES statuses(id) ON DELETE SET NULL,
  date TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  customer TEXT NOT NULL,
  email TEXT NOT NULL,
  contact TEXT NOT NULL,
  staff TEXT NOT NULL,
  location TEXT NOT NULL,
  payment TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS appointments_by_day ON appointments (business_id, date, start_time);
-- The dashboard counts bookings per service, and deleting a service or a status clears it on its appointments.
CREATE INDEX IF NOT EXISTS appointments_by_service ON appointments (service_id);
CREATE INDEX IF NOT EXISTS appointments_by_status ON appointments (status_id);
CREATE INDEX IF NOT EXISTS services_by_business ON services (business_id);
CREATE INDEX IF NOT EXISTS statuses_by_business ON statuses (business_id);
CREATE INDEX IF NOT EXISTS businesses_by_user ON businesses (user_id);
`;

export function openDatabase(path: string): Db {
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.exec(SCHEMA);
  db.transaction(() => addEmailKeys(db))();
  setMeta(db, "schema_version", SCHEMA_VERSION);
  return db;
}

/**
 * A database made before e-mails were folded in code has no email_key: the column is added and filled.
 * Two old accounts whose e-mails differ only in non-ASCII case fold to one key; the index is not unique so
 * they still open, and a lookup takes the older one (edit-profile refuses any new such pair).
 */
function addEmailKeys(db: Db): void {
  const columns = db.prepare("PRAGMA table_info(users)").all() as { name: string }[];
  if (!columns.some((column) => column.name === "email_key")) {
    db.exec("ALTER TABLE users ADD COLUMN email_key TEXT");
  }
  const unfolded = db.prepare("SELECT id, email FROM users WHERE email_key IS NULL").all() as {
    id: number;
    email: string;
  }[];
  const fill = db.prepare("UPDATE users SET email_key = ? WHERE id = ?");
  for (const user of unfolded) fill.run(emailKey(user.email), user.id);
  db.exec("CREATE INDEX IF NOT EXISTS users_by_email_key ON users (email_key, id)");
}

export function getMeta(db: Db, key: string): string | undefined {
  // `key` is the primary key, so at most one row matches; `get` gives undefined when none does.
  const row = db.prepare("SELECT value FROM meta WHERE key = ?").get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(key, value);
}
