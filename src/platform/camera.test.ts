/*
 * Exercises picture picking on both of its paths. The phone tests force the native answer, give
 * the camera plugin canned results and serve the photo's bytes from a mock server, so the path
 * from plugin result to `blob()` is followed to the end. The browser tests replace the input's
 * `click` with a simulated user who picks a file or cancels. A closing table pins how a file name
 * is drawn from a path or address.
 */
import { Camera } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { pickInBrowser, pickPicture } from "./camera";
import { lastPathSegment } from "./picked_image";

// Vitest lifts this above the imports, so `camera.ts` receives the fake plugin. `Rear` is "REAR"
// here, the value the options check expects.
vi.mock("@capacitor/camera", () => ({
  Camera: { takePhoto: vi.fn(), chooseFromGallery: vi.fn() },
  CameraDirection: { Rear: "REAR", Front: "FRONT" },
  MediaTypeSelection: { Photo: 0, Video: 1, All: 2 },
}));
vi.mock("./settings_container", async () => (await import("../test/platform_fakes")).fakeSettingsContainer);
vi.mock("./secure_token", async () => (await import("../test/platform_fakes")).fakeSecureToken);

const server = setupServer();
// A fetch with no handler fails, so reading the photo from an unexpected address cannot pass
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
afterEach(() => {
  server.resetHandlers();
  // Puts back the spied `isNativePlatform` and `click`, so neither outlives the test that replaced
  // it.
  vi.restoreAllMocks();
});

const takePhoto = vi.mocked(Camera.takePhoto);
const chooseFromGallery = vi.mocked(Camera.chooseFromGallery);

describe("on the phone", () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
    // Drops earlier calls as well as answers: the tests read `mock.calls[0]` and expect
    // `takePhoto` unused after a gallery pick.
    takePhoto.mockReset();
    chooseFromGallery.mockReset();
  });

  const webPath = "http://localhost/_capacitor_file_/data/user/0/app/cache/IMG_20260301_101500.jpg";
  const photo = {
    type: 0,
    saved: false,
    uri: "file:///data/user/0/app/cache/IMG_20260301_101500.jpg",
    webPath,
  };

  it("takes a photo with the rear camera, unresized and unrecompressed, and reads its bytes", async () => {
    takePhoto.mockResolvedValue(photo);
    // Served at `webPath`, not at the `file:` address: `blob()` fetches the picture's `url`, which
    // is `webPath` whenever the plugin gives one.
    server.use(http.get(webPath, () => new HttpResponse(new Uint8Array([0xff, 0xd8, 0x01]))));
    const image = await pickPicture("camera");
    const options = takePhoto.mock.calls[0]?.[0];
    expect(options).toMatchObject({ quality: 100, cameraDirection: "REAR", correctOrientation: false });
    expect(options).not.toHaveProperty("targetWidth");
    expect(image).toMatchObject({ path: photo.uri, name: "IMG_20260301_101500.jpg", url: webPath });
    // The empty Blob only satisfies the types; if no image came back, its zero bytes would fail
    // the comparison with three.
    const bytes = new Uint8Array(await ((await image?.blob()) ?? new Blob()).arrayBuffer());
    expect(bytes).toEqual(new Uint8Array([0xff, 0xd8, 0x01]));
  });

  it("picks one photo from the gallery", async () => {
    chooseFromGallery.mockResolvedValue({ results: [photo] });
    await expect(pickPicture("gallery")).resolves.toMatchObject({ name: "IMG_20260301_101500.jpg" });
    expect(chooseFromGallery.mock.calls[0]?.[0]).toMatchObject({
      allowMultipleSelection: false,
      quality: 100,
    });
    expect(takePhoto).not.toHaveBeenCalled();
  });

  // Two ways lead to undefined: a rejected plugin call is caught, while an empty `results` list
  // has no first entry.
  it.each([
    [
      "the user cancels the camera",
      () => takePhoto.mockRejectedValue(new Error("No picture taken")),
      "camera",
    ],
    ["the gallery returns nothing", () => chooseFromGallery.mockResolvedValue({ results: [] }), "gallery"],
    ["the permission is refused", () => chooseFromGallery.mockRejectedValue(new Error("denied")), "gallery"],
  ] as const)("no picture when %s", async (_case, arrange, source) => {
    // Run inside the test because `beforeEach` resets the mocks; an answer set while the table was
    // built would be lost.
    arrange();
    await expect(pickPicture(source)).resolves.toBeUndefined();
  });
});

describe("in a browser", () => {
  /** Stands in for the user at the file dialog; returns the inputs the dialog was opened from. */
  function userAnswers(files: File[] | "cancel"): HTMLInputElement[] {
    const opened: HTMLInputElement[] = [];
    // A plain function rather than an arrow, so `this` is the input that was clicked.
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
      opened.push(this);
      expect(this.isConnected).toBe(true);
      if (files === "cancel") {
        this.dispatchEvent(new Event("cancel"));
        return;
      }
      // The real `files` setter accepts only a FileList; an own property on this one input hides
      // it and lets an array stand in.
      Object.defineProperty(this, "files", { value: files });
      // Dispatch is synchronous: the change handler removes the input and resolves the promise
      // before `click()` returns.
      this.dispatchEvent(new Event("change"));
    });
    return opened;
  }

  it.each([
    ["camera", "environment"],
    ["gallery", null],
  ] as const)(
    "%s opens an image file input (capture %s) and gives the chosen file",
    async (source, capture) => {
      const opened = userAnswers([new File(["abc"], "beach.png", { type: "image/png" })]);
      const image = await pickInBrowser(source, document);
      expect(opened).toHaveLength(1);
      expect(opened[0]?.accept).toBe("image/*");
      // `getAttribute` gives null for an absent attribute, so the gallery row proves `capture` was
      // not set at all.
      expect(opened[0]?.getAttribute("capture")).toBe(capture);
      expect(opened[0]?.isConnected).toBe(false);
      expect(image).toMatchObject({ name: "beach.png", path: "beach.png" });
      expect(await (await image?.blob())?.text()).toBe("abc");
    },
  );

  it("gives nothing when the file dialog is cancelled", async () => {
    userAnswers("cancel");
    await expect(pickInBrowser("gallery", document)).resolves.toBeUndefined();
    expect(document.querySelector("input[type=file]")).toBeNull();
  });
});

// In the third row the query `?v=2` is dropped and the escapes are decoded: `Caf%C3%A9%20shot.jpg`
// becomes `Café shot.jpg`.
it.each([
  ["file:///data/cache/IMG_1.jpg", "IMG_1.jpg"],
  ["content://media/external/images/media/1000000033", "1000000033"],
  ["http://localhost/_capacitor_file_/cache/Caf%C3%A9%20shot.jpg?v=2", "Café shot.jpg"],
  ["photo.png", "photo.png"],
])("the file name of %s is %s", (path, name) => {
  expect(lastPathSegment(path)).toBe(name);
});
