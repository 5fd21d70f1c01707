import "./color_picker_widget.css";
import { lazy, Suspense } from "react";
import { LoadingWidget } from "../../framework/loading_widget";
import { t } from "../../framework/locale";
import { appNavigator } from "../../framework/navigator";
import { type Argb, cssColor } from "../../utils/app_color";
import { colorCodeOf, getContrastingTextColor } from "../../utils/status_color";

// The picker loads with the first "Pick a color".
const ColorPickerDialog = lazy(() => import("./color_picker_dialog"));

const CHECKERBOARD = "repeating-conic-gradient(#d0d0d0 0% 25%, #ffffff 0% 50%) 0 0 / 16px 16px";

export interface ColorPickerWidgetProps {
  /** The colour that will be saved; the box always shows it. */
  color: Argb;
  onColorChanged: (color: Argb) => void;
}

/** A full-width box in the colour with its code, which opens the colour picker. */
export function ColorPickerWidget({ color, onColorChanged }: ColorPickerWidgetProps) {
  const pickColor = () => {
    const dialog = appNavigator.open(
      "dialog",
      () => (
        <Suspense fallback={<LoadingWidget />}>
          <ColorPickerDialog
            initialColor={color}
            onColorChanged={onColorChanged}
            onDone={() => dialog.close()}
          />
        </Suspense>
      ),
      { label: t("Pick a color") },
    );
  };
  const code = `#${colorCodeOf(color)}`;
  return (
    <button
      type="button"
      className="q-color-box"
      style={{
        // A see-through colour is drawn over a checkerboard, so its opacity shows.
        background: `linear-gradient(${cssColor(color)}, ${cssColor(color)}), ${CHECKERBOARD}`,
        color: cssColor(getContrastingTextColor(color)),
      }}
      aria-label={`${t("Status Color")} ${code}`}
      onClick={pickColor}
    >
      {/* A code reads left to right in either layout, its "#" first. */}
      <span dir="ltr">{code}</span>
    </button>
  );
}
