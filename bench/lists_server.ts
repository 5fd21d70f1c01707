// The booking server for the list bench: the sample account, with the active business grown to the number
// of appointments given in QUORVEL_BENCH_APPOINTMENTS and of services in QUORVEL_BENCH_SERVICES. Writes a fresh login token to QUORVEL_BENCH_TOKEN_FILE
// (never to the output). Run with `node --import tsx bench/lists_server.ts`.
import { writeFileSync } from "node:fs";
import { createServer } from "../server/src/app";
import { ownerFromEnv, portFromEnv } from "../server/src/config";
import { openDatabase } from "../server/src/db/schema";

const dbPath = process.env.QUORVEL_DB_PATH;
const uploadDir = process.env.QUORVEL_UPLOAD_DIR;
const tokenFile = process.env.QUORVEL_BENCH_TOKEN_FILE;
const wanted = Number(process.env.QUORVEL_BENCH_APPOINTMENTS ?? "2000");
if (!dbPath || !uploadDir || !tokenFile) {
  console.error("QUORVEL_DB_PATH, QUORVEL_UPLOAD_DIR and QUORVEL_BENCH_TOKEN_FILE must be set");
  process.exit(2);
}

const owner = ownerFromEnv();
const app = createServer({ dbPath, uploadDir, owner, logger: false });

// Copies of the business's own appointments, on later days, until it has the wanted number.
const db = openDatabase(dbPath);
const business = db
  .prepare("SELECT u.active_business_id AS id FROM users u WHERE u.email = ?")
  .get(owner.email) as { id: number };
const { count } = db
  .prepare("SELECT COUNT(*) AS count FROM appointments WHERE business_id = ?")
  .get(business.id) as { count: number };
const grow = db.prepare(
  `INSERT INTO appointments (business_id, service_id, service_name, price, status_id, date, start_time, end_time,
     customer, email, contact, staff, location, payment)
   SELECT business_id, service_id, service_name, price, status_id, date(date, ?), start_time, end_time,
     customer, email, contact, staff, location, payment
   FROM appointments WHERE business_id = ? ORDER BY id LIMIT ?`,
);
db.transaction(() => {
  for (let have = count, round = 1; have < wanted; round++) {
    have += grow.run(`+${round * 400} days`, business.id, wanted - have).changes;
  }
})();
// And copies of its services, so the Services tab has as long a list.
const services = Number(process.env.QUORVEL_BENCH_SERVICES ?? "0");
const { serviceCount } = db
  .prepare("SELECT COUNT(*) AS serviceCount FROM services WHERE business_id = ?")
  .get(business.id) as { serviceCount: number };
const growServices = db.prepare(
  `INSERT INTO services (business_id, category_id, name, price, duration, description, image)
   SELECT business_id, category_id, name || ' ' || ?, price, duration, description, image
   FROM services WHERE business_id = ? ORDER BY id LIMIT ?`,
);
db.transaction(() => {
  for (let have = serviceCount, round = 1; have < services; round++) {
    have += growServices.run(String(round), business.id, services - have).changes;
  }
})();
db.close();

const login = await app.inject({
  method: "POST",
  url: "/api/login",
  headers: { "content-type": "application/json" },
  payload: JSON.stringify(owner),
});
writeFileSync(tokenFile, JSON.parse(login.body).data.token, { mode: 0o600 });

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)));
}
const port = portFromEnv();
await app.listen({ host: "127.0.0.1", port });
console.log(`bench booking server on http://127.0.0.1:${port}, ${wanted} appointments`);
