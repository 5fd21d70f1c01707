/*
 * Drives a ServiceController through its public methods against an msw server that stands in for
 * the backend, and checks the list, paging, editor fields, toasts and requests that result. A test
 * registers replies in `pages` or `postReply`, calls the controller, then reads the controller's
 * state and the requests recorded in `sent`. These three variables are shared by the handlers and
 * the tests, so they are given fresh values before each test. Device settings, the token store,
 * the toast queue and the navigator are also put into a known state there, because the
 * controller's calls reach them through modules rather than arguments.
 */
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { toastQueue } from "../../framework/common_snackbar_widget";
import { appNavigator } from "../../framework/navigator";
import { PrefKeys, Prefs } from "../../mechanisms/prefer";
import { ServiceList, ServiceListResponse } from "../../model/service_list_response";
import { logSink } from "../../platform/log";
import { pickedImageFromBlob } from "../../platform/picked_image";
import { staticServiceListResponse } from "../../static_response_data/service_list_response";
import { resetDevice } from "../../test/platform_fakes";
import { API } from "../../utils/base_api";
import { removeCurrency, ServiceController } from "./service_controller";

// Vitest hoists `vi.mock` above the static imports, so the factory cannot use a name imported at
// the top; it loads the fakes with a dynamic import instead.
vi.mock(
  "../../platform/settings_container",
  async () => (await import("../../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock(
  "../../platform/secure_token",
  async () => (await import("../../test/platform_fakes")).fakeSecureToken,
);

/**
 * One request as the server saw it. A GET is recorded with its page in the path, a POST by its
 * path segment alone.
 */
interface Sent {
  path: string;
  /** JSON bodies as objects; multipart forms as their entries in order (a file as its name and bytes). */
  body: unknown;
}
/**
 * The handlers look these variables up at the moment a request arrives, so a test may assign a new
 * array or reply halfway through and the next request uses it.
 */
let sent: Sent[] = [];
/** The reply to each GET service-list, by page. */
let pages: Record<number, () => Response> = {};
let postReply: () => Response = () => HttpResponse.json({ status: 1, message: "ok" });

/**
 * Turns a request into plain data that `toEqual` can compare. Form entries stay a list of pairs,
 * not an object, so that a test also fails on a changed field order or a field sent twice.
 */
async function bodyOf(request: Request): Promise<unknown> {
  const type = request.headers.get("content-type") ?? "";
  // A body that is not multipart is parsed as JSON, so a POST with an empty or non-JSON body makes
  // the handler throw.
  if (!type.startsWith("multipart/form-data")) return request.json();
  const entries: [string, unknown][] = [];
  for (const [name, value] of (await request.formData()).entries()) {
    // A file is read down to its name and text, because comparing File objects would not show
    // which bytes were uploaded.
    entries.push([name, typeof value === "string" ? value : { file: value.name, text: await value.text() }]);
  }
  return entries;
}

const server = setupServer(
  http.get(`${API.mainUrl}service-list`, ({ request }) => {
    const page = Number(new URL(request.url).searchParams.get("page"));
    // Recorded before the reply is chosen, so requests that are refused or fail are counted too.
    sent.push({ path: `service-list?page=${page}`, body: undefined });
    // The reply function is called per request. A page that no test registered gets HTTP 200 with
    // status 0, which the controller meets as a refusal.
    return pages[page]?.() ?? HttpResponse.json({ status: 0, message: "no such page" });
  }),
  http.post(`${API.mainUrl}:path`, async ({ request, params }) => {
    // `:path` matches one path segment, so create, edit and delete share this handler and are told
    // apart by the recorded path.
    sent.push({ path: String(params.path), body: await bodyOf(request) });
    return postReply();
  }),
);

// A request that neither handler matches is an error, so a wrong address fails the test instead of
// reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
afterEach(() => server.resetHandlers());
// The demo-mode test stores a preference while later tests count requests to the server, so device
// state is reset and Prefs is initialised again before each test.
beforeEach(async () => {
  resetDevice();
  await Prefs.init();
  toastQueue.clear();
  sent = [];
  pages = {};
  postReply = () => HttpResponse.json({ status: 1, message: "ok" });
  // Leaves one page on the navigator's stack. Tests that expect `openRoutes()` to be `["page"]`
  // rely on this start to show that no loader or dialog stayed open.
  appNavigator.replaceAll(() => "services");
  vi.spyOn(logSink, "write").mockImplementation(() => undefined);
});

const toasts = () => toastQueue.map((toast) => toast.message);
const names = (controller: ServiceController) => controller.serviceList.map((service) => service.name);
const openRoutes = () => appNavigator.stack.map((route) => route.kind);

/**
 * The category is "Portraits", the second of the test categories. A choice found by name (id 9)
 * thus differs from the default first one (id 4). `extra` is spread last, so it overrides any
 * field.
 */
const service = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Service ${id}`,
  category: "Portraits",
  image: `http://img.test/${id}.png`,
  price: "$1,250",
  duration: "45",
  description: `About ${id}`,
  ...extra,
});
const categories = [
  { id: 4, name: "Weddings" },
  { id: 9, name: "Portraits" },
];
/** Page n of last: ids n*10+1 … n*10+count. */
function page(n: number, last: number, count = 10, categoryList = categories) {
  // Returns a function, not a Response, because a response body can be read once and several tests
  // ask for the same page twice.
  return () =>
    HttpResponse.json({
      status: 1,
      message: "Service list.",
      data: {
        service_list: Array.from({ length: count }, (_, i) => service(n * 10 + i + 1)),
        category_list: categoryList,
        total: last * 10,
        per_page: 10,
        current_page: n,
        last_page: last,
        next_page_url: null,
        prev_page_url: null,
      },
    });
}

