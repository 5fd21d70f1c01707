/*
 * Holds the API to its reply contract: the status, message and data envelope, the refusal of
 * requests without a valid token, and the CORS headers. The first suite runs a table of calls
 * against one server with one login, and the rows change data as they go. Its later tests rely on
 * those changes, such as the new password and the switched business, so the order matters and
 * single tests cannot be run alone. The token and CORS suites start servers of their own and are
 * not affected by it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  client,
  login,
  multipartForm,
  OWNER,
  PUBLIC_URL,
  pngPicture,
  startServer,
  type TestServer,
} from "./helpers";

/**
 * Sorted so that it can be compared with the sorted keys of a row: an extra key fails as well as a
 * lost one. Dashboard and list rows must both match it.
 */
const APPOINTMENT_KEYS = [
  "appointment_number",
  "contact",
  "customer",
  "date",
  "duration",
  "email",
  "id",
  "location",
  "payment",
  "service",
  "staff",
  "status",
  "status_color",
].sort();
/**
 * Checked as a subset, since the same payload also holds the rows and their filter lists.
 */
const PAGE_KEYS = ["current_page", "last_page", "next_page_url", "per_page", "prev_page_url", "total"];

/**
 * Only the second element is used below, as Call[1]. Its type is derived from what the client
 * helper returns, so it follows any change made there.
 */
type Call = [
  label: string,
  send: (api: ReturnType<typeof client>) => ReturnType<ReturnType<typeof client>["get"]>,
];

