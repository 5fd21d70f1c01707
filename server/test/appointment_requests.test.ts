/*
 * Sends requests that must be refused, with bad queries, bad bodies and ids that do not exist, and
 * checks the code, the envelope and that nothing was changed. Two accounts share one server, so
 * the last tests can also check that neither sees the other's data. The refusals leave the seeded
 * rows as they were, which lets all tests share that server.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { client, login, RIVAL, startServer, type TestServer } from "./helpers";

type Api = ReturnType<typeof client>;

describe("appointment requests the server refuses", () => {
  let server: TestServer;
  let owner: Api;
  let rival: Api;
  beforeAll(async () => {
    // The second account exists only with this option, and the rival login below needs it.
    server = startServer({ withRival: true });
    owner = client(server.app, await login(server.app));
    rival = client(server.app, await login(server.app, RIVAL.email, RIVAL.password));
  });
  afterAll(() => server.close());

  it.each([
    ["appointment-list?page=abc&service_id=", 422],
    ["appointment-list?page=0&service_id=", 422],
    ["appointment-list?page=1&service_id=5%20OR%201=1", 422],
    ["appointment-list?page=1&service_id=-3", 422],
    ["appointment-calendar-data?year=2026", 422],
    ["appointment-calendar-data?month=13&year=2026", 422],
    ["appointment-calendar-data?month=0&year=2026", 422],
    ["appointment-calendar-data?month=6", 422],
    ["appointment-calendar-data?month=June&year=2026", 422],
  ])("GET %s is refused with %i and the envelope", async (path, code) => {
    // The whole value has to be a valid number: a lenient parse would read 5 from the service_id
    // that starts with it. A month outside 1 to 12 or left out is refused too, not replaced by a
    // default.
    const reply = await owner.get(path);
    expect(reply.statusCode).toBe(code);
    expect(reply.body.status).toBe(0);
    expect(reply.body.message).toEqual(expect.any(String));
  });

  it.each([
    [{ status: "", appointment_id: "1" }, 422],
    [{ appointment_id: "1" }, 422],
    [{ status: 2, appointment_id: "1" }, 422],
    [{ status: "2", appointment_id: "" }, 422],
    [{ status: "2", appointment_id: "999999" }, 404],
  ])("POST change-appontment-status %j is refused with %i and changes nothing", async (body, code) => {
    // The ids must be sent as strings, so the number 2 is refused where "2" is accepted. A
    // well-formed id that matches no appointment gives 404 instead of 422. The list before and
    // after is compared on its first page.
    const before = (await owner.get("appointment-list?page=1&service_id=")).body.data.appointment_list;
    const reply = await owner.post("change-appontment-status", body);
    expect(reply).toMatchObject({ statusCode: code, body: { status: 0 } });
    expect((await owner.get("appointment-list?page=1&service_id=")).body.data.appointment_list).toEqual(
      before,
    );
  });

  it("the calendar of one account never shows another's appointments", async () => {
    // Months count from 0 in Date, so 5 is June and the query asks for month 6.
    const today = new Date(2026, 5, 15);
    const query = `appointment-calendar-data?month=${today.getMonth() + 1}&year=${today.getFullYear()}`;
    const mine = (await owner.get(query)).body.data.map((entry: { id: number }) => entry.id);
    const theirs = (await rival.get(query)).body.data.map((entry: { id: number }) => entry.id);
    // Without any rival entries the overlap check below would pass for no reason.
    expect(theirs.length).toBeGreaterThan(0);
    expect(mine.filter((id: number) => theirs.includes(id))).toEqual([]);
  });

  it("the status list offers only the business's own statuses, in their order", async () => {
    const list = (await owner.get("appointment-status-list")).body.data;
    // Pending is not offered, since it is only what an appointment without a status shows.
    expect(list.map((status: { title: string }) => status.title)).toEqual([
      "Scheduled",
      "Confirmed",
      "Cancelled",
      "Completed",
    ]);
    for (const status of list) expect(Object.keys(status).sort()).toEqual(["id", "title"]);
  });
});