describe("removeCurrency", () => {
  // `%j` prints the values as JSON, so empty text and outer spaces are visible in the test titles.
  // Only "$" and "," are removed, wherever they stand: "12$3,4" becomes "1234", while "€1,200"
  // keeps its euro sign.
  it.each([
    ["$2,200", "2200"],
    ["$500", "500"],
    ["$8,000", "8000"],
    ["", ""],
    ["$$,,$", ""],
    ["1250.75", "1250.75"],
    ["  $1,000.5 ", "1000.5"],
    ["€1,200", "€1200"],
    ["12$3,4", "1234"],
  ])("%j → %j", (price, expected) => {
    expect(removeCurrency(price)).toBe(expected);
  });
});

describe("loading pages", () => {
  it("page 1 of 1 replaces the list and stops paging", async () => {
    const controller = new ServiceController();
    // An entry that page 1 does not contain; its absence afterwards proves the list was replaced
    // and not added to.
    controller.serviceList.push(ServiceList.fromJson(service(99)));
    pages[1] = page(1, 1, 3);
    expect(await controller.loadFirstPage()).toBe(true);
    expect(names(controller)).toEqual(["Service 11", "Service 12", "Service 13"]);
    expect(controller.loads.hasMore).toBe(false);
    // Page 1 was the last page, so this resolves false without a request; the recorded paths below
    // still show a single one.
    expect(await controller.loadNextPage()).toBe(false);
    expect(sent.map((request) => request.path)).toEqual(["service-list?page=1"]);
    expect(openRoutes()).toEqual(["page"]);
  });

  it("page 2 of 2 is appended, holds only its own categories, and ends paging", async () => {
    const controller = new ServiceController();
    pages[1] = page(1, 2);
    pages[2] = page(2, 2, 3, [{ id: 5, name: "Only page two" }]);
    await controller.loadFirstPage();
    expect(controller.loads.hasMore).toBe(true);
    expect(await controller.loadNextPage()).toBe(true);
    expect(controller.serviceList).toHaveLength(13);
    // The slice starts at the last service of page 1 (id 20), so it covers the seam between the
    // pages: 10 + 3 services, in order, none lost or doubled.
    expect(names(controller).slice(9)).toEqual(["Service 20", "Service 21", "Service 22", "Service 23"]);
    // `applyPage` swaps in the categories of each page it applies, so those of page 1 are gone,
    // whereas the services are appended.
    expect(controller.categoryList.map((category) => category.name)).toEqual(["Only page two"]);
    expect([controller.loads.page, controller.loads.hasMore]).toEqual([2, false]);
  });

  it("one load at a time: a second trigger while a page is on its way asks for nothing", async () => {
    const controller = new ServiceController();
    pages[1] = page(1, 3);
    await controller.loadFirstPage();
    pages[2] = page(2, 3);
    // Neither call is awaited here, so the second starts while the first is still waiting for its
    // reply. It resolves false on its own, and page 2 is requested and appended once.
    const first = controller.loadNextPage();
    const second = controller.loadNextPage();
    expect(await second).toBe(false);
    expect(await first).toBe(true);
    expect(sent.map((request) => request.path)).toEqual(["service-list?page=1", "service-list?page=2"]);
    expect(controller.serviceList).toHaveLength(20);
  });

  // Four ways a page can fail. A refusal shows the server's own message; an error status on a read
  // shows the general text, so "Boom" does not appear. A reply without the lists, or with an id
  // sent as text, is rejected while decoding and nothing of it is applied.
  it.each([
    ["a refusal", () => HttpResponse.json({ status: 0, message: "Slow down." }), "Slow down."],
    [
      "a server error",
      () => HttpResponse.json({ message: "Boom" }, { status: 500 }),
      "The server is not answering. Try again later.",
    ],
    [
      "a success without the lists",
      () => HttpResponse.json({ status: 1, message: "ok", data: { total: 3 } }),
      "Unexpected reply from the server",
    ],
    [
      "a wrong field type",
      () =>
        HttpResponse.json({
          status: 1,
          message: "ok",
          data: { service_list: [{ id: "1" }], category_list: [] },
        }),
      "Unexpected reply from the server",
    ],
  ])(
    "%s of the next page shows one toast, keeps the list, and the same page is asked again",
    async (_l, fail, message) => {
      const controller = new ServiceController();
      pages[1] = page(1, 3);
      await controller.loadFirstPage();
      pages[2] = fail;
      expect(await controller.loadNextPage()).toBe(false);
      expect(toasts()).toEqual([message]);
      // The page counter moves on only when a page is applied. It is still 1 after the failure,
      // which is why the retry below asks for page 2 and not page 3.
      expect([controller.serviceList.length, controller.loads.page, controller.loads.hasMore]).toEqual([
        10,
        1,
        true,
      ]);
      // The list is whole up to page 1: only that page failed, and its foot offers it again.
      expect([controller.loads.failed, controller.loads.nextFailed, controller.loads.loaded]).toEqual([
        false,
        true,
        true,
      ]);
      expect(openRoutes()).toEqual(["page"]);

      pages[2] = page(2, 3);
      expect(await controller.loadNextPage()).toBe(true);
      expect(controller.loads.nextFailed).toBe(false);
      expect(sent.map((request) => request.path)).toEqual([
        "service-list?page=1",
        "service-list?page=2",
        "service-list?page=2",
      ]);
      expect(controller.serviceList).toHaveLength(20);
    },
  );

  it("reloading page 1 replaces the list and makes paging possible again", async () => {
    const controller = new ServiceController();
    pages[1] = page(1, 2);
    pages[2] = page(2, 2, 2);
    await controller.loadFirstPage();
    await controller.loadNextPage();
    expect(controller.loads.hasMore).toBe(false);
    // After two pages the list holds 10 + 2 services. Loading page 1 again brings it back to 10,
    // and since that page names 2 as the last one, `hasMore` turns true again.
    await controller.loadFirstPage();
    expect([controller.serviceList.length, controller.loads.page, controller.loads.hasMore]).toEqual([
      10,
      1,
      true,
    ]);
  });

  it("the demo dataset: ten Photography services on their only page, the same again on a refresh", async () => {
    // No page is registered in this test, so a request to the msw server would be refused and
    // leave the list empty. The ten services must therefore come from the demo data.
    await Prefs.setString(PrefKeys.IS_DEMO_MODE, true);
    const controller = new ServiceController();
    await controller.loadFirstPage();
    expect(controller.loads.hasMore).toBe(false);
    expect(controller.serviceList).toHaveLength(10);
    expect([names(controller)[0], names(controller)[9]]).toEqual(["Weddings", "Collaborative Functions"]);
    expect(new Set(controller.serviceList.map((s) => s.category))).toEqual(new Set(["Photography"]));
    expect(controller.categoryList.map((category) => category.toJson())).toEqual([
      { id: 1, name: "Photography" },
    ]);
    // Still ten and not twenty: a refresh loads page 1, which replaces the list.
    await controller.refresh();
    expect(controller.serviceList).toHaveLength(10);
  });
});

