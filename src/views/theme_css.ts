import { autorun } from "mobx";
import { appearance } from "../core/controllers/theme_controller";
import { applySystemBars } from "../platform/system_bars";
import { AppColor, cssColor, FixedColor } from "../utils/app_color";

/**
 * Mirrors the named colours into CSS variables and the Ionic dark palette class, so one palette switch
 * re-themes every screen at once; the phone's status and navigation bar icons follow the mode too.
 */
export function followPalette(root: HTMLElement = document.documentElement): () => void {
  return autorun(() => {
    for (const [name, value] of Object.entries(AppColor))
      root.style.setProperty(`--q-${name}`, cssColor(value));
    for (const [name, value] of Object.entries(FixedColor))
      root.style.setProperty(`--q-${name}`, cssColor(value));
    root.classList.toggle("ion-palette-dark", appearance.isDark);
    root.style.colorScheme = appearance.isDark ? "dark" : "light";
    void applySystemBars(appearance.isDark);
  });
}