describe("every call answers with the envelope", () => {
  let server: TestServer;
  let api: ReturnType<typeof client>;
  // Runs once for the whole suite, so every change a row makes is still there for the next. The
  // token obtained here also has to outlive the rows that edit the profile, the business and the
  // password.
  beforeAll(async () => {
    server = startServer();
    api = client(server.app, await login(server.app));
  });
  afterAll(() => server.close());

  // Each call with a check of its payload's shape; changing calls act on rows the later ones do not need.
  // biome-ignore lint/suspicious/noExplicitAny: each check inspects a different payload shape
  const calls: [string, Call[1], (data: any) => void][] = [
    [
      "business-list",
      (a) => a.get("business-list"),
      (data) => {
        expect(data.length).toBeGreaterThanOrEqual(4);
        expect(Object.keys(data[0]).sort()).toEqual(["id", "name", "url"]);
        // The business listed first is also the one the dashboard row below expects as active, as
        // both name the same booking page.
        expect(data[0].url).toBe(`${PUBLIC_URL}/appointments/harbor-light-photography`);
      },
    ],
    [
      "dashboard",
      (a) => a.get("dashboard"),
      (data) => {
        expect(typeof data.total_business).toBe("number");
        expect(typeof data.total_appointment).toBe("number");
        // Thousands need their commas and cents are either absent or two digits: $450 and
        // $2,400.50 match, while $2400 and $450.5 do not.
        expect(data.total_revenue).toMatch(/^\$\d{1,3}(,\d{3})*(\.\d\d)?$/);
        expect(data.business_url).toBe(`${PUBLIC_URL}/appointments/harbor-light-photography`);
        // One point for each of seven days, whether or not a day has appointments.
        expect(data.appointmentChart).toHaveLength(7);
        // The exact key set is checked on the first row only, so the seeded data must give at
        // least one appointment and one product.
        expect(Object.keys(data.appointment[0]).sort()).toEqual(APPOINTMENT_KEYS);
        expect(Object.keys(data.product[0]).sort()).toEqual(["id", "image", "name", "price"]);
      },
    ],
    [
      "appointment-list",
      (a) => a.get("appointment-list?page=1&service_id="),
      (data) => {
        // A full page is ten rows, so the seeded data must hold at least ten appointments. The
        // empty service_id in the query means no filter.
        expect(data.appointment_list).toHaveLength(10);
        expect(Object.keys(data.appointment_list[0]).sort()).toEqual(APPOINTMENT_KEYS);
        // The filter list starts with an artificial entry whose id 0 stands for all services; real
        // services follow it.
        expect(data.service_list[0]).toEqual({ id: 0, name: "All" });
        expect(Object.keys(data)).toEqual(expect.arrayContaining(PAGE_KEYS));
      },
    ],
    [
      "appointment-calendar-data",
      (a) => a.get("appointment-calendar-data?month=6&year=2026"),
      (data) => {
        // Calendar entries have their start and end in separate fields, where list rows hold both
        // in one duration.
        expect(Object.keys(data[0]).sort()).toEqual([
          "appointment_number",
          "date",
          "from_time",
          "id",
          "service",
          "to_time",
        ]);
      },
    ],
    [
      "appointment-status-list",
      (a) => a.get("appointment-status-list"),
      (data) => expect(Object.keys(data[0]).sort()).toEqual(["id", "title"]),
    ],
    [
      "change-appontment-status",
      (a) => a.post("change-appontment-status", { status: "2", appointment_id: "1" }),
      (data) => expect(data).toBeUndefined(),
    ],
    [
      "custom-status-list",
      (a) => a.get("custom-status-list"),
      (data) => expect(data[0]).toEqual({ id: 1, title: "Scheduled", status_color: "B06421" }),
    ],
    [
      "create-custom-status",
      (a) => a.post("create-custom-status", { title: "Waiting", status_color: "12AB34" }),
      (data) => expect(data).toMatchObject({ title: "Waiting", status_color: "12AB34" }),
    ],
    [
      "edit-custom-status",
      (a) => a.post("edit-custom-status", { status_color: "FF000080", title: "Late", id: 4 }),
      (data) => expect(data).toEqual({ id: 4, title: "Late", status_color: "FF000080" }),
    ],
    [
      "delete-custom-status",
      (a) => a.post("delete-custom-status", { id: "3" }),
      (data) => expect(data).toBeUndefined(),
    ],
    [
      "service-list",
      (a) => a.get("service-list?page=1"),
      (data) => {
        // Both sides are sorted, so the order in which the server writes the keys does not matter.
        expect(Object.keys(data.service_list[0]).sort()).toEqual(
          ["category", "description", "duration", "id", "image", "name", "price"].sort(),
        );
        expect(data.category_list[0]).toEqual({ id: 1, name: "Weddings" });
        expect(Object.keys(data)).toEqual(expect.arrayContaining(PAGE_KEYS));
      },
    ],
    ["delete-service", (a) => a.post("delete-service", { id: "12" }), (data) => expect(data).toBeUndefined()],
    [
      "create-service",
      (a) =>
        a.upload("create-service", [
          ["name", "Drone shots"],
          ["category", "3"],
          ["price", "450"],
          ["duration", "30"],
          ["description", ""],
        ]),
      (data) =>
        expect(data).toMatchObject({
          name: "Drone shots",
          category: "Commercial",
          price: "$450",
          duration: "30",
          image: null,
        }),
    ],
    [
      "edit-service",
      (a) =>
        a.upload("edit-service", [
          ["name", "Weddings"],
          ["category", "1"],
          ["price", "2400.5"],
          ["duration", "55"],
          ["description", "Longer coverage."],
          ["id", "1"],
        ]),
      (data) =>
        expect(data).toMatchObject({
          id: 1,
          price: "$2,400.50",
          duration: "55",
          description: "Longer coverage.",
        }),
    ],
    [
      "edit-profile",
      (a) =>
        a.upload("edit-profile", [
          ["name", "Ava Reyes"],
          ["email", OWNER.email],
        ]),
      (data) => expect(data).toEqual({ name: "Ava Reyes", email: OWNER.email, avatar: null }),
    ],
    [
      "change-business",
      (a) => a.post("change-business", { business_id: "2" }),
      (data) => expect(data).toBeUndefined(),
    ],
    [
      "change-password",
      (a) =>
        a.post("change-password", {
          password: "Quorvel2027",
          password_confirmation: "Quorvel2027",
          current_password: OWNER.password,
        }),
      (data) => expect(data).toBeUndefined(),
    ],
  ];

  // Vitest runs the rows in table order. The reading calls come before change-business, which
  // moves the account to business 2, and change-password comes last. The rows also pin
  // conversions: a sent price of 450 comes back as $450 and 2400.5 as $2,400.50, while category id
  // 3 comes back as the name Commercial.
  it.each(calls)("%s", async (_label, send, checkData) => {
    const reply = await send(api);
    // Changing calls answer 200 as well, including the creating ones.
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(reply.body.status).toBe(1);
    expect(typeof reply.body.message).toBe("string");
    // JSON cannot carry undefined, so a row that expects it asserts that the reply has no data key
    // at all.
    checkData(reply.body.data);
  });

  // Depends on the table above: the password is the one set by change-password and the name the
  // one set by edit-profile.
  it("login answers with the profile and a token", async () => {
    const reply = await client(server.app, undefined).post("login", {
      email: OWNER.email,
      password: "Quorvel2027",
    });
    expect(reply.body).toMatchObject({
      status: 1,
      data: { name: "Ava Reyes", type: "company", lang: "en", avatar: null },
    });
    // Compares the full key set, so a field added to the login payload by accident fails here.
    expect(Object.keys(reply.body.data).sort()).toEqual(
      ["active_business", "avatar", "email", "id", "lang", "mobile_no", "name", "token", "type"].sort(),
    );
    expect(reply.body.data.active_business).toBe(2); // switched by change-business above
  });

  // Each half logs in afresh because logout ends the token it is called with. Deleting the account
  // removes the login this suite depends on, so this has to stay its last test.
  it("logout, then delete-account, each answer status 1", async () => {
    const first = await client(server.app, await login(server.app, OWNER.email, "Quorvel2027")).post(
      "logout",
    );
    expect(first.body).toMatchObject({ status: 1 });
    const second = await client(server.app, await login(server.app, OWNER.email, "Quorvel2027")).post(
      "delete-account",
    );
    expect(second.body).toMatchObject({ status: 1 });
  });
});

