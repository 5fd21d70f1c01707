/*
 * Plays through an app that ends while its camera runs, without ending the test process. A camera
 * promise that never settles leaves the draft kept, as a killed app would, and `restoreEditor`
 * then stands for the next start, given a hand-made plugin result. The draft store is the real
 * one, so saving, parsing and removing are tested together. The offered draft is module state
 * shared by the tests: each test that offers one withdraws it, and the last test relies on that.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ServiceController } from "../core/controllers/service_controller";
import { CategoryData } from "../model/service_list_response";
import type { RestoredResult } from "../platform/app_shell";
import { loadDraft, saveDraft } from "../platform/draft_store";
import { type EditorDraft, offerEditorDraft, restoreEditor, whileDraftKept } from "./editor_draft";

// What the camera plugin's getPhoto hands back through the app plugin after Android ended the app: the
// bridge's wrapped result (PluginResult.getWrappedResult) of LegacyCameraFlow.returnFileURI's data.
const PHOTO_FILE =
  "/storage/emulated/0/Android/data/app.quorvel.owner/files/Pictures/JPEG_20260301_101500_42.jpg";
const photoResult: RestoredResult = {
  pluginId: "Camera",
  methodName: "getPhoto",
  success: true,
  data: {
    format: "jpeg",
    exif: { Orientation: "6" },
    path: `file://${PHOTO_FILE}`,
    webPath: `https://localhost/_capacitor_file_${PHOTO_FILE}`,
    saved: false,
  },
};

/** The service editor of "Drone shots" as its screen offers it, part typed. */
function openServiceEditor(): { controller: ServiceController; withdraw: () => void } {
  const controller = new ServiceController();
  // The editor opens once the business's categories are in: the service's own is chosen among them.
  controller.categoryList.push(
    CategoryData.fromJson({ id: 3, name: "Portraits" }),
    CategoryData.fromJson({ id: 7, name: "Weddings" }),
  );
  // The category comes as a name only; with the list above filled, "Weddings" ends up as
  // categoryId "7" in the restored fields.
  controller.updateData(
    Object.assign(Object.create(null), {
      name: "Drone shots",
      price: "$2,200",
      duration: "45",
      description: "Aerial photos of the venue",
      category: "Weddings",
    }),
  );
  // Typed over the loaded "$2,200", so the restored "2400" proves that the draft carries the typed
  // text and not the loaded value.
  controller.setPrice("2400");
  // The offer is a function, called when the camera opens, so it reads the fields as they are at
  // that moment.
  const withdraw = offerEditorDraft(() => ({
    editor: "service",
    isUpdate: true,
    serviceId: "12",
    image: "https://booking.example.com/storage/drone.jpg",
    fields: controller.editorFields,
  }));
  return { controller, withdraw };
}

/** The camera opens and Android ends the app before it returns. */
async function cameraWhileAppEnded(): Promise<void> {
  // The promise never settles, so the `finally` in `whileDraftKept` that removes the draft is
  // never reached. Awaiting this call would hang the test.
  void whileDraftKept(() => new Promise<never>(() => undefined));
  // Saving is asynchronous and the call above is not awaited, so this polls until the draft is
  // stored.
  await vi.waitFor(async () => expect(await loadDraft()).toBeDefined());
}

beforeEach(() => localStorage.clear());

