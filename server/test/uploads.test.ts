/*
 * Runs the server in process and checks how it stores and serves pictures, renders booking pages
 * and keeps its data across a restart. Each suite starts its own server before its tests and
 * closes it afterwards, so nothing carries over between suites. Inside a suite the tests share one
 * account, one database and one upload folder, and some build on what earlier ones left. The
 * file-name check reads the folder the other picture tests filled, and the account deletion logs
 * in with the password set by the test before it.
 */
import { existsSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  client,
  login,
  OWNER,
  PUBLIC_URL,
  pathOf,
  pngPicture,
  startServer,
  type TestServer,
} from "./helpers";

type Api = ReturnType<typeof client>;

describe("pictures", () => {
  let server: TestServer;
  let owner: Api;
  let categoryId: string;
  beforeAll(async () => {
    server = startServer();
    owner = client(server.app, await login(server.app));
    // Form fields travel as text, so the id is converted once here.
    categoryId = String((await owner.get("service-list?page=1")).body.data.category_list[0].id);
  });
  afterAll(() => server.close());

  // Replies carry a full address, while inject takes a path on the app itself, so the address is
  // cut down first.
  const fetchPicture = (address: string) => server.app.inject({ url: pathOf(address) });
  // Builds a valid service form as name and value pairs. It reads categoryId when called, so call
  // it inside a test, after beforeAll has run. Extra pairs go at the end, which is how the edit
  // calls add their id.
  const fields = (name: string, extra: [string, string][] = []): [string, string][] => [
    ["name", name],
    ["category", categoryId],
    ["price", "2200"],
    ["duration", "45"],
    ["description", ""],
    ...extra,
  ];

  it("an uploaded service picture is served back byte for byte at the returned address", async () => {
    const bytes = pngPicture(300_000);
    const created = await owner.upload("create-service", fields("Drone shots"), {
      field: "service_image",
      filename: "../../IMG_0042.png",
      bytes,
    });
    // The price comes back formatted for display: "2200" is sent and "$2,200" returned, while the
    // duration stays the plain text "45".
    expect(created.body).toMatchObject({
      status: 1,
      data: { name: "Drone shots", price: "$2,200", duration: "45" },
    });
    const address: string = created.body.data.image;
    // The address must consist of the public address, 32 hex digits and the extension, so neither
    // the folders nor the name sent by the client may show up in it.
    expect(address).toMatch(new RegExp(`^${PUBLIC_URL}/uploads/[a-f0-9]{32}\\.png$`));
    expect(address).not.toContain("IMG_0042");

    const served = await fetchPicture(address);
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/png");
    // Buffer.compare gives 0 only for identical bytes. The raw payload is used because decoding a
    // picture as text would change it.
    expect(Buffer.compare(served.rawPayload, bytes)).toBe(0);

    // The new service is looked for on page 2, so this depends on the seeded services filling page
    // 1. A different page size or seed can break it without any fault in the upload.
    const listed = (await owner.get("service-list?page=2")).body.data.service_list;
    expect(listed).toContainEqual(expect.objectContaining({ id: created.body.data.id, image: address }));
  });

  it("edit-service keeps the picture without a file part, replaces it with one, and drops the old file", async () => {
    const created = await owner.upload("create-service", fields("Aerial video"), {
      field: "service_image",
      filename: "a.png",
      bytes: pngPicture(10),
    });
    const id = String(created.body.data.id);
    const oldAddress = created.body.data.image;

    // With no third argument the form has no file part, which has to mean "leave the picture
    // alone" and not "remove it".
    const kept = await owner.upload("edit-service", fields("Aerial video 4K", [["id", id]]));
    expect(kept.body.data).toMatchObject({ name: "Aerial video 4K", image: oldAddress });

    const newBytes = pngPicture(20);
    const replaced = await owner.upload("edit-service", fields("Aerial video 4K", [["id", id]]), {
      field: "service_image",
      filename: "b.png",
      bytes: newBytes,
    });
    expect(replaced.body.data.image).not.toBe(oldAddress);
    expect(Buffer.compare((await fetchPicture(replaced.body.data.image)).rawPayload, newBytes)).toBe(0);
    // Replacing a picture must also remove the earlier one, so its address stops working at once.
    expect((await fetchPicture(oldAddress)).statusCode).toBe(404);

    // This service is the sole user of its picture, so deleting it must take the file along.
    // Compare the shared picture in the next test.
    expect((await owner.post("delete-service", { id })).body.status).toBe(1);
    expect((await fetchPicture(replaced.body.data.image)).statusCode).toBe(404);
  });

  it("a picture shared by several seeded services stays while one of them is deleted", async () => {
    const services = (await owner.get("service-list?page=1")).body.data.service_list;
    // The filter compares with the first entry's picture, so `first` is that entry itself and
    // `second` the next one using the same file. With pictures a, b, a it picks the first and the
    // third.
    const [first, second] = services.filter((s: { image: string | null }) => s.image === services[0].image);
    // Without a second user of the picture the test would prove nothing, so a seed that no longer
    // shares pictures fails here.
    expect(second).toBeDefined();
    await owner.post("delete-service", { id: String(first.id) });
    const served = await fetchPicture(second.image);
    expect(served.statusCode).toBe(200);
    // The seeded pictures are SVG, unlike the PNG uploads, which is why the name check at the end
    // of this suite accepts both extensions.
    expect(served.headers["content-type"]).toBe("image/svg+xml");
  });

  it("edit-profile stores the picture; the login reply then names it", async () => {
    const bytes = pngPicture(1000);
    const reply = await owner.upload(
      "edit-profile",
      [
        ["name", "  Ava Reyes-Núñez "],
        ["email", OWNER.email],
      ],
      { field: "profile", filename: "me.png", bytes },
    );
    expect(reply.body).toMatchObject({ status: 1, data: { name: "Ava Reyes-Núñez", email: OWNER.email } });
    expect(Buffer.compare((await fetchPicture(reply.body.data.avatar)).rawPayload, bytes)).toBe(0);
    // A client without a token logs in afresh, so the name and avatar must come from what was
    // stored and not from the edit reply. The name is expected without its outer spaces and with
    // its accents kept.
    const again = await client(server.app, undefined).post("login", OWNER);
    expect(again.body.data).toMatchObject({ name: "Ava Reyes-Núñez", avatar: reply.body.data.avatar });
  });

  it("a non-ASCII service name travels intact through the upload and the list", async () => {
    const name = "Coupe & Brushing für Damen – Spezial 日本";
    const created = await owner.upload("create-service", fields(name));
    expect(created.body.data.name).toBe(name);
    // Both pages are searched, because the position of the new service depends on how many the
    // earlier tests added or deleted.
    const all = [
      ...(await owner.get("service-list?page=1")).body.data.service_list,
      ...(await owner.get("service-list?page=2")).body.data.service_list,
    ];
    expect(all.map((s: { name: string }) => s.name)).toContain(name);
  });

  // The separators are percent-encoded so that they reach the route as part of the file name: %2F
  // is a slash, %5C a backslash and %2e a dot. The first three decode to a step up out of the
  // folder, while secret.png lies in the folder itself and must still be refused.
  it.each([
    "/uploads/..%2Fquorvel.sqlite",
    "/uploads/%2e%2e%2fquorvel.sqlite",
    "/uploads/..%5Cquorvel.sqlite",
    "/uploads/secret.png",
    "/uploads/%2Fetc%2Fpasswd",
    "/uploads/",
  ])("refuses %s", async (url) => {
    // A file the attacker hopes to reach, inside the upload folder but not made by the server.
    writeFileSync(join(server.uploadDir, "secret.png"), "secret");
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(404);
    // This also keeps the 404 body from repeating the requested address, since one of the
    // addresses contains the word.
    expect(res.body).not.toContain("secret");
    // A SQLite database file begins with the text "SQLite format 3", so its contents would be
    // noticed here.
    expect(res.body).not.toContain("SQLite");
  });

  it("keeps uploads under server-made names only", () => {
    // The refusal cases above wrote secret.png straight into the folder, so it is left out of the
    // check.
    const names = readdirSync(server.uploadDir).filter((name) => name !== "secret.png");
    // An empty folder would let the loop below pass without checking a single name.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name).toMatch(/^[a-f0-9]{32}\.(png|svg)$/);
  });
});

