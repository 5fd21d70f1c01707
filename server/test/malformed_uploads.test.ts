/*
 * Sends deliberately broken multipart bodies to the two upload routes and expects a 400 with the
 * usual JSON envelope and no change to the stored data. Each breakage is a function that takes a
 * well-formed form and returns a content type and body, so the same table serves both routes. The
 * tests share one server, and the closing one proves that it still accepts a good form after all
 * the broken ones.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { client, login, multipartForm, OWNER, pngPicture, startServer, type TestServer } from "./helpers";

describe("an upload whose multipart body cannot be read", () => {
  let server: TestServer;
  let token: string;
  let api: ReturnType<typeof client>;
  let categoryId: string;
  beforeAll(async () => {
    server = startServer();
    token = await login(server.app);
    api = client(server.app, token);
    categoryId = String((await api.get("service-list?page=1")).body.data.category_list[0].id);
  });
  afterAll(() => server.close());

  // A function, because categoryId is only known once beforeAll has run. The 4000 extra bytes keep
  // the picture longer than the 2000 bytes that one breakage cuts off the end.
  const serviceForm = () =>
    multipartForm(
      [
        ["name", "Night shoot"],
        ["category", categoryId],
        ["price", "100"],
        ["duration", "30"],
      ],
      { field: "service_image", filename: "a.png", bytes: pngPicture(4000) },
    );
  const profileForm = () =>
    multipartForm(
      [
        ["name", "Mallory"],
        ["email", OWNER.email],
      ],
      { field: "profile", filename: "me.png", bytes: pngPicture(4000) },
    );

  // Each case turns a well-formed form into a broken one: [content type, body].
  const breakages: [string, (form: { body: Buffer; contentType: string }) => [string, Buffer | string]][] = [
    ["no boundary in the content type", (f) => ["multipart/form-data", f.body]],
    ["garbage instead of parts", (f) => [f.contentType, "this is not a form at all\r\n\r\n--"]],
    ["a boundary the body never uses", (f) => ["multipart/form-data; boundary=nothing-like-it", f.body]],
    ["a body cut off inside the picture", (f) => [f.contentType, f.body.subarray(0, f.body.length - 2000)]],
    ["a body cut off inside a part's headers", (f) => [f.contentType, f.body.subarray(0, 70)]],
  ];

  // Takes content type and body as a raw pair, since client.upload would always send the two in
  // agreement.
  const send = (path: string, [contentType, payload]: [string, Buffer | string]) =>
    server.app.inject({
      method: "POST",
      url: `/api/${path}`,
      headers: { authorization: `Bearer ${token}`, "content-type": contentType },
      payload,
    });

  // The cut at 70 bytes falls inside the first part's headers: the delimiter line takes 31 bytes
  // and the content-disposition line runs to byte 74.
  it.each(breakages)(
    "create-service with %s: 400 with the envelope, nothing created",
    async (_label, breakIt) => {
      // Counted anew for each case, so the check does not depend on how many services the sample
      // data holds.
      const before = (await api.get("service-list?page=1")).body.data.total;
      const res = await send("create-service", breakIt(serviceForm()));
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({
        status: 0,
        message: expect.stringMatching(/multipart form is malformed/),
      });
      expect((await api.get("service-list?page=1")).body.data.total).toBe(before);
    },
  );

  it.each(breakages)(
    "edit-profile with %s: 400 with the envelope, the profile kept",
    async (_label, breakIt) => {
      const res = await send("edit-profile", breakIt(profileForm()));
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ status: 0, message: expect.any(String) });
      // A fresh sign-in returns the stored name, and it also shows that the owner's e-mail and
      // password still work.
      const again = await client(server.app, undefined).post("login", OWNER);
      expect(again.body.data.name).not.toBe("Mallory");
    },
  );

  it("a well-formed upload still goes through afterwards", async () => {
    const form = serviceForm();
    const res = await send("create-service", [form.contentType, form.body]);
    expect(res.json()).toMatchObject({ status: 1, data: { name: "Night shoot" } });
  });
});