describe("an editor ended while the camera ran", () => {
  it("opens again with what was typed, the edited service and the photo", async () => {
    const { controller, withdraw } = openServiceEditor();
    await cameraWhileAppEnded();
    // Clears only the offer in memory; the draft already stored as JSON stays for `restoreEditor`.
    withdraw();

    // The next start: a new controller, as a fresh run registers it.
    const open = vi.fn<(draft: EditorDraft, photo: { path: string; url: string }) => void>();
    expect(await restoreEditor(photoResult, open)).toBe(true);
    const [draft, photo] = open.mock.calls[0] ?? [];
    expect(draft).toEqual({
      editor: "service",
      isUpdate: true,
      serviceId: "12",
      image: "https://booking.example.com/storage/drone.jpg",
      fields: controller.editorFields,
    });
    expect(photo?.path).toBe(`file://${PHOTO_FILE}`);

    const restored = new ServiceController();
    // Narrows the union, since only a service draft has `fields`, and fails with a clear message
    // if `open` was never called.
    if (draft?.editor !== "service" || !photo) throw new Error("no service draft");
    restored.restoreEditorFields(draft.fields, photo as never);
    expect(restored.editorFields).toEqual({
      name: "Drone shots",
      price: "2400",
      duration: "45",
      categoryId: "7",
      categoryName: "Weddings",
      // The form has no input for it, but an update sends it back: it must survive too.
      description: "Aerial photos of the venue",
    });
    expect(restored.imagePath).toBe(photo.path);
    // Used once: a second restored result finds no draft.
    expect(await restoreEditor(photoResult, open)).toBe(false);
  });

  it("keeps the profile editor's typed name and e-mail", async () => {
    const withdraw = offerEditorDraft(() => ({
      editor: "profile",
      name: "Anna Berg",
      email: "anna@example.com",
    }));
    await cameraWhileAppEnded();
    withdraw();
    const open = vi.fn();
    await restoreEditor(photoResult, open);
    expect(open).toHaveBeenCalledWith(
      { editor: "profile", name: "Anna Berg", email: "anna@example.com" },
      expect.objectContaining({ path: `file://${PHOTO_FILE}` }),
    );
  });

  // A valid draft is kept in every row, so the false answer can only come from the result itself.
  it.each<[string, RestoredResult]>([
    [
      "a cancelled photo",
      {
        pluginId: "Camera",
        methodName: "getPhoto",
        success: false,
        error: { message: "User cancelled photos app" },
      },
    ],
    ["a result without a file", { pluginId: "Camera", methodName: "getPhoto", success: true, data: {} }],
    [
      "another plugin's result",
      { pluginId: "Share", methodName: "share", success: true, data: { uri: "file:///x.jpg" } },
    ],
  ])("%s starts the app as usual and drops the draft", async (_case, result) => {
    const { withdraw } = openServiceEditor();
    await cameraWhileAppEnded();
    withdraw();
    const open = vi.fn();
    expect(await restoreEditor(result, open)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    // `restoreEditor` removes the draft before it looks at the photo, so an unusable result uses
    // it up too.
    expect(await loadDraft()).toBeUndefined();
  });

  it("a photo without a draft starts the app as usual", async () => {
    const open = vi.fn();
    expect(await restoreEditor(photoResult, open)).toBe(false);
    // Now a draft is stored but is not valid JSON: `parseDraft` answers undefined instead of
    // throwing, so the outcome is the same as with none.
    await saveDraft("{not json");
    expect(await restoreEditor(photoResult, open)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});

describe("the kept draft", () => {
  it("goes once the camera returns in the same run", async () => {
    const { withdraw } = openServiceEditor();
    let seen: string | undefined;
    // The callback runs after the save and before the removal, the one span in which the draft can
    // be read.
    await whileDraftKept(async () => {
      seen = await loadDraft();
    });
    withdraw();
    expect(seen).toContain("Drone shots");
    expect(await loadDraft()).toBeUndefined();
  });

  it("a camera opened with no editor open leaves no earlier draft to be matched", async () => {
    await saveDraft(JSON.stringify({ editor: "profile", name: "Old", email: "old@example.com" }));
    // With nothing offered, `whileDraftKept` removes the stored draft instead of saving one. The
    // camera never returns here, so the removal seen below is the one made before it opens, not
    // the one in `finally`.
    void whileDraftKept(() => new Promise<never>(() => undefined));
    await vi.waitFor(async () => expect(await loadDraft()).toBeUndefined());
    const open = vi.fn();
    expect(await restoreEditor(photoResult, open)).toBe(false);
  });
});
