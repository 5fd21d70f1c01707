/*
 * Checks that the language decides the layout direction while texts come back unchanged. The
 * locale and the document's direction outlive a single test, so the tests that switch to Arabic
 * finish by switching to English.
 */
import { describe, expect, it, vi } from "vitest";
import { t, textDirection, updateLocale } from "./locale";

describe("locale", () => {
  it.each([
    ["ar", "rtl"],
    ["fa", "rtl"],
    ["he", "rtl"],
    ["ps", "rtl"],
    ["ur", "rtl"],
    ["en", "ltr"],
    ["de", "ltr"],
  ])("language %s lays out %s", (languageCode, dir) => {
    expect(textDirection({ languageCode })).toBe(dir);
  });

  it("no locale set lays out left-to-right", () => {
    expect(textDirection(undefined)).toBe("ltr");
  });

  it("switching sets the direction of the whole page at once, and texts stay English", () => {
    updateLocale({ languageCode: "ar", countryCode: "AR" });
    expect(document.documentElement.dir).toBe("rtl");
    expect(t("Staff:")).toBe("Staff:");
    expect(t("Are you sure? Yes.")).toBe("Are you sure? Yes.");
    updateLocale({ languageCode: "en", countryCode: "US" });
    expect(document.documentElement.dir).toBe("ltr");
  });

  // These texts hold characters i18next gives meaning to by default: ":" splits off a namespace,
  // "." a nested key, "{{name}}" is interpolated and "_one" is a plural suffix.
  it.each(["Staff:", "Are you sure? Yes.", "a.b", "Hi {{name}}", "x_one", ""])(
    "%j stays as written once i18next has taken the new language",
    async (text) => {
      updateLocale({ languageCode: "ar", countryCode: "AR" });
      const { default: i18next } = await import("i18next");
      // i18next takes the new language asynchronously, so the check waits for it.
      await vi.waitFor(() => expect(i18next.language).toBe("ar"));
      expect(t(text)).toBe(text);
      updateLocale({ languageCode: "en", countryCode: "US" });
    },
  );
});