describe("ServiceListResponse", () => {
  it("toJson gives back the keys it was decoded from; empty page fields as null, absent lists left out", () => {
    // A round trip over the whole demo reply: a key that decoding or encoding dropped or renamed
    // would show up here.
    expect(ServiceListResponse.fromJson(staticServiceListResponse).toJson()).toEqual(
      staticServiceListResponse,
    );
    // `toEqual` tells null from a missing key, so the page fields must be written as null, while
    // `service_list` and `category_list` must not be.
    expect(ServiceListResponse.fromJson({ status: 1, data: { total: 2 } }).toJson()).toEqual({
      status: 1,
      data: {
        total: 2,
        per_page: null,
        current_page: null,
        last_page: null,
        next_page_url: null,
        prev_page_url: null,
      },
    });
  });
});

describe("deleting", () => {
  it("a confirmed delete sends the id as text and removes the card of that id, wherever it now is", async () => {
    const controller = new ServiceController();
    pages[1] = page(1, 2);
    await controller.loadFirstPage();
    // The ids start at 11, so the third service is 13. Removing the first entry moves it from
    // index 2 to index 1, where a remembered index would hit service 14.
    const third = controller.serviceList[2];
    controller.serviceList.splice(0, 1); // the list moved while the dialog was open
    expect(await controller.deleteService(String(third?.id))).toBe(true);
    expect(sent.at(-1)).toEqual({ path: "delete-service", body: { id: "13" } });
    expect(controller.serviceList.map((s) => s.id)).not.toContain(13);
    // Ten loaded, one spliced out by the test, one deleted. The paging state is unchanged, since a
    // delete does not count as a load.
    expect(controller.serviceList).toHaveLength(8);
    expect([controller.loads.page, controller.loads.hasMore]).toEqual([1, true]);
  });

  // For a delete the server's message is shown even with an error status ("Down" with 503), unlike
  // page reads, which then show the general text.
  it.each([
    ["refused", () => HttpResponse.json({ status: 0, message: "Service not found." }), "Service not found."],
    ["failed", () => HttpResponse.json({ message: "Down" }, { status: 503 }), "Down"],
  ])("a %s delete keeps the card and shows one toast", async (_label, reply, message) => {
    const controller = new ServiceController();
    pages[1] = page(1, 1, 2);
    await controller.loadFirstPage();
    postReply = reply;
    expect(await controller.deleteService("11")).toBe(false);
    expect(controller.serviceList).toHaveLength(2);
    expect(toasts()).toEqual([message]);
    expect(openRoutes()).toEqual(["page"]);
  });
});

