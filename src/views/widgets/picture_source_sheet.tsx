import "./picture_source_sheet.css";
import { whileDraftKept } from "../../core/controllers/editor_draft";
import { t } from "../../framework/locale";
import { appNavigator, type RouteHandle } from "../../framework/navigator";
import { type PictureSource, pickPicture } from "../../platform/camera";
import { log } from "../../platform/log";
import type { PickedImage } from "../../platform/picked_image";
import { colorVar } from "../../utils/app_color";
import { commonToast } from "../../utils/common_snackbar_widget";
import { TextStyle } from "../../utils/ui_text_style";
import { assetSvdImageWidget } from "./icon_and_image";

/**
 * Asks the picker for a picture, then closes the sheet it was asked from (that sheet only, through its
 * handle). Resolves with the picture, or undefined after telling the user nothing was picked.
 */
export async function pickImage(
  source: PictureSource,
  sheet: RouteHandle<PickedImage>,
): Promise<PickedImage | undefined> {
  // The camera is another app: Android may end this one while it runs.
  const image = await (source === "camera" ? whileDraftKept(() => pickPicture(source)) : pickPicture(source));
  sheet.close(image);
  log("media--->", image ? image.path : "null");
  if (!image) {
    void commonToast(t("Image not pick"));
    return undefined;
  }
  return image;
}

/** One choice of the sheet: an icon over its label. */
export function ImageWidget({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="q-picture-source" onClick={onTap}>
      {assetSvdImageWidget({ assetPath: icon, colorFilter: colorVar("cLabel"), width: 40, height: 40 })}
      <span style={TextStyle.pMedium16}>{label}</span>
    </button>
  );
}

function PictureSourceSheet({ onChoose }: { onChoose: (source: PictureSource) => void }) {
  return (
    <div className="q-picture-source-sheet">
      <ImageWidget
        icon="asset/image/svg_image/ic_camera.svg"
        label={t("Camera")}
        onTap={() => onChoose("camera")}
      />
      <ImageWidget
        icon="asset/image/svg_image/ic_gallery.svg"
        label={t("Gallery")}
        onTap={() => onChoose("gallery")}
      />
    </div>
  );
}

/**
 * Opens the camera-or-gallery sheet. Resolves with the picked picture; undefined when the user cancelled
 * the picker (after the "Image not pick" toast) or dismissed the sheet. The sheet stays open while the
 * picker runs.
 */
export function openPictureSourceSheet(): Promise<PickedImage | undefined> {
  let picking = false;
  const sheet: RouteHandle<PickedImage> = appNavigator.open<PickedImage>(
    "sheet",
    () => (
      <PictureSourceSheet
        onChoose={(source) => {
          // One picker at a time: a second tap while the first picker is open is ignored.
          if (picking) return;
          picking = true;
          void pickImage(source, sheet).finally(() => {
            picking = false;
          });
        }}
      />
    ),
    { label: t("Choose a picture") },
  );
  return sheet.result;
}
