import {
  Camera,
  CameraDirection,
  CameraResultType,
  CameraSource,
  MediaTypeSelection,
} from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";
import { lastPathSegment, type PickedImage, pickedImageFromBlob, readLocalFile } from "./picked_image";

export type PictureSource = "camera" | "gallery";

/** The phone refused the app the camera or the photos: the owner must allow it in the system settings. */
export class PicturePermissionError extends Error {
  constructor(readonly source: PictureSource) {
    super(`${source} permission refused`);
  }
}

// How the plugin says a permission was refused: getPhoto's message (LegacyCameraFlow), and the codes of
// the camera library the gallery goes through (IONCAMRError 3 and 5).
const REFUSED_CAMERA = "User denied access to camera";
const REFUSED_CODES: Record<string, PictureSource> = {
  "OS-PLUG-CAMR-0003": "camera",
  "OS-PLUG-CAMR-0005": "gallery",
};

/**
 * Asks the user for one picture from the camera or the gallery. Resolves with undefined when the user
 * cancelled or the picker could not run; rejects with a PicturePermissionError when the phone refused the
 * permission. The picture is taken at full size, without resizing or rotating.
 */
export function pickPicture(source: PictureSource): Promise<PickedImage | undefined> {
  return Capacitor.isNativePlatform() ? pickOnPhone(source) : pickInBrowser(source, document);
}

async function pickOnPhone(source: PictureSource): Promise<PickedImage | undefined> {
  try {
    if (source === "camera") {
      // getPhoto, not takePhoto: getPhoto starts the camera app through the plugin's saved activity call,
      // which Capacitor keeps across the end of the app's process and answers at the next start as the
      // restored result (restoredCameraPhoto); takePhoto keeps its call in memory only. It re-encodes the
      // photo as a JPEG at the quality given, the highest here.
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: 100,
        direction: CameraDirection.Rear,
        correctOrientation: false,
        allowEditing: false,
        saveToGallery: false,
      });
      return phonePicture(photo);
    }
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      quality: 100,
      correctOrientation: false,
    });
    return results[0] ? phonePicture({ path: results[0].uri, webPath: results[0].webPath }) : undefined;
  } catch (error) {
    const refused = refusedPermission(error);
    if (refused) throw new PicturePermissionError(refused);
    // The plugin rejects on cancel and on a missing camera alike: to the user that is "no picture".
    return undefined;
  }
}

function refusedPermission(error: unknown): PictureSource | undefined {
  if (typeof error !== "object" || error === null) return undefined;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === "string" && code in REFUSED_CODES) return REFUSED_CODES[code];
  return message === REFUSED_CAMERA ? "camera" : undefined;
}

/**
 * A photo the camera handed back when Android had ended the app while the camera app ran: the app
 * plugin's restored result of getPhoto, as Capacitor's bridge sends it (`pluginId` "Camera", `methodName`
 * "getPhoto", `success`, and `data` with the photo's `path` and `webPath`, or `error` when it failed).
 * Undefined for any other result, a failed one or one without a file.
 */
export function restoredCameraPhoto(event: {
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
}): PickedImage | undefined {
  if (event.pluginId !== "Camera" || event.methodName !== "getPhoto" || event.success !== true)
    return undefined;
  const data = event.data;
  if (typeof data !== "object" || data === null) return undefined;
  const { path, webPath } = data as { path?: unknown; webPath?: unknown };
  return phonePicture({
    path: typeof path === "string" ? path : undefined,
    webPath: typeof webPath === "string" ? webPath : undefined,
  });
}

function phonePicture(media: { path?: string; webPath?: string }): PickedImage | undefined {
  const path = media.path || media.webPath;
  if (!path) return undefined;
  const url = media.webPath || Capacitor.convertFileSrc(path);
  return {
    path,
    name: lastPathSegment(path) || "picture",
    url,
    // Read when an upload is built, through the one module that fetches (local files included).
    blob: () => readLocalFile(url),
  };
}

/**
 * The browser build: a hidden file input (with `capture` so a phone browser opens the rear camera).
 * Resolves on the input's change or cancel event.
 */
export function pickInBrowser(source: PictureSource, doc: Document): Promise<PickedImage | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.hidden = true;
    const finish = (image: PickedImage | undefined) => {
      input.remove();
      resolve(image);
    };
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      finish(file ? pickedImageFromBlob(file, file.name) : undefined);
    });
    input.addEventListener("cancel", () => finish(undefined));
    doc.body.append(input);
    input.click();
  });
}
