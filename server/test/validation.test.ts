/*
 * Sends invalid requests to the server and checks the status code and message of each refusal,
 * then covers the password change in a suite of its own. Most cases are rows of a table, run by
 * one shared test body. The refusal suite shares one server and login, and its requests are meant
 * to change nothing, so the rows do not depend on their order. The password tests do: the first
 * needs the original password, which the second replaces.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { client, login, OWNER, pngPicture, RIVAL, startServer, type TestServer } from "./helpers";

describe("refusals of invalid input", () => {
  let server: TestServer;
  let api: ReturnType<typeof client>;
  beforeAll(async () => {
    // The second account supplies a category that exists but belongs to someone else, and an
    // e-mail that is already in use.
    server = startServer({ withRival: true });
    api = client(server.app, await login(server.app));
  });
  afterAll(() => server.close());

  // Logs in as the other account to read a real category id, so a refusal is due to who owns it
  // and not to a missing row.
  const rivalCategory = async () => {
    const rival = client(server.app, await login(server.app, RIVAL.email, RIVAL.password));
    return String((await rival.get("service-list?page=1")).body.data.category_list[0].id);
  };
  // Valid service fields with overrides. The spread comes last, so a key in `over` replaces the
  // default. "__own__" is no real id: every caller must pass a category.
  const serviceFields = (over: Record<string, string>): [string, string][] =>
    Object.entries({
      name: "Night shoot",
      category: "__own__",
      price: "100",
      duration: "30",
      description: "",
      ...over,
    });

  // Each row holds a label, a path, a body and the expected message. The body is `unknown` so that
  // rows can send a list or a number where text belongs. Types are checked strictly and differ by
  // call: the status edit wants an integer id, the status delete wants text. A title of spaces
  // counts as missing, and 61 characters is the first length over the limit of 60.
  const jsonCases: [string, string, unknown, RegExp][] = [
    ["login without fields", "login", {}, /email field is required/],
    ["login with a number as e-mail", "login", { email: 5, password: "x1" }, /email field must be a string/],
    ["login without password", "login", { email: OWNER.email }, /password field is required/],
    ["a body that is a list", "create-custom-status", ["title"], /must be a JSON object/],
    [
      "change-business with a number id",
      "change-business",
      { business_id: 1 },
      /business id field must be a string/,
    ],
    [
      "change-business with a non-numeric id",
      "change-business",
      { business_id: "abc" },
      /business id must be a valid id/,
    ],
    [
      "status change with no status chosen",
      "change-appontment-status",
      { status: "", appointment_id: "1" },
      /status field is required/,
    ],
    [
      "status change without appointment",
      "change-appontment-status",
      { status: "1" },
      /appointment id field is required/,
    ],
    [
      "status create with a colour name",
      "create-custom-status",
      { title: "X", status_color: "red" },
      /hexadecimal/,
    ],
    [
      "status create with a blank title",
      "create-custom-status",
      { title: "   ", status_color: "B06421" },
      /title field is required/,
    ],
    [
      "status create with a huge title",
      "create-custom-status",
      { title: "x".repeat(61), status_color: "B06421" },
      /longer than 60/,
    ],
    [
      "status edit with the id as text",
      "edit-custom-status",
      { status_color: "B06421", title: "X", id: "1" },
      /id field must be an integer/,
    ],
    ["status delete with the id as number", "delete-custom-status", { id: 1 }, /id field must be a string/],
    ["service delete without id", "delete-service", {}, /id field is required/],
    [
      "password confirmation differs",
      "change-password",
      { password: "New2026x", password_confirmation: "New2026y", current_password: OWNER.password },
      /confirmation does not match/,
    ],
    [
      "password without current password",
      "change-password",
      { password: "New2026x", password_confirmation: "New2026x" },
      /current password field is required/,
    ],
  ];

  // Only the label fills the %s in the test name; the body takes it as an unused first argument
  // because columns are passed by position.
  it.each(jsonCases)("%s → 422", async (_label, path, body, message) => {
    const reply = await api.post(path, body);
    expect(reply.statusCode).toBe(422);
    expect(reply.body.status).toBe(0);
    expect(reply.body.message).toMatch(message);
  });

  // Query values arrive as text, so these rows cover values that do not parse ("abc"), values out
  // of range (0, 13) and a missing one.
  it.each([
    ["page is not a number", "appointment-list?page=abc&service_id=", /page must be a number/],
    ["page 0", "service-list?page=0", /page must be between/],
    ["service filter is not an id", "appointment-list?page=1&service_id=x", /service id must be a number/],
    ["month 13", "appointment-calendar-data?month=13&year=2026", /month must be between 1 and 12/],
    ["year missing", "appointment-calendar-data?month=6", /year field is required/],
  ])("GET with %s → 422", async (_label, path, message) => {
    const reply = await api.get(path);
    expect(reply.statusCode).toBe(422);
    expect(reply.body.message).toMatch(message);
  });

  // The cast gives the rows one common tuple type. Without it the differing override objects would
  // not share a `category` key for the test body to read.
  it.each([
    ["a price with three decimals", { price: "12.345" }, /price must be a number with at most two decimals/],
    ["a price with a comma", { price: "2,200" }, /price must be a number/],
    ["a blank name", { name: "  " }, /name field is required/],
    ["no category chosen", { category: "" }, /category field is required/],
    ["a category of another account", { category: "__rival__" }, /selected category is invalid/],
    ["a zero duration", { duration: "0" }, /duration must be greater than 0/],
  ] as [string, Record<string, string>, RegExp][])(
    "create-service with %s → 422",
    async (_label, over, message) => {
      const ownCategory = String((await api.get("service-list?page=1")).body.data.category_list[0].id);
      // The rival's id is looked up here because no server is running yet when the table is built.
      // The ?? matters: an empty category must stay empty to trigger "field is required", whereas
      // || would put the valid one in its place and the request would no longer be refused.
      const category = over.category === "__rival__" ? await rivalCategory() : (over.category ?? ownCategory);
      // `category` comes after the spread, so the resolved id replaces the "__rival__" marker.
      const reply = await api.upload("create-service", serviceFields({ ...over, category }));
      expect(reply.statusCode).toBe(422);
      expect(reply.body.message).toMatch(message);
    },
  );

  // The first row has a .png name but plain text inside, so the decision must rest on the bytes.
  // The size limit answers with 413, the other two with 422.
  it.each([
    [
      "a text file as picture",
      { field: "service_image", filename: "notes.png", bytes: Buffer.from("not a picture") },
      422,
      /PNG, JPEG, GIF, WebP, HEIC, HEIF or AVIF/,
    ],
    [
      "a file under another field name",
      { field: "avatar", filename: "a.png", bytes: pngPicture() },
      422,
      /Unexpected file field/,
    ],
    [
      "a picture over 10 MB",
      { field: "service_image", filename: "big.png", bytes: pngPicture(10 * 1024 * 1024) },
      413,
      /larger than 10 MB/,
    ],
  ])("create-service with %s is refused", async (_label, file, code, message) => {
    const category = String((await api.get("service-list?page=1")).body.data.category_list[0].id);
    // The total is compared before and after, because a refusal that still stored the service
    // would go unnoticed by the status code. The other fields are valid, so the file alone can be
    // the reason.
    const before = (await api.get("service-list?page=1")).body.data.total;
    const reply = await api.upload("create-service", serviceFields({ category }), file);
    expect(reply.statusCode).toBe(code);
    expect(reply.body.message).toMatch(message);
    expect((await api.get("service-list?page=1")).body.data.total).toBe(before);
  });

  it("a body that is not valid JSON gets a 400 in the envelope", async () => {
    // Sent by hand, since the payload has to be broken JSON: it ends after a comma with the object
    // still open.
    const res = await server.app.inject({
      method: "POST",
      url: "/api/create-custom-status",
      headers: {
        authorization: `Bearer ${await login(server.app)}`,
        "content-type": "application/json; charset=utf-8",
      },
      payload: '{"title": "Late",',
    });
    expect(res.statusCode).toBe(400);
    // Parsing fails before the call's own checks can run, yet the reply must have the same status
    // and message shape as the other refusals.
    expect(res.json()).toMatchObject({ status: 0, message: expect.any(String) });
  });

  it("an upload call sent as JSON is refused with 415", async () => {
    // The body also lacks most required fields, so getting 415 and not 422 shows that the content
    // type is checked first.
    const reply = await api.post("create-service", { name: "x" });
    expect(reply.statusCode).toBe(415);
    expect(reply.body.status).toBe(0);
  });

  // The last row sends the other account's e-mail in capitals, so the check for a taken address
  // must ignore case.
  it.each([
    [
      "a blank name",
      [
        ["name", " "],
        ["email", OWNER.email],
      ],
      /name field is required/,
    ],
    [
      "an e-mail without a dotted domain",
      [
        ["name", "Ava"],
        ["email", "ava@localhost"],
      ],
      /valid email/,
    ],
    [
      "the e-mail of another account",
      [
        ["name", "Ava"],
        ["email", RIVAL.email.toUpperCase()],
      ],
      /already been taken/,
    ],
  ] as [string, [string, string][], RegExp][])(
    "edit-profile with %s → 422",
    async (_label, fields, message) => {
      const reply = await api.upload("edit-profile", fields);
      expect(reply.statusCode).toBe(422);
      expect(reply.body.message).toMatch(message);
    },
  );
});

// Uses its own server because a successful change would lock the other suite's logins out.
describe("change-password", () => {
  let server: TestServer;
  beforeAll(() => {
    server = startServer();
  });
  afterAll(() => server.close());

  it("refuses a wrong current password with status 0 and keeps the old one", async () => {
    const api = client(server.app, await login(server.app));
    const reply = await api.post("change-password", {
      password: "Fresh2026",
      password_confirmation: "Fresh2026",
      current_password: "Wrong2026",
    });
    // Unlike the 422 refusals, a wrong current password answers 200, and only status 0 marks the
    // failure. A caller that looks at the HTTP code alone would take it for success.
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toEqual({ status: 0, message: "The current password is incorrect." });
    // login without credentials uses the owner's original password, so this shows that it still
    // works.
    await expect(login(server.app)).resolves.toBeTruthy();
  });

  it("changes the password: the new one logs in, the old one no longer does, the session stays", async () => {
    // Logged in before the change, so that the last line can test whether this older session goes
    // on working.
    const api = client(server.app, await login(server.app));
    const reply = await api.post("change-password", {
      password: "Fresh2026",
      password_confirmation: "Fresh2026",
      current_password: OWNER.password,
    });
    expect(reply.body).toMatchObject({ status: 1, message: expect.any(String) });
    await expect(login(server.app, OWNER.email, "Fresh2026")).resolves.toBeTruthy();
    // The message is matched so that a failure for some other reason does not count. From here on
    // the account has the new password, so a test added below must log in with "Fresh2026".
    await expect(login(server.app)).rejects.toThrow(/Invalid email or password/);
    expect((await api.get("business-list")).body.status).toBe(1);
  });
});