describe("bearer token", () => {
  let server: TestServer;
  // No login is needed here, as the tests that want a token fetch their own.
  beforeAll(() => {
    server = startServer();
  });
  afterAll(() => server.close());

  // The three upload calls are left out because they need a multipart body; they have a test of
  // their own further down.
  const paths: [string, "GET" | "POST"][] = [
    ["business-list", "GET"],
    ["dashboard", "GET"],
    ["appointment-list?page=1&service_id=", "GET"],
    ["appointment-calendar-data?month=6&year=2026", "GET"],
    ["appointment-status-list", "GET"],
    ["custom-status-list", "GET"],
    ["service-list?page=1", "GET"],
    ["logout", "POST"],
    ["delete-account", "POST"],
    ["change-password", "POST"],
    ["change-business", "POST"],
    ["change-appontment-status", "POST"],
    ["create-custom-status", "POST"],
    ["edit-custom-status", "POST"],
    ["delete-custom-status", "POST"],
    ["delete-service", "POST"],
  ];

  it.each(paths)("%s refuses a request without a token with 401", async (path, method) => {
    // The POST calls get an empty JSON body, which some of them would refuse with 422 once logged
    // in. Expecting 401 thus also fixes that the token is checked before the body.
    const res = await server.app.inject({
      method,
      url: `/api/${path}`,
      ...(method === "POST" ? { payload: {} } : {}),
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ status: 0, message: "Unauthenticated." });
  });

  // The cases cover an empty token, one with characters that do not belong, one of the right form
  // that nobody was given, and a scheme other than Bearer. The reply is the same for all, so it
  // does not tell which check failed.
  it.each([
    ["an empty bearer", "Bearer "],
    ["a malformed token", "Bearer not/a*token"],
    ["an unknown well-formed token", `Bearer ${"A".repeat(43)}`],
    ["another scheme", "Basic b3duZXI6UXVvcnZlbDIwMjY="],
  ])("refuses %s with 401", async (_label, header) => {
    const res = await server.app.inject({ url: "/api/business-list", headers: { authorization: header } });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ status: 0, message: "Unauthenticated." });
  });

  it.each(["create-service", "edit-service", "edit-profile"])(
    "%s refuses an upload without a token",
    async (path) => {
      // The same name and picture go to all three paths, so the refusal must not depend on whether
      // the fields suit the call.
      const form = multipartForm([["name", "x"]], {
        field: "service_image",
        filename: "a.png",
        bytes: pngPicture(),
      });
      const res = await server.app.inject({
        method: "POST",
        url: `/api/${path}`,
        headers: { "content-type": form.contentType },
        payload: form.body,
      });
      expect(res.statusCode).toBe(401);
    },
  );

  // Two logins of one account give two separate tokens. Logging out must end only the one it was
  // sent with, so that a second device stays logged in.
  it("a logged-out token is refused, other logins keep working", async () => {
    const kept = await login(server.app);
    const revoked = await login(server.app);
    expect((await client(server.app, revoked).post("logout")).body.status).toBe(1);
    expect((await client(server.app, revoked).get("business-list")).statusCode).toBe(401);
    expect((await client(server.app, kept).get("business-list")).body.status).toBe(1);
  });

  // A failed login answers HTTP 200 with status 0, so clients have to read the envelope and not
  // just the code. Both cases share one message, which keeps the reply from revealing whether an
  // e-mail is registered.
  it.each([
    ["a wrong password", OWNER.email, "Quorvel2025"],
    ["an unknown e-mail", "nobody@quorvel.test", OWNER.password],
  ])("login with %s is refused with status 0 and no token", async (_label, email, password) => {
    const reply = await client(server.app, undefined).post("login", { email, password });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toEqual({ status: 0, message: "Invalid email or password." });
  });

  // A valid token is sent so that the reply is about the path and cannot be a 401.
  it("unknown paths answer 404 in the envelope", async () => {
    const res = await server.app.inject({
      url: "/api/nothing-here",
      headers: { authorization: `Bearer ${await login(server.app)}` },
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ status: 0 });
  });
});

