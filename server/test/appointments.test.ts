/*
 * Follows appointments through the API as a client sees them: paging, filtering, status changes,
 * the calendar, the dashboard and the switch between businesses. Most checks compare one endpoint
 * with another, using the full paged list as the reference for counts, ids and dates. Each suite
 * has its own server with two accounts, and its tests share it, so changes made by one test are
 * still there for the next. The rival account supplies ids the owner must not be able to use.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { client, login, PUBLIC_URL, RIVAL, sortableDay, startServer, type TestServer } from "./helpers";

type Api = ReturnType<typeof client>;

/**
 * Returns the page payloads in order, not the flattened rows. It counts pages itself and uses
 * next_page_url only as the signal to stop: with 23 rows, pages 1 and 2 have a link, page 3 has
 * null and ends the loop.
 */
async function allPages(api: Api, serviceId: string) {
  const pages = [];
  for (let page = 1; ; page++) {
    const reply = await api.get(`appointment-list?page=${page}&service_id=${serviceId}`);
    expect(reply.body.status).toBe(1);
    pages.push(reply.body.data);
    if (reply.body.data.next_page_url === null) return pages;
    // Stops a server that never answers null from looping forever; a twentieth page that still has
    // a link fails the test.
    expect(page).toBeLessThan(20);
  }
}

