/*
 * Fills a new database with one sample owner and that owner's businesses, categories, services,
 * statuses and appointments. seedIfNew checks a flag in the meta table, hands the owner to
 * insertAccount and sets the flag afterwards. insertAccount writes parents before children,
 * because each insert needs the row id returned by the one above it. Appointment details come from
 * a seeded generator, while their dates are offsets from the day passed in, so the same data stays
 * recent whenever it is created.
 */
import { join } from "node:path";
import { hashPasswordSync } from "../auth/passwords";
import type { OwnerCredentials } from "../config";
import { addDays, isoDay } from "../format";
import type { UploadStore } from "../uploads";
import { emailKey } from "./email_key";
import { type Db, getMeta, setMeta } from "./schema";
import {
  BUSINESS_SEEDS,
  type BusinessSeed,
  CUSTOMERS,
  OWNER_PROFILE,
  PAYMENT_KINDS,
  START_TIMES,
  STATUS_SEEDS,
} from "./seed_data";

/**
 * Two levels up from server/src/db, which gives server/seed/pictures.
 */
export const SEED_PICTURES_DIR = join(import.meta.dirname, "..", "..", "seed", "pictures");

/**
 * The password is plain text here and is hashed on insert. The order of businesses matters: the
 * position of each one also feeds its random seed.
 */
export interface AccountSeed {
  name: string;
  email: string;
  password: string;
  mobileNo: string;
  type: string;
  businesses: BusinessSeed[];
}

