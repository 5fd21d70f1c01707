import { action, makeObservable, observable } from "mobx";
import { AppDarkTheme } from "../../config/theme_light/dark_theme";
import { AppLightTheme } from "../../config/theme_light/light_theme";
import { Settings } from "../../mechanisms/prefer";
import { log } from "../../platform/log";
import { FixedColor } from "../../utils/app_color";

export interface AppTheme {
  readonly brightness: "light" | "dark";
  readonly primaryColor: number;
  /** Scrollbar thumbs stay visible in every interaction state. */
  readonly scrollbarAlwaysVisible: true;
}

/**
 * The mode the app is drawn in. It lives outside any controller instance so the app keeps following the
 * dark-mode choice after the registry was emptied and a new ThemeController took over.
 */
export const appearance = observable({ isDark: false });

export class ThemeController {
  isDarkMode = Settings.isDarkMode.get();
  isDark = Settings.isDarkMode.get();

  constructor() {
    makeObservable(this, { isDarkMode: observable, isDark: observable, changeTheme: action });
  }

  onInit(): void {
    void Settings.isDarkMode.set(this.isDarkMode);
    this.changeTheme(this.isDark);
  }

  changeTheme(value: boolean): void {
    void Settings.isDarkMode.set(value);
    this.isDark = Settings.isDarkMode.get();
    this.isDarkMode = this.isDark;
    log("isDarkTheme::: ", this.isDark ? "true" : "false");
    drawIn(this.isDark);
  }

  get theme(): AppTheme {
    return {
      brightness: this.isDark ? "dark" : "light",
      primaryColor: FixedColor.themeNavyBlueColor,
      scrollbarAlwaysVisible: true,
    };
  }
}

function drawIn(dark: boolean): void {
  if (dark) AppDarkTheme.darkColor();
  else AppLightTheme.lightThemeColor();
  appearance.isDark = dark;
}

/**
 * After the store was emptied (account deleted, login expired) the app is drawn as the store now says,
 * so the screen and the dark-mode switch never disagree. Nothing is written: the store stays empty.
 */
export function followStoredTheme(): void {
  drawIn(Settings.isDarkMode.get());
}