describe("editor state", () => {
  // A controller holding services 11 and 12 and both categories. `updateData` and `clearData` pick
  // from the loaded categories, so they need such a load first.
  async function loaded(): Promise<ServiceController> {
    const controller = new ServiceController();
    pages[1] = page(1, 1, 2);
    await controller.loadFirstPage();
    return controller;
  }
  // The content depends on the name, so the upload tests can tell which picture was sent.
  const picture = (name: string) =>
    pickedImageFromBlob(new Blob([`bytes of ${name}`]), name, `/cache/${name}`);
  // A snapshot of what the owner sees in the form. The description is private to the controller
  // and is checked through the body of an update instead.
  const editorState = (c: ServiceController) => ({
    name: c.name,
    price: c.price,
    duration: c.duration,
    category: c.selectedCategory.name,
    categoryId: c.categoryId,
    imagePath: c.imagePath,
  });

  it("updateData fills the editor from a service; clearData resets it with the first category", async () => {
    const controller = await loaded();
    // Picked beforehand so that the empty `imagePath` after `updateData` proves an earlier picture
    // is dropped; the same is done before `clearData`.
    controller.setPickedImage(picture("old.jpg"));
    controller.updateData(ServiceList.fromJson(service(3, { price: "$2,200" })));
    expect(editorState(controller)).toEqual({
      name: "Service 3",
      price: "2200",
      duration: "45",
      category: "Portraits",
      categoryId: "9",
      imagePath: "",
    });
    controller.setPickedImage(picture("new.jpg"));
    controller.clearData();
    expect(editorState(controller)).toEqual({
      name: "",
      price: "",
      duration: "",
      category: "Weddings",
      categoryId: "4",
      imagePath: "",
    });
  });

  // With three services on each of three pages the ids are 11 to 13, 21 to 23 and 31 to 33.
  // Service 32 is thus found on page 3, and 99 is given up there because it is the last page. A
  // look-up starts at page 1 even when that page is already loaded, and stops at the first page
  // that fails.
  it.each([
    {
      why: "a loaded service, at once and without a request",
      id: "12",
      loadedPages: 1,
      state: "ready",
      reads: [],
    },
    {
      why: "one the list has not loaded, from the page it is on; the list shown stays",
      id: "32",
      loadedPages: 1,
      state: "ready",
      reads: ["service-list?page=1", "service-list?page=2", "service-list?page=3"],
    },
    {
      why: "one no page has",
      id: "99",
      loadedPages: 0,
      state: "missing",
      reads: ["service-list?page=1", "service-list?page=2", "service-list?page=3"],
    },
    {
      why: "a page that fails (its toast shown)",
      id: "32",
      loadedPages: 0,
      state: "failed",
      fail: 2,
      reads: ["service-list?page=1", "service-list?page=2"],
    },
  ])("the editor opened by an id fills itself: $why", async ({ id, loadedPages, state, reads, fail }) => {
    const controller = new ServiceController();
    for (const n of [1, 2, 3]) pages[n] = page(n, 3, 3);
    if (fail) pages[fail] = () => HttpResponse.json({ message: "Down" }, { status: 503 });
    if (loadedPages > 0) await controller.loadFirstPage();
    // Forgets the initial load, so the recorded paths are those of the look-up alone.
    sent = [];
    // Left over from an earlier use of the editor; in the "ready" cases it must be overwritten.
    controller.setName("typed for another service");
    // Not awaited yet, because a service that is already loaded has to be in the fields when the
    // call returns, not after its promise resolves.
    const opening = controller.openEditor(id);
    // The loaded service is in the fields before the editor's first paint.
    if (reads.length === 0) expect(controller.name).toBe(`Service ${id}`);
    await opening;
    expect(sent.map((request) => request.path)).toEqual(reads);
    expect(controller.editorState).toBe(state);
    if (state === "ready")
      expect({ ...editorState(controller), image: controller.image }).toEqual({
        name: `Service ${id}`,
        price: "1250",
        duration: "45",
        category: "Portraits",
        categoryId: "9",
        imagePath: "",
        image: `http://img.test/${id}.png`,
      });
    // A read that fails on an error status names the server, whatever its text.
    expect(toasts()).toEqual(fail ? ["The server is not answering. Try again later."] : []);
    // What the Services tab shows is untouched by the look-up.
    expect(controller.serviceList.map((entry) => entry.id)).toEqual(loadedPages > 0 ? [11, 12, 13] : []);
  });

  it("a new service's editor opened by name with no categories loaded reads them, then chooses the first", async () => {
    const controller = new ServiceController();
    pages[1] = page(1, 1, 2);
    // Without an id, one page is enough: it is read for its categories, and `clearData` then
    // chooses the first, id 4. The two services on that page are not put into the list, as checked
    // at the end.
    await controller.openEditor();
    expect(sent.map((request) => request.path)).toEqual(["service-list?page=1"]);
    expect([controller.editorState, controller.categoryId, controller.name, controller.image]).toEqual([
      "ready",
      "4",
      "",
      "",
    ]);
    expect(controller.serviceList).toEqual([]);
  });

  it("a service found for an earlier opening is not filled into a later one", async () => {
    const controller = new ServiceController();
    for (const n of [1, 2]) pages[n] = page(n, 2, 3);
    // The first opening has to read pages 1 and 2 to find service 22; the second needs page 1
    // alone. When the first look-up ends, its opening number 1 no longer equals the current 2, so
    // `finishOpening` ignores the result.
    const first = controller.openEditor("22");
    const second = controller.openEditor();
    // Both are awaited so that the outdated result has arrived before the fields are checked.
    await Promise.all([first, second]);
    expect([controller.editorState, controller.name]).toEqual(["ready", ""]);
  });

  it("updateData of a service without fields, or of an unknown category, chooses no category", async () => {
    const controller = await loaded();
    // Chooses id 9 first, so that a choice left standing would be noticed. The cast lets a plain
    // object pass for a CategoryData; `selectCategory` reads nothing but its id.
    controller.selectCategory(categories[1] as never);
    // Names are compared exactly, so "weddings" does not match "Weddings" and `categoryId` becomes
    // empty.
    controller.updateData(ServiceList.fromJson({ id: 5, category: "weddings" }));
    // The earlier choice would be sent without the owner seeing why.
    expect(editorState(controller)).toMatchObject({ name: "", price: "", duration: "", categoryId: "" });
  });

  it("with no categories, nothing is chosen and the category is sent as empty text", async () => {
    const controller = new ServiceController();
    // Nothing was loaded, so there is no first category to choose and `categoryId` keeps its
    // initial empty text.
    controller.clearData();
    controller.setName("Night");
    controller.setPrice("10");
    controller.setDuration("5");
    await controller.createService();
    expect(sent.at(-1)?.body).toContainEqual(["category", ""]);
  });

  it("create sends the five fields as typed with an empty description, the picture when one was picked", async () => {
    const controller = await loaded();
    controller.clearData();
    // The outer spaces must reach the server unchanged, as the controller does not trim typed
    // text.
    controller.setName(" Drone shots ");
    controller.setPrice("2200.50");
    controller.setDuration("45");
    expect(await controller.createService()).toBe(true);
    // The successful save has cleared the fields, so they are typed again. The category is not
    // chosen again: the reset selects the first one, hence "4" in both bodies.
    controller.setName("Aerial");
    controller.setPrice("9");
    controller.setDuration("10");
    controller.setPickedImage(picture("IMG_1.jpg"));
    expect(await controller.createService()).toBe(true);
    expect(sent.slice(-2)).toEqual([
      {
        path: "create-service",
        body: [
          ["name", " Drone shots "],
          ["category", "4"],
          ["price", "2200.50"],
          ["duration", "45"],
          ["description", ""],
        ],
      },
      {
        path: "create-service",
        body: [
          ["name", "Aerial"],
          ["category", "4"],
          ["price", "9"],
          ["duration", "10"],
          ["description", ""],
          ["service_image", { file: "IMG_1.jpg", text: "bytes of IMG_1.jpg" }],
        ],
      },
    ]);
    // A save resets the editor.
    expect(editorState(controller)).toMatchObject({ name: "", imagePath: "" });
  });

  it("update sends the service's own description back and the id last; a picture only when a new one was picked", async () => {
    const controller = await loaded();
    const edited = ServiceList.fromJson(service(12, { price: "$2,200" }));
    controller.updateData(edited);
    expect(await controller.updateService("12")).toBe(true);
    // The save before has reset the editor, description included, so the service has to be loaded
    // into it again before the second update.
    controller.updateData(edited);
    controller.setPickedImage(picture("new.png"));
    controller.setDuration("60");
    expect(await controller.updateService("12")).toBe(true);
    // The part both updates share. The price was loaded as "$2,200" and is sent as "2200";
    // category 9 was found by the name "Portraits".
    const fields = [
      ["name", "Service 12"],
      ["category", "9"],
      ["price", "2200"],
    ];
    expect(sent.slice(-2)).toEqual([
      {
        path: "edit-service",
        body: [...fields, ["duration", "45"], ["description", "About 12"], ["id", "12"]],
      },
      {
        path: "edit-service",
        body: [
          ...fields,
          ["duration", "60"],
          ["description", "About 12"],
          ["id", "12"],
          ["service_image", { file: "new.png", text: "bytes of new.png" }],
        ],
      },
    ]);
  });

  // A refusal inside an HTTP 200 reply and a validation error with status 422 must leave the form
  // in the same state.
  it.each([
    ["refused", () => HttpResponse.json({ status: 0, message: "The selected category is invalid." })],
    [
      "failed",
      () => HttpResponse.json({ status: 0, message: "The price must be a number." }, { status: 422 }),
    ],
  ])("a %s save shows the message once and keeps everything typed", async (_label, reply) => {
    const controller = await loaded();
    controller.updateData(ServiceList.fromJson(service(12)));
    controller.setPickedImage(picture("keep.png"));
    // Taken after the picture was set, so the comparison below covers the picked picture as well
    // as the text fields. `save` calls `clearData` after a successful upload alone.
    const before = editorState(controller);
    postReply = reply;
    expect(await controller.updateService("12")).toBe(false);
    expect(toasts()).toHaveLength(1);
    expect(editorState(controller)).toEqual(before);
    expect(openRoutes()).toEqual(["page"]);
  });
});