describe("appointments", () => {
  let server: TestServer;
  let owner: Api;
  let rival: Api;
  beforeAll(async () => {
    server = startServer({ withRival: true });
    owner = client(server.app, await login(server.app));
    rival = client(server.app, await login(server.app, RIVAL.email, RIVAL.password));
  });
  afterAll(() => server.close());

  it("pages through every appointment of the active business once, in date order", async () => {
    const pages = await allPages(owner, "");
    const first = pages[0];
    // More than 20 rows at 10 a page means at least three pages, so there is a middle page with
    // links both ways.
    expect(first.total).toBeGreaterThan(20);
    expect(pages).toHaveLength(first.last_page);
    // Totals must be the same on every page. The links carry the service filter along, even when
    // it is empty, and are null at the two ends.
    pages.forEach((page, index) => {
      const n = index + 1;
      expect(page).toMatchObject({
        current_page: n,
        per_page: 10,
        last_page: first.last_page,
        total: first.total,
      });
      expect(page.prev_page_url).toBe(
        n === 1 ? null : `${PUBLIC_URL}/api/appointment-list?page=${n - 1}&service_id=`,
      );
      expect(page.next_page_url).toBe(
        n === first.last_page ? null : `${PUBLIC_URL}/api/appointment-list?page=${n + 1}&service_id=`,
      );
    });
    const all = pages.flatMap((page) => page.appointment_list);
    expect(all).toHaveLength(first.total);
    // A row repeated across a page break could hide a skipped one if only the length were checked,
    // so the ids must be distinct too.
    expect(new Set(all.map((a) => a.id)).size).toBe(first.total);
    // Dates arrive with the day first, which does not sort as text. Year-first strings do:
    // 15-06-2026 becomes 2026-06-15.
    const days = all.map((a) => sortableDay(a.date));
    // sort works in place, so it gets a copy; otherwise the list would be compared with itself.
    expect(days).toEqual([...days].sort());
    // Rows of the rival account never show up.
    expect(all.map((a) => a.staff)).not.toContain("Rita");
  });

  it("a page past the last one is empty", async () => {
    const reply = await owner.get("appointment-list?page=99&service_id=");
    // Asking too far is no error. The requested page number is echoed and the null link tells a
    // paging client to stop.
    expect(reply.body.data).toMatchObject({ appointment_list: [], current_page: 99, next_page_url: null });
  });

  it("filters by service; 0 and empty mean all; another account's service matches nothing", async () => {
    const all = (await allPages(owner, "")).flatMap((page) => page.appointment_list);
    const services = (await owner.get("appointment-list?page=1&service_id=")).body.data.service_list;
    // List rows name their service but carry no service id, so the count goes by name. The
    // artificial All entry is left out, and the service with the most appointments ends up first.
    const busiest = services
      .filter((s: { id: number }) => s.id !== 0)
      .map((s: { id: number; name: string }) => ({ ...s, n: all.filter((a) => a.service === s.name).length }))
      .sort((a: { n: number }, b: { n: number }) => b.n - a.n)[0];
    // A service with several rows makes the comparisons below worth something.
    expect(busiest.n).toBeGreaterThan(1);

    const filtered = (await allPages(owner, String(busiest.id))).flatMap((page) => page.appointment_list);
    expect(filtered).toHaveLength(busiest.n);
    expect(new Set(filtered.map((a) => a.service))).toEqual(new Set([busiest.name]));
    const firstFiltered = (await owner.get(`appointment-list?page=1&service_id=${busiest.id}`)).body.data;
    // The total counts the filtered rows, as paging would otherwise offer pages that do not exist.
    expect(firstFiltered.total).toBe(busiest.n);

    expect((await owner.get("appointment-list?page=1&service_id=0")).body.data.total).toBe(all.length);

    const rivalService = (await rival.get("service-list?page=1")).body.data.service_list[0].id;
    // A foreign service id gives an empty list, the same as a filter without matches, and not an
    // error.
    const leaked = (await owner.get(`appointment-list?page=1&service_id=${rivalService}`)).body.data;
    expect(leaked).toMatchObject({ total: 0, appointment_list: [] });
  });

  it("an appointment without a status shows Pending in 5bc0de", async () => {
    const all = (await allPages(owner, "")).flatMap((page) => page.appointment_list);
    const pending = all.filter((a) => a.status === "Pending");
    // Needs at least one seeded appointment without a status, or the loop would check nothing.
    expect(pending.length).toBeGreaterThan(0);
    for (const a of pending) expect(a.status_color).toBe("5bc0de");
  });

  it("changing a status shows in the list; another account's statuses and appointments are refused", async () => {
    const statuses = (await owner.get("appointment-status-list")).body.data;
    const confirmed = statuses.find((s: { title: string }) => s.title === "Confirmed");
    // The target must not be Confirmed already, since a call that did nothing would then pass.
    const target = (await allPages(owner, ""))
      .flatMap((p) => p.appointment_list)
      .find((a) => a.status !== "Confirmed");

    const done = await owner.post("change-appontment-status", {
      status: String(confirmed.id),
      appointment_id: String(target.id),
    });
    expect(done.body.status).toBe(1);
    // Found again by id, across all pages, to prove the change was stored and not just
    // acknowledged.
    const after = (await allPages(owner, ""))
      .flatMap((p) => p.appointment_list)
      .find((a) => a.id === target.id);
    expect(after).toMatchObject({ status: "Confirmed", status_color: "0CAF60" });

    const rivalStatus = (await rival.get("appointment-status-list")).body.data[0].id;
    // The two refusals differ: a foreign status is an invalid value and gives 422, while a foreign
    // appointment counts as not found and gives 404.
    const foreignStatus = await owner.post("change-appontment-status", {
      status: String(rivalStatus),
      appointment_id: String(target.id),
    });
    expect(foreignStatus).toMatchObject({ statusCode: 422, body: { status: 0 } });

    const rivalAppointment = (await rival.get("appointment-list?page=1&service_id=")).body.data
      .appointment_list[0];
    const foreignAppointment = await owner.post("change-appontment-status", {
      status: String(confirmed.id),
      appointment_id: String(rivalAppointment.id),
    });
    expect(foreignAppointment).toMatchObject({ statusCode: 404, body: { status: 0 } });
    const rivalAfter = (await rival.get("appointment-list?page=1&service_id=")).body.data.appointment_list[0];
    // The whole row is compared, so any change to the rival's appointment shows.
    expect(rivalAfter).toEqual(rivalAppointment);
  });

  it("the calendar lists exactly the month's appointments of the active business", async () => {
    const june = (await owner.get("appointment-calendar-data?month=6&year=2026")).body.data;
    const all = (await allPages(owner, "")).flatMap((p) => p.appointment_list);
    const inJune = all.filter((a) => a.date.endsWith("-06-2026"));
    // The default sort compares ids as text, putting 10 before 9. That does no harm, as both sides
    // are sorted the same way.
    expect(june.map((e: { id: number }) => e.id).sort()).toEqual(inJune.map((a) => a.id).sort());
    for (const entry of june) {
      const appointment = all.find((a) => a.id === entry.id);
      // In list rows the duration holds the start and end time joined by a hyphen, not a length.
      expect(`${entry.from_time}-${entry.to_time}`).toBe(appointment.duration);
      expect(entry).toMatchObject({
        date: appointment.date,
        service: appointment.service,
        appointment_number: appointment.appointment_number,
      });
    }
    // A valid month without appointments gives an empty array rather than an error.
    expect((await owner.get("appointment-calendar-data?month=2&year=2031")).body.data).toEqual([]);
  });

  it("the dashboard counts the last seven days up to today and lists the latest appointments", async () => {
    const data = (await owner.get("dashboard")).body.data;
    // The days are fixed, so the test server has to take 15 June 2026 as today. Seven days
    // including today start on the 9th.
    expect(data.appointmentChart.map((p: { date: string }) => p.date)).toEqual([
      "09-Jun",
      "10-Jun",
      "11-Jun",
      "12-Jun",
      "13-Jun",
      "14-Jun",
      "15-Jun",
    ]);
    const all = (await allPages(owner, "")).flatMap((p) => p.appointment_list);
    // Both ends count, and year-first strings compare correctly as text.
    const inWindow = all.filter(
      (a) => sortableDay(a.date) >= "2026-06-09" && sortableDay(a.date) <= "2026-06-15",
    );
    const charted = data.appointmentChart.reduce(
      (sum: number, p: { appointment: number }) => sum + p.appointment,
      0,
    );
    expect(charted).toBe(inWindow.length);
    // The total covers all appointments of the active business, past and future, while the chart
    // sums only the window.
    expect(data.total_appointment).toBe(all.length);
    expect(data.total_business).toBe(5);

    expect(data.appointment).toHaveLength(5);
    const recentDays = data.appointment.map((a: { date: string }) => sortableDay(a.date));
    // Newest first; appointments after today are left out by the check below, although the list
    // itself may hold them.
    expect(recentDays).toEqual([...recentDays].sort().reverse());
    expect(recentDays.every((day: string) => day <= "2026-06-15")).toBe(true);
  });
});

