import i18next from "i18next";
import { action, observable } from "mobx";

const RTL_LANGUAGES = new Set(["ar", "fa", "he", "ps", "ur"]);

export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

/** No locale is set at start: the app opens left-to-right whatever was stored. */
export const localeState = observable({ locale: undefined as AppLocale | undefined });

export function textDirection(locale: AppLocale | undefined): "rtl" | "ltr" {
  return locale && RTL_LANGUAGES.has(locale.languageCode) ? "rtl" : "ltr";
}

// No translation table yet: a text's English wording is its key, so t("Staff:") gives "Staff:".
void i18next.init({
  lng: "en",
  fallbackLng: false,
  resources: {},
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false },
  initAsync: false,
});

export function t(text: string): string {
  return i18next.t(text);
}

function applyDirection(dir: "rtl" | "ltr", lang: string): void {
  if (typeof document === "undefined") return;
  document.documentElement.dir = dir;
  document.documentElement.lang = lang;
}

/** Switches the locale of the running app; every screen takes the new direction at once. */
export const updateLocale = action((locale: AppLocale) => {
  localeState.locale = locale;
  void i18next.changeLanguage(locale.languageCode);
  applyDirection(textDirection(locale), locale.languageCode);
});

applyDirection("ltr", "en");
