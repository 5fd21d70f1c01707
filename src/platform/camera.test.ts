/*
 * Checks how a picture is picked on the phone and in a browser, how a photo is recovered after
 * Android ended the app, and how a file name is taken from a path. The phone tests force the
 * native platform, let the mocked Camera plugin answer and serve the photo's bytes through a
 * request handler at its webPath. The browser tests call pickInBrowser directly and replace the
 * input's click, so the user's answer arrives as a DOM event. Mock answers and handlers are shared
 * by the whole file, so they are cleared between tests.
 */
import { Camera } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PicturePermissionError, pickInBrowser, pickPicture, restoredCameraPhoto } from "./camera";
import { lastPathSegment } from "./picked_image";

// The factory replaces the whole module, so the enums have to be spelled out next to the three
// functions. The option assertions below compare with these values, such as "CAMERA" and "uri".
vi.mock("@capacitor/camera", () => ({
  Camera: { getPhoto: vi.fn(), takePhoto: vi.fn(), chooseFromGallery: vi.fn() },
  CameraDirection: { Rear: "REAR", Front: "FRONT" },
  CameraSource: { Prompt: "PROMPT", Camera: "CAMERA", Photos: "PHOTOS" },
  CameraResultType: { Uri: "uri", Base64: "base64", DataUrl: "dataUrl" },
  MediaTypeSelection: { Photo: 0, Video: 1, All: 2 },
}));
vi.mock("./settings_container", async () => (await import("../test/platform_fakes")).fakeSettingsContainer);
vi.mock("./secure_token", async () => (await import("../test/platform_fakes")).fakeSecureToken);

const server = setupServer();
// A request without a handler fails instead of reaching the network, so reading a picture from the
// wrong address shows up as an error.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
// Handlers added with server.use stay until they are reset, and the spies on isNativePlatform and
// on the input's click would otherwise carry over into later tests.
afterEach(() => {
  server.resetHandlers();
  vi.restoreAllMocks();
});

const getPhoto = vi.mocked(Camera.getPhoto);
const takePhoto = vi.mocked(Camera.takePhoto);
const chooseFromGallery = vi.mocked(Camera.chooseFromGallery);

// The camera app's photo file (CameraUtils.createImageFile: the app's external Pictures folder), as
// LegacyCameraFlow.returnFileURI hands it back: path, webPath under the bridge's https://localhost.
const PHOTO_FILE =
  "/storage/emulated/0/Android/data/app.quorvel.owner/files/Pictures/JPEG_20260301_101500_7.jpg";
/**
 * Path and webPath differ on purpose: the picture's path must come from the first and its url from
 * the second, so swapping them fails. The restored-result tests use the same object.
 */
const cameraPhoto = {
  format: "jpeg",
  exif: { Orientation: "6" },
  path: `file://${PHOTO_FILE}`,
  webPath: `https://localhost/_capacitor_file_${PHOTO_FILE}`,
  saved: false,
};

describe("on the phone", () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
    // Clears recorded calls as well as answers: the tests read calls[0] and expect some functions
    // not to have been called, which an earlier test's calls would upset.
    getPhoto.mockReset();
    takePhoto.mockReset();
    chooseFromGallery.mockReset();
  });

  const webPath = "http://localhost/_capacitor_file_/data/user/0/app/cache/IMG_20260301_101500.jpg";
  const galleryPhoto = {
    type: 0,
    saved: false,
    uri: "file:///data/user/0/app/cache/IMG_20260301_101500.jpg",
    webPath,
  };

  it("takes a photo with the rear camera through getPhoto, whose call survives the app's end, and reads its bytes", async () => {
    getPhoto.mockResolvedValue(cameraPhoto);
    server.use(http.get(cameraPhoto.webPath, () => new HttpResponse(new Uint8Array([0xff, 0xd8, 0x01]))));
    const image = await pickPicture("camera");
    const options = getPhoto.mock.calls[0]?.[0];
    expect(options).toMatchObject({
      source: "CAMERA",
      resultType: "uri",
      quality: 100,
      direction: "REAR",
      correctOrientation: false,
      allowEditing: false,
      saveToGallery: false,
    });
    // toMatchObject ignores extra keys, so the absence of a size limit needs checks of its own.
    expect(options).not.toHaveProperty("width");
    expect(options).not.toHaveProperty("height");
    expect(takePhoto).not.toHaveBeenCalled();
    expect(image).toMatchObject({
      path: cameraPhoto.path,
      name: "JPEG_20260301_101500_7.jpg",
      url: cameraPhoto.webPath,
    });
    // With no image the empty Blob gives zero bytes, and the comparison below fails.
    const bytes = new Uint8Array(await ((await image?.blob()) ?? new Blob()).arrayBuffer());
    expect(bytes).toEqual(new Uint8Array([0xff, 0xd8, 0x01]));
  });

  it("picks one photo from the gallery", async () => {
    chooseFromGallery.mockResolvedValue({ results: [galleryPhoto] });
    await expect(pickPicture("gallery")).resolves.toMatchObject({
      name: "IMG_20260301_101500.jpg",
      path: galleryPhoto.uri,
      url: webPath,
    });
    expect(chooseFromGallery.mock.calls[0]?.[0]).toMatchObject({
      allowMultipleSelection: false,
      quality: 100,
    });
    expect(getPhoto).not.toHaveBeenCalled();
  });

  // The plugin's rejections as its Java and its camera library send them (message, code).
  it.each([
    [
      "the user cancels the camera",
      () => getPhoto.mockRejectedValue(new Error("User cancelled photos app")),
      "camera",
    ],
    [
      "the phone has no camera",
      () => getPhoto.mockRejectedValue(new Error("Device doesn't have a camera available")),
      "camera",
    ],
    ["the gallery returns nothing", () => chooseFromGallery.mockResolvedValue({ results: [] }), "gallery"],
    [
      "the gallery is cancelled",
      () =>
        chooseFromGallery.mockRejectedValue(
          Object.assign(
            new Error("Couldn't choose media from the gallery because the process was canceled."),
            {
              code: "OS-PLUG-CAMR-0020",
            },
          ),
        ),
      "gallery",
    ],
  ] as const)("no picture when %s", async (_case, arrange, source) => {
    // The rows hold functions because beforeEach resets the mocks before each case; an answer set
    // while the table is built would be gone by now.
    arrange();
    await expect(pickPicture(source)).resolves.toBeUndefined();
  });

  // A refused camera arrives in two forms, a bare message without a code and a code with another
  // text, and both must be recognised. For the gallery the code separates the cases: 0005 is a
  // refusal here, while 0020 above is a cancel that gives no picture.
  it.each([
    [
      "the camera (getPhoto's message)",
      () => getPhoto.mockRejectedValue(new Error("User denied access to camera")),
      "camera",
    ],
    [
      "the camera (the library's code)",
      () =>
        getPhoto.mockRejectedValue(
          Object.assign(new Error("Couldn't access camera. Check your camera permissions and try again."), {
            code: "OS-PLUG-CAMR-0003",
          }),
        ),
      "camera",
    ],
    [
      "the photos",
      () =>
        chooseFromGallery.mockRejectedValue(
          Object.assign(new Error("Couldn't access your photo gallery because access wasn't provided."), {
            code: "OS-PLUG-CAMR-0005",
          }),
        ),
      "gallery",
    ],
  ] as const)("a refused permission for %s is told apart from a cancel", async (_case, arrange, source) => {
    arrange();
    // One promise serves both assertions, so the plugin is asked once and the same error is
    // checked for its class and its source.
    const refusal = pickPicture(source);
    await expect(refusal).rejects.toBeInstanceOf(PicturePermissionError);
    await expect(refusal).rejects.toMatchObject({ source });
  });
});

