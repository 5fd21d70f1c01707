import { createElement, Suspense } from "react";
import { commonToast } from "../framework/common_snackbar_widget";
import { t } from "../framework/locale";
import { appNavigator, type RouteHandle } from "../framework/navigator";
import { PicturePermissionError, type PictureSource, pickPicture } from "../platform/camera";
import { log } from "../platform/log";
import type { PickedImage } from "../platform/picked_image";
import { whileDraftKept } from "./editor_draft";

const REFUSED: Record<PictureSource, string> = {
  camera: "Camera access is off for Quorvel",
  gallery: "Photo access is off for Quorvel",
};

/**
 * Asks the picker for a picture, then closes the sheet it was asked from (that sheet only, through its
 * handle). Resolves with the picture, or undefined after telling the user nothing was picked, or that the
 * phone refused the camera or the photos.
 */
export async function pickImage(
  source: PictureSource,
  sheet: RouteHandle<PickedImage>,
): Promise<PickedImage | undefined> {
  let image: PickedImage | undefined;
  try {
    // The camera is another app: Android may end this one while it runs.
    image = await (source === "camera" ? whileDraftKept(() => pickPicture(source)) : pickPicture(source));
  } catch (error) {
    if (!(error instanceof PicturePermissionError)) throw error;
    sheet.close();
    log("media--->", `${error.source} refused`);
    void commonToast(t(REFUSED[error.source]));
    return undefined;
  }
  sheet.close(image);
  log("media--->", image ? image.path : "null");
  if (!image) {
    void commonToast(t("Image not pick"));
    return undefined;
  }
  return image;
}

/**
 * Opens the camera-or-gallery sheet (its body is the route "pictureSource"). Resolves with the picked
 * picture; undefined when the user cancelled the picker (after the "Image not pick" toast) or dismissed
 * the sheet. The sheet stays open while the picker runs.
 */
export function openPictureSourceSheet(): Promise<PickedImage | undefined> {
  let picking = false;
  const onChoose = (source: PictureSource) => {
    // One picker at a time: a second tap while the first picker is open is ignored.
    if (picking) return;
    picking = true;
    void pickImage(source, sheet).finally(() => {
      picking = false;
    });
  };
  const sheet: RouteHandle<PickedImage> = appNavigator.open<PickedImage>(
    "sheet",
    // The body's code loads with the first sheet; the sheet opens meanwhile.
    () => createElement(Suspense, { fallback: null }, appNavigator.element("pictureSource", { onChoose })),
    { label: t("Choose a picture") },
  );
  return sheet.result;
}
