import { describe, expect, it } from "vitest";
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
});
