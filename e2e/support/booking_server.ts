// The local booking server as the browser tests run it: the same app as `npm run server`, with its
// database and uploads in the folders the test runner gives, so a test run never touches the
// developer's data. Run with `node --import tsx e2e/support/booking_server.ts`.
import { createServer } from "../../server/src/app";
import { ownerFromEnv, portFromEnv } from "../../server/src/config";
import { openDatabase } from "../../server/src/db/schema";
import { insertAccount } from "../../server/src/db/seed";
import { UploadStore } from "../../server/src/uploads";
import { SPARE_ACCOUNT_KEYS, spareAccount } from "./spare_accounts";

const dbPath = process.env.QUORVEL_DB_PATH;
const uploadDir = process.env.QUORVEL_UPLOAD_DIR;
if (!dbPath || !uploadDir) {
  console.error("QUORVEL_DB_PATH and QUORVEL_UPLOAD_DIR must name a throw-away database and upload folder");
  process.exit(2);
}

const app = createServer({ dbPath, uploadDir, owner: ownerFromEnv(), logger: false });

// Every changing request the server received, for the tests that demo mode sends none (the tests' own
// calls below are not the app's).
const changing: string[] = [];
app.addHook("onRequest", async (request) => {
  if (request.url.startsWith("/__e2e/")) return;
  if (request.method !== "GET" && request.method !== "HEAD" && request.method !== "OPTIONS")
    changing.push(`${request.method} ${request.url}`);
});
app.get("/__e2e/changing-requests", async () => ({ requests: changing }));
// The marker a test sends from a page to prove that its request watcher sees requests: under the API root,
// where the app's content security policy lets a page connect, but outside the API's login check.
app.route({ method: ["GET", "POST"], url: "/api/__e2e/marker", handler: async () => ({ seen: true }) });

// A customer books through the booking service: one more appointment, a copy of the latest one, in the
// active business of the account with this e-mail, on `date` ("2026-05-31") from `start` to `end`
// ("10:00") when given. Answers the business's new total.
app.post<{ Body: { email?: unknown; date?: unknown; start?: unknown; end?: unknown } }>(
  "/__e2e/bookings",
  async (request, reply) => {
    const email = request.body?.email;
    if (typeof email !== "string") return reply.code(422).send({ message: "email is required" });
    const given = (value: unknown, pattern: RegExp) =>
      typeof value === "string" && pattern.test(value) ? value : null;
    const date = given(request.body?.date, /^\d{4}-\d{2}-\d{2}$/);
    const start = given(request.body?.start, /^\d{2}:\d{2}$/);
    const end = given(request.body?.end, /^\d{2}:\d{2}$/);
    const db = openDatabase(dbPath);
    try {
      const business = db.prepare("SELECT active_business_id AS id FROM users WHERE email = ?").get(email) as
        | { id: number | null }
        | undefined;
      if (business?.id == null)
        return reply.code(404).send({ message: "no such account or no active business" });
      db.prepare(
        `INSERT INTO appointments (business_id, service_id, service_name, price, status_id, date, start_time,
         end_time, customer, email, contact, staff, location, payment)
       SELECT business_id, service_id, service_name, price, status_id, COALESCE(?, date),
         COALESCE(?, start_time), COALESCE(?, end_time),
         'Robin New', 'robin.new@example.com', contact, staff, location, payment
       FROM appointments WHERE business_id = ? ORDER BY id DESC LIMIT 1`,
      ).run(date, start, end, business.id);
      const { total } = db
        .prepare("SELECT COUNT(*) AS total FROM appointments WHERE business_id = ?")
        .get(business.id) as { total: number };
      return { total };
    } finally {
      db.close();
    }
  },
);

// The booking service moves an appointment of the account with this e-mail to another day and time
// ("yyyy-MM-dd", "HH:mm"), as a customer rebooking online would. Answers what was moved.
app.post<{ Body: { email?: unknown; id?: unknown; date?: unknown; start?: unknown; end?: unknown } }>(
  "/__e2e/appointment-time",
  async (request, reply) => {
    const { email, id, date, start, end } = request.body ?? {};
    const time = /^\d{2}:\d{2}$/;
    if (
      typeof email !== "string" ||
      !Number.isSafeInteger(id) ||
      typeof date !== "string" ||
      !/^\d{4}-\d{2}-\d{2}$/.test(date) ||
      typeof start !== "string" ||
      !time.test(start) ||
      typeof end !== "string" ||
      !time.test(end)
    )
      return reply
        .code(422)
        .send({ message: "email, id, date (yyyy-MM-dd), start and end (HH:mm) are required" });
    const db = openDatabase(dbPath);
    try {
      const moved = db
        .prepare(
          `UPDATE appointments SET date = ?, start_time = ?, end_time = ?
           WHERE id = ? AND business_id IN
             (SELECT b.id FROM businesses b JOIN users u ON u.id = b.user_id WHERE u.email = ?)`,
        )
        .run(date, start, end, id, email);
      if (moved.changes !== 1)
        return reply.code(404).send({ message: "no such appointment of that account" });
      return { id, date, start, end };
    } finally {
      db.close();
    }
  },
);

// The owners of the journeys that change their own account.
const db = openDatabase(dbPath);
for (const key of SPARE_ACCOUNT_KEYS) {
  const account = spareAccount(key);
  if (!db.prepare("SELECT 1 FROM users WHERE email = ?").get(account.email))
    insertAccount(db, new UploadStore(uploadDir), account, new Date());
}
db.close();

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await app.close();
  process.exit(0);
}
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());

const port = portFromEnv();
await app.listen({ host: "127.0.0.1", port });
console.log(`test booking server on http://127.0.0.1:${port}, database ${dbPath}`);