describe("booking pages", () => {
  let server: TestServer;
  let owner: Api;
  beforeAll(async () => {
    // Clearing the public address makes the server fall back to another base for its links, which
    // the Host header test below relies on.
    server = startServer({ server: { publicUrl: undefined } });
    owner = client(server.app, await login(server.app));
  });
  afterAll(() => server.close());

  it("each business-list address opens that business's page with its services and prices", async () => {
    const businesses = (await owner.get("business-list")).body.data;
    for (const business of businesses) {
      const res = await server.app.inject({ url: pathOf(business.url) });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
      // The page holds the escaped name, so the expected text is escaped too: "A & B" is looked
      // for as "A &amp; B". A string pattern replaces just the first match, so this suits names
      // with at most one ampersand.
      expect(res.body).toContain(business.name.replace("&", "&amp;"));
    }
    const photo = await server.app.inject({ url: pathOf(businesses[0].url) });
    expect(photo.body).toContain("$2,200");
    expect(photo.body).toContain("Portrait en lumière naturelle");
    expect(photo.body).toMatch(/booking is online/i);
  });

  it("addresses never follow the request's Host header when no public address is set", async () => {
    // The request is built by hand because it needs its own Host header next to the login token.
    const res = await server.app.inject({
      url: "/api/business-list",
      headers: { host: "evil.example:8787", authorization: `Bearer ${await login(server.app)}` },
    });
    const url: string = res.json().data[0].url;
    expect(url).not.toContain("evil.example");
    expect(pathOf(url)).toBe("/appointments/harbor-light-photography");
  });

  it("escapes service names in the page", async () => {
    const categoryId = String((await owner.get("service-list?page=1")).body.data.category_list[0].id);
    // The reply is not checked here, but the test still notices a refused service: the escaped
    // text expected below would then be missing from the page.
    await owner.upload("create-service", [
      ["name", `<script>alert("x")</script>`],
      ["category", categoryId],
      ["price", "1"],
      ["duration", "5"],
    ]);
    const page = await server.app.inject({ url: "/appointments/harbor-light-photography" });
    // This holds for the whole page, so adding a plain script tag to the template would fail it as
    // well.
    expect(page.body).not.toContain("<script>");
    expect(page.body).toContain("&lt;script&gt;");
  });

  it("an unknown booking page is a 404", async () => {
    const res = await server.app.inject({ url: "/appointments/no-such-business" });
    expect(res.statusCode).toBe(404);
  });
});

