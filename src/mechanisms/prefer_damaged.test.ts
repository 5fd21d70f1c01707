// The store over the real platform modules, with the two plugins replaced by what a damaged phone holds.
import { Capacitor } from "@capacitor/core";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { logSink } from "../platform/log";
import { PrefKeys, Prefs } from "./prefer";

/**
 * `vi.mock` factories are hoisted above the imports, so the state they close over has to be
 * created by `vi.hoisted`; a plain `const` would not be initialised yet when a factory runs. Both
 * maps outlive a single test, which is why `beforeEach` empties them.
 */
const disk = vi.hoisted(() => ({
  preferences: new Map<string, string>(),
  secure: new Map<string, string>(),
  /** The secure store's key is gone (a backup restored onto another phone): every read rejects. */
  secureUnreadable: false,
}));

vi.mock("@capacitor/preferences", () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: disk.preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void disk.preferences.set(key, value),
  },
}));
vi.mock("@aparajita/capacitor-secure-storage", () => ({
  SecureStorage: {
    getItem: async (key: string) => {
      // The flag is checked before the map, so the read rejects whatever the key and whether or
      // not an entry exists.
      if (disk.secureUnreadable) throw new Error("javax.crypto.AEADBadTagException");
      return disk.secure.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      // A write makes the store readable again. Without this, the `Prefs.init()` that follows
      // `setToken` in the undecryptable case would meet the same rejection and never see
      // "fresh-token".
      disk.secureUnreadable = false;
      disk.secure.set(key, value);
    },
    removeItem: async (key: string) => {
      disk.secureUnreadable = false;
      disk.secure.delete(key);
    },
  },
}));

const CONTAINER = "quorvel.settings";
let lines: string[] = [];

// Spying again on the same method also undoes the `false` that the browser case leaves on
// `isNativePlatform`. The log mock reads `lines` at call time, so it fills the new array after
// each reset.
beforeEach(() => {
  disk.preferences.clear();
  disk.secure.clear();
  disk.secureUnreadable = false;
  lines = [];
  vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
  vi.spyOn(logSink, "write").mockImplementation((line) => void lines.push(line));
});

/**
 * A zero timeout runs after the promise callbacks already queued, so a log line written by work
 * that `init` did not await is still captured.
 */
async function flush() {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("a damaged store", () => {
  it.each([
    ["text that is not JSON", "{not json"],
    ["a truncated write", '{"UserName":"Ava","isDark'],
    ["binary garbage", "\u0000\u00ff\ufffd"],
  ])(
    "a settings container holding %s reads as empty and is overwritten at the next write",
    async (_case, text) => {
      disk.preferences.set(CONTAINER, text);
      await expect(Prefs.init()).resolves.toBeUndefined();
      expect(Prefs.getString(PrefKeys.UserName)).toBe("");
      expect(Prefs.getBool(PrefKeys.isDarkMode)).toBe(false);
      expect(lines.some((line) => line.startsWith("settings unreadable"))).toBe(true);

      await Prefs.setString(PrefKeys.IS_DEMO_MODE, false);
      // The exact match shows nothing is salvaged: the truncated text still has a complete
      // "UserName":"Ava" in it, yet only the new key is on disk. A missing container would fail as
      // well, since `JSON.parse("")` throws.
      expect(JSON.parse(disk.preferences.get(CONTAINER) ?? "")).toEqual({ IS_DEMO_MODE: false });
    },
  );

  it.each([
    ["valid JSON that is not an object", "[1,2]", "", false],
    ["entries of other types", '{"UserName":"Ava","count":3,"isDarkMode":"true"}', "Ava", false],
    ["a boolean where text belongs", '{"UserName":true,"isDarkMode":true}', true, true],
  ])("a container with %s keeps only its texts and booleans", async (_case, text, name, dark) => {
    disk.preferences.set(CONTAINER, text);
    await Prefs.init();
    expect(Prefs.getString(PrefKeys.UserName)).toBe(name);
    expect(Prefs.getBool(PrefKeys.isDarkMode)).toBe(dark);
  });

  // Each damage is a function because the table is built before `beforeEach` runs; an entry
  // written while building it would be cleared before the test began.
  it.each([
    [
      "the secure store cannot be decrypted",
      () => {
        disk.secureUnreadable = true;
      },
    ],
    ["the token entry holds control characters", () => void disk.secure.set("token", "ab\u0000\ncd")],
    ["the token entry holds a blank", () => void disk.secure.set("token", "abc def")],
    ["the token entry holds non-ASCII text", () => void disk.secure.set("token", "tök€n")],
  ])(
    "when %s there is no token, the settings still load, and the next sign-in overwrites it",
    async (_case, damage) => {
      disk.preferences.set(CONTAINER, JSON.stringify({ UserName: "Ava" }));
      damage();
      await Prefs.init();
      expect(Prefs.getToken()).toBe("");
      expect(Prefs.getString(PrefKeys.UserName)).toBe("Ava");
      expect(lines.filter((line) => line.startsWith("token unreadable"))).toHaveLength(1);

      await Prefs.setToken("fresh-token");
      // The second `init` loads from the faked disk again, so the token has to have been stored
      // and not merely kept in memory.
      await Prefs.init();
      expect(Prefs.getToken()).toBe("fresh-token");
    },
  );

  it("the failure is logged without the damaged values", async () => {
    // The closing brace is missing, so parsing fails although the name and address are complete in
    // the text; a log line quoting the input would reveal them.
    disk.preferences.set(CONTAINER, '{"UserName":"Ava Reyes","EmailId":"ava@example.com"');
    disk.secure.set("token", "secret\u0007token");
    await Prefs.init();
    // These are checks for absence, so late log lines must arrive first or they would go
    // unnoticed.
    await flush();
    const text = lines.join("\n");
    expect(text).not.toContain("Ava Reyes");
    expect(text).not.toContain("secret");
  });

  it("a sound store still loads as it is", async () => {
    disk.preferences.set(CONTAINER, JSON.stringify({ UserName: "Zoë", isDarkMode: true }));
    disk.secure.set("token", "12|AbC-_.~+/=");
    await Prefs.init();
    expect([
      Prefs.getString(PrefKeys.UserName),
      Prefs.getBool(PrefKeys.isDarkMode),
      Prefs.getToken(),
    ]).toEqual(["Zoë", true, "12|AbC-_.~+/="]);
    expect(lines).toEqual([]);
  });

  it("in a browser, a token left in the clear counts as none and the next sign-in stores it sealed", async () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(false);
    disk.secure.set("token", "12|plain-token");
    await Prefs.init();
    expect(Prefs.getToken()).toBe("");
    expect(lines.filter((line) => line.startsWith("token unreadable"))).toHaveLength(1);

    await Prefs.setToken("12|fresh-token");
    // The stored entry starts with "v1." and so differs from the token passed in; the `init` below
    // proves that this form reads back as the same token.
    expect(disk.secure.get("token")).toMatch(/^v1\./);
    await Prefs.init();
    expect(Prefs.getToken()).toBe("12|fresh-token");
  });
});
