import { Camera, CameraDirection, type MediaResult, MediaTypeSelection } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";
import { readLocalFile } from "../network/network_dio";
import { lastPathSegment, type PickedImage, pickedImageFromBlob } from "./picked_image";

export type PictureSource = "camera" | "gallery";

/**
 * Asks the user for one picture from the camera or the gallery. Resolves with undefined when the user
 * cancelled (or the picker could not run, e.g. permission refused: to the user that is the same "no
 * picture"). The picture is taken as the device has it: no size limit, no re-compression.
 */
export function pickPicture(source: PictureSource): Promise<PickedImage | undefined> {
  return Capacitor.isNativePlatform() ? pickOnPhone(source) : pickInBrowser(source, document);
}

async function pickOnPhone(source: PictureSource): Promise<PickedImage | undefined> {
  try {
    if (source === "camera") {
      const photo = await Camera.takePhoto({
        quality: 100,
        cameraDirection: CameraDirection.Rear,
        correctOrientation: false,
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
    return results[0] ? phonePicture(results[0]) : undefined;
  } catch {
    // The plugin rejects on cancel, on a refused permission and on a missing camera alike.
    return undefined;
  }
}

/**
 * A photo the camera handed back when the app had been ended while it ran (the app plugin's restored
 * result of takePhoto); undefined for any other result, a failed one or one without a file.
 */
export function restoredCameraPhoto(event: {
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
}): PickedImage | undefined {
  if (event.pluginId !== "Camera" || event.methodName !== "takePhoto" || !event.success) return undefined;
  const data = event.data;
  if (typeof data !== "object" || data === null) return undefined;
  const { uri, webPath } = data as { uri?: unknown; webPath?: unknown };
  return phonePicture({
    uri: typeof uri === "string" ? uri : undefined,
    webPath: typeof webPath === "string" ? webPath : undefined,
  } as MediaResult);
}

function phonePicture(media: MediaResult): PickedImage | undefined {
  const path = media.uri ?? media.webPath;
  if (!path) return undefined;
  const url = media.webPath ?? Capacitor.convertFileSrc(path);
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
