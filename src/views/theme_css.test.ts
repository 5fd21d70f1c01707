/*
 * Runs followPalette on the document's root element and switches the mode through theme
 * controllers, reading back the dark class and one colour variable.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ThemeController } from "../core/controllers/theme_controller";
import { ControllerRegistry } from "../framework/controller_registry";
import { Prefs } from "../mechanisms/prefer";
import { followPalette } from "./theme_css";

describe("followPalette", () => {
  beforeEach(async () => {
    await Prefs.clear();
  });

  it("re-themes the whole page at once, also through a controller registered after a logout", () => {
    const stop = followPalette(document.documentElement);
    const registry = new ControllerRegistry();
    registry.put(ThemeController).changeTheme(true);
    expect(document.documentElement.classList.contains("ion-palette-dark")).toBe(true);
    expect(document.documentElement.style.getPropertyValue("--q-cLabel")).toBe("rgb(255, 255, 255)");
    // The second controller is a new instance, yet the same autorun must react, since it reads the
    // shared appearance and not a controller.
    registry.deleteAll();
    registry.put(ThemeController).changeTheme(false);
    expect(document.documentElement.classList.contains("ion-palette-dark")).toBe(false);
    expect(document.documentElement.style.getPropertyValue("--q-cLabel")).toBe("rgb(23, 44, 78)");
    // Disposes the autorun, which would otherwise keep writing to the shared root element.
    stop();
  });
});
