import { useState } from "react";
import { HsvaColorPicker } from "react-colorful";
import { t } from "../../framework/locale";
import type { Argb } from "../../utils/app_color";
import {
  argbToRgba,
  type Hsva,
  hsvaToRgba,
  hsvToHsl,
  rgbaToArgb,
  rgbaToHsva,
} from "../../utils/color_models";

export interface ColorPickerDialogProps {
  initialColor: Argb;
  /** Each change, at once. */
  onColorChanged: (color: Argb) => void;
  onDone: () => void;
}

const round = (value: number) => Math.round(value);

/** "Pick a color": saturation and value, hue and opacity, with the RGB, HSV and HSL readouts. */
export default function ColorPickerDialog({ initialColor, onColorChanged, onDone }: ColorPickerDialogProps) {
  // The picker's own terms are kept, so dragging through black or grey does not lose the hue.
  const [hsva, setHsva] = useState<Hsva>(() => rgbaToHsva(argbToRgba(initialColor)));
  const rgba = hsvaToRgba(hsva);
  const hsl = hsvToHsl(hsva);
  const alpha = `${round(hsva.a * 100)}%`;
  return (
    <div className="q-color-dialog">
      <h2 className="q-color-dialog-title">{t("Pick a color")}</h2>
      <HsvaColorPicker
        className="q-color-dialog-picker"
        color={hsva}
        onChange={(next) => {
          setHsva(next);
          onColorChanged(rgbaToArgb(hsvaToRgba(next)));
        }}
      />
      <dl className="q-color-dialog-readouts">
        <div>
          <dt>RGB</dt>
          <dd>{`${round(rgba.r)}, ${round(rgba.g)}, ${round(rgba.b)}, ${alpha}`}</dd>
        </div>
        <div>
          <dt>HSV</dt>
          <dd>{`${round(hsva.h)}°, ${round(hsva.s)}%, ${round(hsva.v)}%`}</dd>
        </div>
        <div>
          <dt>HSL</dt>
          <dd>{`${round(hsl.h)}°, ${round(hsl.s)}%, ${round(hsl.l)}%`}</dd>
        </div>
      </dl>
      <div className="q-color-dialog-actions">
        <button type="button" className="q-color-dialog-done" onClick={onDone}>
          {t("Got it")}
        </button>
      </div>
    </div>
  );
}