describe("data on disk", () => {
  let server: TestServer;
  beforeAll(() => {
    server = startServer();
  });
  afterAll(() => server.close());

  it("survives a new server on the same files, without reseeding", async () => {
    const token = await login(server.app);
    const api = client(server.app, token);
    // Selecting another business before the restart shows later whether the choice was stored. The
    // calls that follow carry no business id, so they have to come after this one.
    await api.post("change-business", { business_id: "4" });
    const status = (
      await api.post("create-custom-status", { title: "Paid – bezahlt", status_color: "0CAF60" })
    ).body.data;
    const categoryId = String((await api.get("service-list?page=1")).body.data.category_list[0].id);
    const bytes = pngPicture(500);
    const service = (
      await api.upload(
        "create-service",
        [
          ["name", "Soin du visage à l'argan – duo"],
          ["category", categoryId],
          ["price", "150"],
          ["duration", "90"],
        ],
        { field: "service_image", filename: "duo.png", bytes },
      )
    ).body.data;
    // Changed through the API so that the last login below can succeed only if the new password
    // reached the disk.
    await api.post("change-password", {
      password: "Later2026",
      password_confirmation: "Later2026",
      current_password: OWNER.password,
    });

    const app = await server.restart();
    // The token dates from before the restart and from before the password change, so the session
    // must outlive both.
    const again = client(app, token);
    // Seeding a second time on top of the stored rows would show up as a different count.
    expect((await again.get("business-list")).body.data).toHaveLength(5);
    expect((await again.get("custom-status-list")).body.data).toContainEqual(status);
    expect((await again.get("dashboard")).body.data.business_url).toMatch(/\/appointments\/serenity-spa$/);
    const services = (await again.get("service-list?page=1")).body.data.service_list;
    // The list entry must equal the creation reply field for field, including the picture's
    // address.
    expect(services).toContainEqual(service);
    expect(Buffer.compare((await app.inject({ url: pathOf(service.image) })).rawPayload, bytes)).toBe(0);
    await expect(login(app, OWNER.email, "Later2026")).resolves.toBeTruthy();
  });

  it("delete-account removes the account, its rows and its pictures, and stays deleted after a restart", async () => {
    // "Later2026" was set by the previous test, so this one fails when run alone.
    const api = client(server.app, await login(server.app, OWNER.email, "Later2026"));
    // The names are taken before the deletion, as afterwards there would be nothing left to
    // compare with.
    const pictures = readdirSync(server.uploadDir);
    expect(pictures.length).toBeGreaterThan(0);
    expect((await api.post("delete-account")).body.status).toBe(1);
    // The token used for the deletion must stop working at once, not just after a restart.
    expect((await api.get("business-list")).statusCode).toBe(401);
    expect(pictures.filter((name) => existsSync(join(server.uploadDir, name)))).toEqual([]);
    expect((await server.app.inject({ url: "/appointments/harbor-light-photography" })).statusCode).toBe(404);

    const app = await server.restart();
    // Two logins are tried because they fail for different reasons. The changed password would
    // work if the deletion had not been stored, and the original one would work if the server had
    // seeded a new account on finding none.
    await expect(login(app, OWNER.email, "Later2026")).rejects.toThrow();
    await expect(login(app)).rejects.toThrow();
  });
});
