import type { i18n } from "i18next";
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

// No translation table yet: a text's English wording is its key, so t("Staff:") gives "Staff:", which is
// what i18next gives for every key while it holds no table. It is loaded with the first change of
// language, not with the first screen. A table, once there is one, loads here too, and the start-up
// awaits it for a stored language that has one.
let translator: i18n | undefined;
let loading: Promise<i18n> | undefined;

function loadTranslator(): Promise<i18n> {
  loading ??= import("i18next").then(async ({ default: i18next }) => {
    await i18next.init({
      lng: "en",
      fallbackLng: false,
      resources: {},
      keySeparator: false,
      nsSeparator: false,
      interpolation: { escapeValue: false },
      initAsync: false,
    });
    translator = i18next;
    return i18next;
  });
  return loading;
}

export function t(text: string): string {
  return translator ? translator.t(text) : text;
}

function applyDirection(dir: "rtl" | "ltr", lang: string): void {
  if (typeof document === "undefined") return;
  document.documentElement.dir = dir;
  document.documentElement.lang = lang;
}

/** Switches the locale of the running app; every screen takes the new direction at once. */
export const updateLocale = action((locale: AppLocale) => {
  localeState.locale = locale;
  applyDirection(textDirection(locale), locale.languageCode);
  void loadTranslator().then((i18next) => i18next.changeLanguage(locale.languageCode));
});

/**
 * Back to the locale of a fresh start with nothing stored (no locale: left-to-right, English), for when
 * the stored language goes with the login that chose it.
 */
export const resetLocale = action(() => {
  localeState.locale = undefined;
  applyDirection("ltr", "en");
  void translator?.changeLanguage("en");
});

applyDirection("ltr", "en");