describe("change-business", () => {
  let server: TestServer;
  let owner: Api;
  beforeAll(async () => {
    // A server of its own keeps the switch of business away from the suite above, which counts on
    // the first one staying active.
    server = startServer({ withRival: true });
    owner = client(server.app, await login(server.app));
  });
  afterAll(() => server.close());

  it("refuses a business of another account and keeps the active one", async () => {
    const rival = client(server.app, await login(server.app, RIVAL.email, RIVAL.password));
    const rivalBusiness = (await rival.get("business-list")).body.data[0];
    const before = (await owner.get("dashboard")).body.data.business_url;
    // A business of someone else is answered like one that does not exist. The dashboard's booking
    // address serves as the sign of which business is active.
    const reply = await owner.post("change-business", { business_id: String(rivalBusiness.id) });
    expect(reply).toMatchObject({ statusCode: 404, body: { status: 0 } });
    expect((await owner.get("dashboard")).body.data.business_url).toBe(before);
    // ...and the rival's own active business is untouched.
    expect((await rival.get("dashboard")).body.data.business_url).toBe(rivalBusiness.url);
  });

  it("switches every business-bound list to the chosen business", async () => {
    const businesses = (await owner.get("business-list")).body.data;
    const salon = businesses.find((b: { name: string }) => b.name === "Salon Belle Mèche");
    // Read before the switch, to be compared with the statuses of the other business afterwards.
    const photoStatuses = (await owner.get("appointment-status-list")).body.data;

    expect((await owner.post("change-business", { business_id: String(salon.id) })).body.status).toBe(1);

    expect((await owner.get("dashboard")).body.data.business_url).toBe(salon.url);
    const list = (await owner.get("appointment-list?page=1&service_id=")).body.data;
    expect(list.total).toBe(8);
    expect(list.service_list.map((s: { name: string }) => s.name)).toContain("Coupe & Brushing für Damen");
    const salonStatuses = (await owner.get("appointment-status-list")).body.data;
    // Ids are compared because two businesses may well use the same titles.
    expect(salonStatuses.map((s: { id: number }) => s.id)).not.toEqual(
      photoStatuses.map((s: { id: number }) => s.id),
    );
    const services = (await owner.get("service-list?page=1")).body.data;
    expect(services.category_list.map((c: { name: string }) => c.name)).toEqual(["Women", "Men", "Colour"]);
    // The next login names the new active business.
    const again = await client(server.app, undefined).post("login", {
      email: "owner@quorvel.test",
      password: "Quorvel2026",
    });
    // A new login has a new token, so the choice must be stored with the account and not with the
    // session that made it.
    expect(again.body.data.active_business).toBe(salon.id);
  });
});

