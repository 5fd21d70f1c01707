/*
 * Checks the business list, the switch of the active business and the dashboard against figures
 * counted directly in the database. One server holds two accounts, and a second connection to its
 * SQLite file supplies the expected values, so the API is never compared with itself. The active
 * business is stored on the user's row and outlives a request, so the tests set it before they
 * read the dashboard. The last test clears that column and then selects a business again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Db, openDatabase } from "../src/db/schema";
import { addDays, chartLabel, formatPrice, isoDay } from "../src/format";
import {
  client,
  login,
  PUBLIC_URL,
  RIVAL,
  sortableDay,
  startServer,
  type TestServer,
  TODAY,
} from "./helpers";

type Api = ReturnType<typeof client>;

interface Business {
  id: number;
  name: string;
  url: string;
}

// The figures a dashboard must show, counted straight from the tables.
function expectedFigures(db: Db, businessId: number) {
  // SUM over no rows gives NULL, so COALESCE turns the revenue of a business without appointments
  // into 0 before formatPrice sees it.
  const totals = db
    .prepare(
      "SELECT COUNT(*) AS n, COALESCE(SUM(price), 0) AS revenue FROM appointments WHERE business_id = ?",
    )
    .get(businessId) as { n: number; revenue: number };
  // Seven days ending today: i = 0 gives an offset of -6 (9 June 2026) and i = 6 gives 0 (15
  // June). Each day has its own query, so a day without appointments still yields a point with 0.
  const chart = Array.from({ length: 7 }, (_, i) => {
    const day = addDays(TODAY, i - 6);
    const row = db
      .prepare("SELECT COUNT(*) AS n FROM appointments WHERE business_id = ? AND date = ?")
      .get(businessId, isoDay(day)) as { n: number };
    return { date: chartLabel(day), appointment: row.n };
  });
  return { total_appointment: totals.n, total_revenue: formatPrice(totals.revenue), appointmentChart: chart };
}

describe("business-list, change-business and dashboard", () => {
  let server: TestServer;
  let db: Db;
  let owner: Api;
  let rival: Api;
  let mine: Business[];
  // The clients need a running server, and the list is read once here because the tests below take
  // their ids, names and addresses from it.
  beforeAll(async () => {
    server = startServer({ withRival: true });
    owner = client(server.app, await login(server.app));
    rival = client(server.app, await login(server.app, RIVAL.email, RIVAL.password));
    db = openDatabase(server.dbPath);
    mine = (await owner.get("business-list")).body.data;
  });
  // The test's own connection is closed first, because server.close() deletes the directory that
  // holds the database file.
  afterAll(async () => {
    db.close();
    await server.close();
  });

  it("lists only the caller's businesses, in id order, each with its booking page", async () => {
    const rows = db
      .prepare(
        "SELECT b.id, b.slug FROM businesses b JOIN users u ON u.id = b.user_id WHERE u.email = ? ORDER BY b.id",
      )
      .all("owner@quorvel.test") as { id: number; slug: string }[];
    expect(mine.map((b) => b.id)).toEqual(rows.map((row) => row.id));
    expect(mine.map((b) => b.url)).toEqual(rows.map((row) => `${PUBLIC_URL}/appointments/${row.slug}`));
    const theirs: Business[] = (await rival.get("business-list")).body.data;
    expect(theirs.map((b) => b.name)).toEqual(["Rival Barbers"]);
  });

  it("each business's dashboard is computed from its own rows, and the business count is the account's", async () => {
    const figures = [];
    // Switch and read must alternate one business at a time: the dashboard request names no
    // business, so parallel rounds would overwrite each other's choice.
    for (const business of mine) {
      expect((await owner.post("change-business", { business_id: String(business.id) })).body).toMatchObject({
        status: 1,
      });
      const data = (await owner.get("dashboard")).body.data;
      expect(data).toMatchObject({ ...expectedFigures(db, business.id), total_business: mine.length });
      expect(data.business_url).toBe(business.url);
      figures.push(data.total_revenue);
    }
    // The sample businesses differ, so a dashboard that ignored the switch would be caught above.
    expect(new Set(figures).size).toBeGreaterThan(1);
    expect((await rival.get("dashboard")).body.data.total_business).toBe(1);
  });

  it("lists the latest five appointments of the active business up to today, newest first", async () => {
    // The cast hides a possible undefined, so the sample data must contain a business with exactly
    // this name.
    const salon = mine.find((b) => b.name === "Salon Belle Mèche") as Business;
    await owner.post("change-business", { business_id: String(salon.id) });
    const recent = (await owner.get("dashboard")).body.data.appointment;
    const ids = db
      .prepare(
        `SELECT id FROM appointments WHERE business_id = ? AND date <= ?
         ORDER BY date DESC, start_time DESC, id DESC LIMIT 5`,
      )
      .all(salon.id, isoDay(TODAY)) as { id: number }[];
    expect(recent.map((a: { id: number }) => a.id)).toEqual(ids.map((row) => row.id));
    // The ids already fix the order; this checks that the printed dates agree with it.
    // Appointments on the same day are equal text, so they cannot upset the comparison.
    const days = recent.map((a: { date: string }) => sortableDay(a.date));
    expect(days).toEqual([...days].sort().reverse());
  });

  it.each([
    ["an unknown id", "999999", 404],
    ["the rival's business", "rival", 404],
  ])("refuses %s and keeps the active business", async (_case, id, code) => {
    const active = mine[1] as Business;
    await owner.post("change-business", { business_id: String(active.id) });
    // The word "rival" is only a marker in the table. The table is built before beforeAll has run,
    // so the real id has to be fetched here.
    const target = id === "rival" ? String((await rival.get("business-list")).body.data[0].id) : id;
    const reply = await owner.post("change-business", { business_id: target });
    expect(reply).toMatchObject({ statusCode: code, body: { status: 0, message: "Business not found." } });
    expect((await owner.get("dashboard")).body.data.business_url).toBe(active.url);
  });

  it("accepts the business that is already active", async () => {
    const active = mine[0] as Business;
    await owner.post("change-business", { business_id: String(active.id) });
    expect((await owner.post("change-business", { business_id: String(active.id) })).body.status).toBe(1);
  });

  it("refuses the dashboard, with a message, when no business is active", async () => {
    // Written past the API, straight into the server's database; the next dashboard request must
    // already see the change.
    db.prepare("UPDATE users SET active_business_id = NULL WHERE email = ?").run("owner@quorvel.test");
    const reply = await owner.get("dashboard");
    expect(reply).toMatchObject({
      statusCode: 200,
      body: { status: 0, message: "No business is selected." },
    });
    // Selecting a business must work from the empty state too, and the dashboard must then answer
    // again.
    expect((await owner.post("change-business", { business_id: String(mine[0]?.id) })).body.status).toBe(1);
    expect((await owner.get("dashboard")).body.status).toBe(1);
  });
});