describe("CORS", () => {
  let server: TestServer;
  beforeAll(() => {
    // Only the demo origin is configured; the localhost origins in the table are accepted without
    // being listed.
    server = startServer({ server: { corsOrigins: ["https://demo.quorvel.example"] } });
  });
  afterAll(() => server.close());

  // The last two rows begin with an accepted origin but belong to another host. They would get
  // through if origins were compared by prefix instead of as a whole.
  it.each([
    ["http://localhost:5173", true],
    ["http://127.0.0.1:4173", true],
    ["http://localhost", true],
    ["https://localhost", true],
    ["capacitor://localhost", true],
    ["https://demo.quorvel.example", true],
    ["https://evil.example", false],
    ["http://localhost.evil.example", false],
    ["http://localhost:5173.evil.example", false],
  ])("preflight from %s allowed: %s", async (origin, allowed) => {
    const res = await server.app.inject({
      method: "OPTIONS",
      url: "/api/appointment-list?page=1&service_id=",
      headers: {
        origin,
        "access-control-request-method": "GET",
        "access-control-request-headers": "authorization,content-type,cache-control",
      },
    });
    if (allowed) {
      expect(res.statusCode).toBe(204);
      // The caller's own origin is echoed back, not a wildcard.
      expect(res.headers["access-control-allow-origin"]).toBe(origin);
      // Header names are case-insensitive and the space after a comma is optional, so the list is
      // normalised before comparing.
      expect(String(res.headers["access-control-allow-headers"]).toLowerCase().split(/,\s*/)).toEqual(
        expect.arrayContaining(["authorization", "content-type", "cache-control"]),
      );
    } else {
      // Refusal shows in the absent header alone, which makes the browser block the call; the
      // status code is left open.
      expect(res.headers["access-control-allow-origin"]).toBeUndefined();
    }
  });

  it("a refused request still carries the CORS header, so the app can read the 401", async () => {
    const res = await server.app.inject({
      url: "/api/dashboard",
      headers: { origin: "http://localhost:5173" },
    });
    expect(res.statusCode).toBe(401);
    expect(res.headers["access-control-allow-origin"]).toBe("http://localhost:5173");
  });
});