// A small fixed-seed generator, so that every fresh database gets the same sample data.
function randomSequence(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, and the final division by 2^32 gives a number
  // from 0 up to but not including 1, which pick relies on.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * With four items, a draw of 0.99 gives floor(3.96) = 3, the last index. An empty list gives index
 * 0, finds undefined and throws.
 */
function pick<T>(random: () => number, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error("pick from an empty list");
  return item;
}

/**
 * Adds minutes to an "HH:mm" time: "17:30" plus 45 is 1095 minutes, so "18:15". The sum is capped
 * at 1439, so "23:30" plus 60 gives "23:59" and does not run into the next day.
 */
function endTime(start: string, minutes: number): string {
  const [h = 0, m = 0] = start.split(":").map(Number);
  const total = Math.min(h * 60 + m + Math.round(minutes), 23 * 60 + 59);
  return `${String(Math.floor(total / 60)).padStart(2, "0")}:${String(total % 60).padStart(2, "0")}`;
}

/** Past appointments are mostly done; coming ones are booked or still pending (null). */
function statusFor(random: () => number, dayOffset: number): string | null {
  // One draw decides the status, so the thresholds are cumulative: for a past day 0.6 falls
  // between 0.5 and 0.65 and means Cancelled, while for today or later it means Confirmed.
  const roll = random();
  if (dayOffset < 0) {
    if (roll < 0.5) return "Completed";
    if (roll < 0.65) return "Cancelled";
    if (roll < 0.8) return null;
    return "Confirmed";
  }
  if (roll < 0.35) return "Scheduled";
  if (roll < 0.7) return "Confirmed";
  return null;
}

/** Inserts one owner account with its businesses; the first business becomes the active one. */
export function insertAccount(db: Db, store: UploadStore, account: AccountSeed, today: Date): number {
  // Remembers the stored name of each source file, so services that share a picture share one copy
  // in the upload store.
  const storedPictures = new Map<string, string>();
  const storedPicture = (file: string | null): string | null => {
    if (file === null) return null;
    let name = storedPictures.get(file);
    if (!name) {
      name = store.copyIn(join(SEED_PICTURES_DIR, file));
      storedPictures.set(file, name);
    }
    return name;
  };

  const insertUser = db.prepare(
    "INSERT INTO users (name, email, email_key, mobile_no, type, avatar, lang, password_hash) VALUES (?, ?, ?, ?, ?, NULL, 'en', ?)",
  );
  const insertBusiness = db.prepare(
    "INSERT INTO businesses (user_id, name, slug, tagline) VALUES (?, ?, ?, ?)",
  );
  const insertCategory = db.prepare("INSERT INTO categories (business_id, name) VALUES (?, ?)");
  const insertService = db.prepare(
    "INSERT INTO services (business_id, category_id, name, price, duration, description, image) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const insertStatus = db.prepare("INSERT INTO statuses (business_id, title, color) VALUES (?, ?, ?)");
  const insertAppointment = db.prepare(
    `INSERT INTO appointments (business_id, service_id, service_name, price, status_id, date, start_time, end_time,
       customer, email, contact, staff, location, payment)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  // Nothing is written until run() is called below. One transaction covers the whole account, so
  // an exception, such as pick finding a business without services, rolls back all its rows.
  const run = db.transaction(() => {
    // The email is stored as typed and also as emailKey, the form that login searches by.
    const userId = Number(
      insertUser.run(
        account.name,
        account.email,
        emailKey(account.email),
        account.mobileNo,
        account.type,
        hashPasswordSync(account.password),
      ).lastInsertRowid,
    );
    let firstBusinessId: number | undefined;
    account.businesses.forEach((business, businessIndex) => {
      const businessId = Number(
        insertBusiness.run(userId, business.name, business.slug, business.tagline).lastInsertRowid,
      );
      firstBusinessId ??= businessId;

      const services: { id: number; name: string; price: number; duration: number }[] = [];
      for (const category of business.categories) {
        const categoryId = Number(insertCategory.run(businessId, category.name).lastInsertRowid);
        for (const service of category.services) {
          const id = Number(
            insertService.run(
              businessId,
              categoryId,
              service.name,
              service.price,
              service.duration,
              service.description,
              storedPicture(service.picture),
            ).lastInsertRowid,
          );
          services.push({ id, name: service.name, price: service.price, duration: service.duration });
        }
      }

      // Status rows belong to a business, so the map from title to id is built afresh for each
      // one.
      const statusIds = new Map<string, number>();
      for (const status of STATUS_SEEDS) {
        statusIds.set(
          status.title,
          Number(insertStatus.run(businessId, status.title, status.color).lastInsertRowid),
        );
      }

      // Each business has its own sequence: the first starts from 1000, the second from 8919. The
      // order of the draws below is part of the result, so adding or moving one changes the sample
      // appointments after it.
      const random = randomSequence(1000 + businessIndex * 7919);
      business.appointmentDays.forEach((offset, index) => {
        const service = pick(random, services);
        // Customers rotate by position and use no draw: appointment 3 of the second business takes
        // index 16 modulo the list length.
        const customer = CUSTOMERS[(index * 5 + businessIndex) % CUSTOMERS.length] ?? pick(random, CUSTOMERS);
        const start = pick(random, START_TIMES);
        const status = statusFor(random, offset);
        // The service's name and price are copied into the appointment beside its id. A null
        // status stays null.
        insertAppointment.run(
          businessId,
          service.id,
          service.name,
          service.price,
          status === null ? null : (statusIds.get(status) ?? null),
          isoDay(addDays(today, offset)),
          start,
          endTime(start, service.duration),
          customer.name,
          customer.email,
          customer.contact,
          pick(random, business.staff),
          pick(random, business.locations),
          PAYMENT_KINDS[index % PAYMENT_KINDS.length] ?? "Manually",
        );
      });
    });
    // An account without businesses skips this and keeps the column as the insert left it.
    if (firstBusinessId !== undefined) {
      db.prepare("UPDATE users SET active_business_id = ? WHERE id = ?").run(firstBusinessId, userId);
    }
    return userId;
  });
  return run();
}

/**
 * Seeds the sample owner once per database file. Deleting the account later does not bring it back on
 * the next start; `server:reset` does.
 */
export function seedIfNew(db: Db, store: UploadStore, owner: OwnerCredentials, today: Date): boolean {
  if (getMeta(db, "seeded_at")) return false;
  // The email and password come after the spread, so the configured owner's values win over any in
  // the profile.
  insertAccount(
    db,
    store,
    { ...OWNER_PROFILE, email: owner.email, password: owner.password, businesses: BUSINESS_SEEDS },
    today,
  );
  // Set only after the insert has succeeded, so a failed seeding leaves no flag and the next call
  // tries again.
  setMeta(db, "seeded_at", new Date().toISOString());
  return true;
}
