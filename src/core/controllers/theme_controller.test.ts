/*
 * Checks that the theme controller applies the stored mode on registration and repaints the shared
 * `AppColor` table when the mode changes. Colours and preferences are module-level state, so
 * preferences are cleared before each test and each registration repaints the table.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ControllerRegistry } from "../../framework/controller_registry";
import { PrefKeys, Prefs } from "../../mechanisms/prefer";
import { AppColor } from "../../utils/app_color";
import { appearance, ThemeController } from "./theme_controller";

/**
 * A spread copy taken before any test runs. `AppColor` is changed in place, so keeping a reference
 * would compare the table with itself.
 */
const lightValues = { ...AppColor };

describe("ThemeController", () => {
  beforeEach(async () => {
    await Prefs.clear();
  });

  it("a fresh install is light and writes isDarkMode false on registration", () => {
    const registry = new ControllerRegistry();
    const theme = registry.put(ThemeController);
    expect(theme.theme.brightness).toBe("light");
    expect(Prefs.getString(PrefKeys.isDarkMode)).toBe(false);
    expect(AppColor.cBackGround).toBe(0xffffffff);
  });

  it("a stored dark mode is applied by the registration, before anything renders", () => {
    // Must precede `put`, because the controller reads the stored mode in its field initialisers.
    void Prefs.setString(PrefKeys.isDarkMode, true);
    new ControllerRegistry().put(ThemeController);
    expect(AppColor.cBackGround).toBe(0xff0a0a13);
    expect(AppColor.cLabel).toBe(0xffffffff);
    expect(AppColor.cWhite).toBe(0xff000000);
    expect(appearance.isDark).toBe(true);
  });

  it("dark and back to light restores every switched colour; the border colour stays green", () => {
    const theme = new ControllerRegistry().put(ThemeController);
    theme.changeTheme(true);
    theme.changeTheme(false);
    // `darkGreen` is listed separately because the light pass sets it to this value explicitly.
    expect({ ...AppColor }).toEqual({ ...lightValues, darkGreen: 0xff6fd943 });
    expect(AppColor.borderColor).toBe(0xff00ff00);
    expect(Prefs.getBool(PrefKeys.isDarkMode)).toBe(false);
  });
});