describe("custom statuses", () => {
  let server: TestServer;
  let owner: Api;
  beforeAll(async () => {
    server = startServer({ withRival: true });
    owner = client(server.app, await login(server.app));
  });
  afterAll(() => server.close());

  it("create, edit and delete round trip; appointments of a deleted status fall back to Pending", async () => {
    // A leading # is dropped and the letter case kept: #12ab34 is stored as 12ab34. The edit below
    // shows that eight digits are accepted as well.
    const created = await owner.post("create-custom-status", { title: "No-show", status_color: "#12ab34" });
    expect(created.body).toMatchObject({ status: 1, data: { title: "No-show", status_color: "12ab34" } });
    const id = created.body.data.id;
    expect((await owner.get("custom-status-list")).body.data).toContainEqual({
      id,
      title: "No-show",
      status_color: "12ab34",
    });
    expect((await owner.get("appointment-status-list")).body.data).toContainEqual({ id, title: "No-show" });

    // Here the id goes as a number, while the delete call further down sends it as a string.
    const edited = await owner.post("edit-custom-status", {
      status_color: "FFAF9CFF",
      title: "Did not come",
      id,
    });
    expect(edited.body.status).toBe(1);
    const list = (await owner.get("custom-status-list")).body.data;
    expect(list).toContainEqual({ id, title: "Did not come", status_color: "FFAF9CFF" });
    // Exactly one entry with this id: the edit replaced the status and did not add a second.
    expect(list.filter((s: { id: number }) => s.id === id)).toHaveLength(1);

    // The list is in date order, which a status change does not touch, so the first row stays the
    // same appointment throughout.
    const appointment = (await owner.get("appointment-list?page=1&service_id=")).body.data
      .appointment_list[0];
    await owner.post("change-appontment-status", {
      status: String(id),
      appointment_id: String(appointment.id),
    });
    const marked = (await owner.get("appointment-list?page=1&service_id=")).body.data.appointment_list[0];
    expect(marked).toMatchObject({ status: "Did not come", status_color: "FFAF9CFF" });

    expect((await owner.post("delete-custom-status", { id: String(id) })).body.status).toBe(1);
    expect((await owner.get("custom-status-list")).body.data.map((s: { id: number }) => s.id)).not.toContain(
      id,
    );
    const fallback = (await owner.get("appointment-list?page=1&service_id=")).body.data.appointment_list[0];
    // Deleting a status keeps its appointments and leaves them without one, hence the Pending
    // label and its colour.
    expect(fallback).toMatchObject({ id: appointment.id, status: "Pending", status_color: "5bc0de" });
    // A second delete finds nothing and says so with 404 instead of repeating the success.
    expect((await owner.post("delete-custom-status", { id: String(id) })).statusCode).toBe(404);
  });

  it("another account can neither edit nor delete the owner's statuses", async () => {
    const rival = client(server.app, await login(server.app, RIVAL.email, RIVAL.password));
    const target = (await owner.get("custom-status-list")).body.data[0];
    const edit = await rival.post("edit-custom-status", {
      status_color: "000000",
      title: "Hacked",
      id: target.id,
    });
    const remove = await rival.post("delete-custom-status", { id: String(target.id) });
    // To the rival the status does not exist, so both calls answer 404 and not a refusal that
    // would confirm the id.
    expect([edit.statusCode, remove.statusCode]).toEqual([404, 404]);
    // Compares the entry as a whole, proving that neither call wrote anything before it was
    // refused.
    expect((await owner.get("custom-status-list")).body.data[0]).toEqual(target);
  });
});