describe("the restored result after Android ended the app", () => {
  // Shaped as Capacitor's bridge sends it (PluginResult.getWrappedResult): data on success, error otherwise.
  it("a photo from getPhoto is the picture, read from its file", () => {
    const photo = restoredCameraPhoto({
      pluginId: "Camera",
      methodName: "getPhoto",
      success: true,
      data: cameraPhoto,
    });
    expect(photo).toMatchObject({
      path: cameraPhoto.path,
      url: cameraPhoto.webPath,
      name: "JPEG_20260301_101500_7.jpg",
    });
  });

  // Each row fails for a different reason: no success, no path in the data, another method,
  // another plugin. The pickImages row carries the very data accepted above, so only its method
  // name can rule it out.
  it.each([
    [
      "a cancelled camera",
      {
        pluginId: "Camera",
        methodName: "getPhoto",
        success: false,
        error: { message: "User cancelled photos app" },
      },
    ],
    [
      "a result without a file",
      { pluginId: "Camera", methodName: "getPhoto", success: true, data: { format: "jpeg", saved: false } },
    ],
    [
      "a picture that is not getPhoto's",
      { pluginId: "Camera", methodName: "pickImages", success: true, data: cameraPhoto },
    ],
    [
      "another plugin's saved call",
      {
        pluginId: "LocalNotifications",
        methodName: "changeExactNotificationSetting",
        success: true,
        data: { exact_alarm: "granted" },
      },
    ],
  ])("%s gives no picture", (_case, result) => {
    expect(restoredCameraPhoto(result)).toBeUndefined();
  });
});

describe("in a browser", () => {
  /** Stands in for the user at the file dialog; returns the inputs the dialog was opened from. */
  function userAnswers(files: File[] | "cancel"): HTMLInputElement[] {
    // Returned empty and filled when click runs, so read it after the pick has finished.
    const opened: HTMLInputElement[] = [];
    // A plain function, not an arrow, because `this` has to be the input that was clicked.
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
      opened.push(this);
      expect(this.isConnected).toBe(true);
      if (files === "cancel") {
        // The answer is dispatched inside click itself, so the code under test must attach its
        // listeners before it clicks.
        this.dispatchEvent(new Event("cancel"));
        return;
      }
      // An own property on this one input hides the inherited `files`, which does not accept a
      // plain array.
      Object.defineProperty(this, "files", { value: files });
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
      // Null means the attribute is missing altogether: the gallery must not set capture, not even
      // to an empty value.
      expect(opened[0]?.getAttribute("capture")).toBe(capture);
      // The input was in the document during the click and must be gone once the file is given;
      // the cancel test checks the same clean-up.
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

// The third row shows the whole path: the text after the last slash is "Caf%C3%A9%20shot.jpg?v=2",
// the query is dropped, and percent-decoding gives "Café shot.jpg". A content address yields its
// bare id without an extension, and a name without slashes stays as it is.
it.each([
  ["file:///data/cache/IMG_1.jpg", "IMG_1.jpg"],
  ["content://media/external/images/media/1000000033", "1000000033"],
  ["http://localhost/_capacitor_file_/cache/Caf%C3%A9%20shot.jpg?v=2", "Café shot.jpg"],
  ["photo.png", "photo.png"],
])("the file name of %s is %s", (path, name) => {
  expect(lastPathSegment(path)).toBe(name);
});
