/*
 * Drives `Prefs` against a fake device and compares what it answers with what reached the disk.
 * Values change in memory at once and are saved later by queued writes, so a test awaits the
 * returned promise or flushes before it looks at `deviceState`. The token goes through a separate
 * queue into the secure store.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { deviceState, fakeSecureToken, fakeSettingsContainer, resetDevice } from "../test/platform_fakes";
import { PrefKeys, Prefs } from "./prefer";

vi.mock(
  "../platform/settings_container",
  async () => (await import("../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock("../platform/secure_token", async () => (await import("../test/platform_fakes")).fakeSecureToken);

async function flush() {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("Prefs", () => {
  beforeEach(async () => {
    // `Prefs` holds its values at module level, so they outlive a test; loading from the reset
    // device replaces them.
    resetDevice();
    await Prefs.init();
  });

  it("reads the defaults on a fresh install", () => {
    expect(Prefs.getBool(PrefKeys.isDarkMode)).toBe(false);
    expect(Prefs.getString(PrefKeys.LANGUAGE_CODE)).toBe("");
    expect(Prefs.getToken()).toBe("");
  });

  it("keeps a boolean a boolean, in memory at once and on disk after the write", async () => {
    const written = Prefs.setString(PrefKeys.IS_DEMO_MODE, true);
    expect(Prefs.getBool(PrefKeys.IS_DEMO_MODE)).toBe(true);
    await written;
    expect(deviceState.settings[PrefKeys.IS_DEMO_MODE]).toBe(true);
    resetDevice();
    // The text "true" is not the boolean, and `getBool` accepts only `true` itself.
    deviceState.settings = { IS_DEMO_MODE: "true" };
    await Prefs.init();
    expect(Prefs.getBool(PrefKeys.IS_DEMO_MODE)).toBe(false);
  });

  it("keeps the token in the secure store only, never in the preferences container", async () => {
    await Prefs.setToken("secret-token");
    await Prefs.setString(PrefKeys.UserName, "Ava");
    expect(deviceState.token).toBe("secret-token");
    expect(JSON.stringify(deviceState.settings)).not.toContain("secret-token");
    // The token key is answered from its own variable, not from the settings in memory.
    expect(Prefs.getString(PrefKeys.TOKEN)).toBe("secret-token");
  });

  it("loads the whole container and the token at start", async () => {
    deviceState.settings = { UserName: "Zoë", isDarkMode: true };
    deviceState.token = "t-1";
    await Prefs.init();
    expect(Prefs.getString(PrefKeys.UserName)).toBe("Zoë");
    expect(Prefs.getBool(PrefKeys.isDarkMode)).toBe(true);
    expect(Prefs.getToken()).toBe("t-1");
  });

  it("logout order clear, write, write leaves exactly the two values, on disk too", async () => {
    await Prefs.setToken("t-1");
    void Prefs.setString(PrefKeys.UserName, "Ava");
    void Prefs.setString(PrefKeys.isDarkMode, true);
    // Has to be read before the clear, which empties memory at once. The save copies memory only
    // when it runs, after this turn, so "Ava" never reaches the disk.
    const dark = Prefs.getBool(PrefKeys.isDarkMode);
    void Prefs.clear();
    void Prefs.setString(PrefKeys.IS_DEMO_MODE, false);
    void Prefs.setString(PrefKeys.isDarkMode, dark);
    expect(Prefs.getToken()).toBe("");
    await flush();
    await flush();
    expect(deviceState.settings).toEqual({ IS_DEMO_MODE: false, isDarkMode: true });
    expect(deviceState.token).toBe("");
  });

  it("writes made in one turn reach disk as one write holding all of them, and a later change as another", async () => {
    fakeSettingsContainer.saveSettings.mockClear();
    void Prefs.setString(PrefKeys.IS_DEMO_MODE, false);
    void Prefs.setString(PrefKeys.isDarkMode, false);
    // All three changes share one queued save, and awaiting the last promise waits for it. The
    // mark of a queued save is lifted as that save starts, so the change further down queues a
    // second.
    await Prefs.setString(PrefKeys.isDarkMode, true);
    expect(fakeSettingsContainer.saveSettings).toHaveBeenCalledTimes(1);
    expect(deviceState.settings).toEqual({ IS_DEMO_MODE: false, isDarkMode: true });
    await Prefs.setString(PrefKeys.UserName, "Ava");
    expect(fakeSettingsContainer.saveSettings).toHaveBeenCalledTimes(2);
    expect(deviceState.settings).toEqual({ IS_DEMO_MODE: false, isDarkMode: true, UserName: "Ava" });
  });

  it("a failed disk write keeps the value in memory and later writes still land", async () => {
    fakeSettingsContainer.saveSettings.mockRejectedValueOnce(new Error("disk full"));
    await expect(Prefs.setString(PrefKeys.UserName, "Ava")).resolves.toBeUndefined();
    expect(Prefs.getString(PrefKeys.UserName)).toBe("Ava");
    // Each save writes the whole of memory, so this one also carries the name whose own save
    // failed.
    await Prefs.setString(PrefKeys.EmailId, "ava@example.com");
    expect(deviceState.settings).toEqual({ UserName: "Ava", EmailId: "ava@example.com" });
    expect(fakeSecureToken.writeToken).not.toHaveBeenCalledWith("Ava");
  });
});
