/*
 * Exercises the service routes end to end: paging, create, edit, delete, field checks and the wall
 * between accounts. One server with two accounts is shared by all tests, so services created by
 * one test remain for the next; expectations are therefore taken from the list just before a
 * change, not from fixed counts. The helper form supplies a valid set of fields that each test
 * overrides, and allServices walks the pages to give the full list before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { client, login, PUBLIC_URL, pngPicture, RIVAL, startServer, type TestServer } from "./helpers";

type Api = ReturnType<typeof client>;
interface Service {
  id: number;
  name: string;
  category: string;
  image: string | null;
  price: string;
  duration: string;
  description: string;
}

describe("services", () => {
  let server: TestServer;
  let owner: Api;
  let rival: Api;
  let categories: { id: number; name: string }[];
  beforeAll(async () => {
    server = startServer({ withRival: true });
    owner = client(server.app, await login(server.app));
    rival = client(server.app, await login(server.app, RIVAL.email, RIVAL.password));
    categories = (await owner.get("service-list?page=1")).body.data.category_list;
  });
  afterAll(() => server.close());

  // Page 1 tells how many pages there are, so it is fetched first. With 23 services last_page is 3
  // and the loop asks for pages 2 and 3; with a single page it does not run.
  async function allServices(api: Api = owner): Promise<Service[]> {
    const first = (await api.get("service-list?page=1")).body.data;
    const rest = [];
    for (let page = 2; page <= first.last_page; page++) {
      rest.push(...(await api.get(`service-list?page=${page}`)).body.data.service_list);
    }
    return [...first.service_list, ...rest];
  }

  // The overrides come last, so they replace a default of the same name. Call it inside a test
  // only, as categories is filled by beforeAll.
  const form = (over: Record<string, string> = {}): [string, string][] =>
    Object.entries({
      name: "Night shoot",
      category: String(categories[0]?.id),
      price: "150",
      duration: "30",
      description: "",
      ...over,
    });

  it("pages hold ten services in id order with a consistent page block", async () => {
    const first = (await owner.get("service-list?page=1")).body.data;
    // A guard for what follows: with ten services or fewer there would be no second page and
    // next_page_url would be null.
    expect(first.total).toBeGreaterThan(10);
    expect(first).toMatchObject({
      per_page: 10,
      current_page: 1,
      last_page: Math.ceil(first.total / 10),
      next_page_url: `${PUBLIC_URL}/api/service-list?page=2`,
      prev_page_url: null,
    });
    expect(first.service_list).toHaveLength(10);
    const all = await allServices();
    expect(all).toHaveLength(first.total);
    // The comparison function is needed because sort() compares as text by default and would put
    // 10 before 9. The copy keeps the original order intact for the comparison.
    expect(all.map((s) => s.id)).toEqual([...all.map((s) => s.id)].sort((a, b) => a - b));
    const last = (await owner.get(`service-list?page=${first.last_page}`)).body.data;
    expect(last.next_page_url).toBeNull();
    // Every category of the business on every page, and each service names one of them.
    expect(last.category_list).toEqual(first.category_list);
    // A service carries its category's name, not its id, so the match is made by name.
    const names = new Set(categories.map((c) => c.name));
    for (const service of all) expect(names.has(service.category)).toBe(true);
    // Past the end: an empty page, not an error.
    expect((await owner.get(`service-list?page=${first.last_page + 1}`)).body.data.service_list).toEqual([]);
  });

  it("create answers with the new service as the list shows it: price formatted, category by name", async () => {
    // The second category, not the form's default first one, so a server that ignored the field
    // would fail here.
    const category = categories[1];
    const reply = await owner.upload(
      "create-service",
      form({ name: "  Studio hire ", category: String(category?.id), price: "1234.5", duration: "90" }),
    );
    // The reply shows the stored form of the input: the spaces around the name are gone, 1234.5
    // has become $1,234.50, and image is null because no file was sent.
    expect(reply.body).toMatchObject({
      status: 1,
      data: {
        name: "Studio hire",
        category: category?.name,
        price: "$1,234.50",
        duration: "90",
        image: null,
      },
    });
    expect(await allServices()).toContainEqual(reply.body.data);
  });

  it("edit without a description keeps the stored one; with one it replaces it", async () => {
    const created = (
      await owner.upload("create-service", form({ name: "Aerial", description: "From above." }))
    ).body.data as Service;
    const id = String(created.id);
    // The filter removes the description field itself. The form's default would send it as an
    // empty value, which is a different request from leaving it out. The whole price 200 is shown
    // without cents.
    const edited = await owner.upload("edit-service", [
      ...form({ name: "Aerial 4K", price: "200" }).filter(([key]) => key !== "description"),
      ["id", id],
    ]);
    expect(edited.body.data).toMatchObject({ name: "Aerial 4K", price: "$200", description: "From above." });
    const again = await owner.upload("edit-service", [
      ...form({ name: "Aerial 4K", description: "New" }),
      ["id", id],
    ]);
    expect(again.body.data.description).toBe("New");
  });

  it("delete removes exactly that service; a second delete finds nothing", async () => {
    const created = (await owner.upload("create-service", form({ name: "Short lived" }))).body
      .data as Service;
    // Counted after the create, so exactly one fewer must remain after the delete.
    const before = (await allServices()).length;
    expect((await owner.post("delete-service", { id: String(created.id) })).body.status).toBe(1);
    const after = await allServices();
    expect(after).toHaveLength(before - 1);
    expect(after.map((s) => s.id)).not.toContain(created.id);
    const again = await owner.post("delete-service", { id: String(created.id) });
    expect([again.statusCode, again.body.status]).toEqual([404, 0]);
  });

  it("another account's service can be neither edited nor deleted, and its list stays apart", async () => {
    // Kept as a full copy of the rival's first service, so the final comparison covers every
    // field, the image included.
    const theirs = (await allServices(rival))[0] as Service;
    const ownIds = (await allServices()).map((s) => s.id);
    expect(ownIds).not.toContain(theirs.id);

    const deleted = await owner.post("delete-service", { id: String(theirs.id) });
    expect(deleted.statusCode).toBe(404);
    // The request is complete and has a picture, so nothing but the ownership of the id can be the
    // reason for the refusal. The answer is 404, the same as for an id that does not exist.
    const edited = await owner.upload(
      "edit-service",
      [...form({ name: "Hijacked" }), ["id", String(theirs.id)]],
      {
        field: "service_image",
        filename: "x.png",
        bytes: pngPicture(),
      },
    );
    expect(edited.statusCode).toBe(404);
    expect((await allServices(rival))[0]).toEqual(theirs);
  });

  it.each([
    ["a name over 120 characters", { name: "x".repeat(121) }, /longer than 120/],
    ["a duration over a day", { duration: "1441" }, /duration may not be greater than 1440/],
    ["a negative price", { price: "-5" }, /price must be a number/],
    ["a missing id", { id: "" }, /id field is required/],
    ["an id that is not a number", { id: "12a" }, /id must be a valid id/],
  ] as [string, Record<string, string>, RegExp][])(
    "edit-service with %s → 422, the service unchanged",
    async (_label, over, message) => {
      const target = (await allServices())[0] as Service;
      // The default applies only when the case gives no id at all. The empty id of the "missing
      // id" case is not undefined, so it is sent as it is.
      const { id = String(target.id), ...fields } = over;
      const reply = await owner.upload("edit-service", [...form(fields), ["id", id]]);
      expect(reply.statusCode).toBe(422);
      expect(reply.body.message).toMatch(message);
      // Compares the whole service, so a field saved before the failing check would show up.
      expect((await allServices())[0]).toEqual(target);
    },
  );

  it.each([
    ["service-list?page=1", "GET"],
    ["delete-service", "POST"],
    ["create-service", "POST"],
    ["edit-service", "POST"],
  ])("%s without a valid token → 401", async (path, method) => {
    // The POST requests carry no body, so the 401 must come before any check of the form.
    const res = await server.app.inject({
      method: method as "GET" | "POST",
      url: `/api/${path}`,
      headers: { authorization: "Bearer nope" },
    });
    expect(res.statusCode).toBe(401);
  });
});
