/*
 * Draws the two choices of the picture source sheet and reports the tapped one as "camera" or
 * "gallery" through `onChoose`. It keeps no state and does not close the sheet itself.
 */
import "./picture_source_sheet.css";
import { t } from "../../framework/locale";
import type { PictureSource } from "../../platform/camera";
import { colorVar } from "../../utils/app_color";
import { TextStyle } from "../../utils/ui_text_style";
import { assetSvdImageWidget } from "./icon_and_image";

/** One choice of the sheet: an icon over its label. */
export function ImageWidget({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  // Giving a colour makes the icon an inline drawing, so `icon` must name a file in the bundled
  // SVG folder; an unknown path throws while rendering.
  return (
    <button type="button" className="q-picture-source" onClick={onTap}>
      {assetSvdImageWidget({ assetPath: icon, colorFilter: colorVar("cLabel"), width: 40, height: 40 })}
      <span style={TextStyle.pMedium16}>{label}</span>
    </button>
  );
}

/** The camera-or-gallery sheet's body (`openPictureSourceSheet` in `mechanisms/picture_source.ts` opens it). */
export default function PictureSourceSheet({ onChoose }: { onChoose: (source: PictureSource) => void }) {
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
