/*
 * Runs the start-up task against a faked device and checks what it leaves in the store, which
 * token it yields and which first screen follows. A test puts its env text, token or settings on
 * the device; token and settings count only once Prefs.init has loaded them, while the env text is
 * read by the task itself. The stored language is restored separately.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { localeState } from "../framework/locale";
import { PrefKeys, Prefs } from "../mechanisms/prefer";
import { logSink } from "../platform/log";
import { deviceState, resetDevice } from "../test/platform_fakes";
import { applyEnvAndReadToken, restoreLocale, runStartup, showsShell, startup } from "./startup";

vi.mock(
  "../platform/settings_container",
  async () => (await import("../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock("../platform/secure_token", async () => (await import("../test/platform_fakes")).fakeSecureToken);
vi.mock("../platform/env_asset", async () => (await import("../test/platform_fakes")).fakeEnvAsset);

describe("start-up task", () => {
  beforeEach(async () => {
    resetDevice();
    deviceState.token = "stored-token";
    await Prefs.init();
  });

  // The last row has Windows line ends and another key first: a carriage return left on the value
  // would make it "true\r", which is refused.
  it.each([
    ["IS_DEMO_MODE=true\n", true],
    ["IS_DEMO_MODE=false", false],
    ["OTHER=1\r\nIS_DEMO_MODE=true\r\n", true],
  ])("copies the flag of %j into the store as a boolean", async (env, flag) => {
    // Starts from the opposite value, so the check cannot pass on a flag that was never written.
    void Prefs.setString(PrefKeys.IS_DEMO_MODE, !flag);
    deviceState.env = env;
    await expect(applyEnvAndReadToken()).resolves.toBe("stored-token");
    expect(Prefs.getString(PrefKeys.IS_DEMO_MODE)).toBe(flag);
  });

  it.each([
    ["demo", "IS_DEMO_MODE=true\n", ["1", ""]],
    ["live", "IS_DEMO_MODE=false\n", ["3", "5"]],
  ])("a %s start leaves the active business and the service filter %j", async (_case, env, expected) => {
    // A live login's choices on the phone before.
    void Prefs.setString(PrefKeys.businessId, "3");
    void Prefs.setString(PrefKeys.activeService, "5");
    deviceState.env = env;
    await applyEnvAndReadToken();
    expect([Prefs.getString(PrefKeys.businessId), Prefs.getString(PrefKeys.activeService)]).toEqual(expected);
  });

  // Values are compared untrimmed and with their case, so "True" and "true " are refused like "1".
  // The parse throws before the flag is set, which is why the earlier true survives.
  it.each([
    ["missing", null],
    ["empty", ""],
    ["key absent", "OTHER=true\n"],
    ["capital letter", "IS_DEMO_MODE=True\n"],
    ["trailing blank", "IS_DEMO_MODE=true \n"],
    ["digit", "IS_DEMO_MODE=1\n"],
  ])(
    "fails when the asset is %s: the flag keeps its value and the login screen stays",
    async (_case, env) => {
      void Prefs.setString(PrefKeys.IS_DEMO_MODE, true);
      deviceState.env = env;
      await runStartup();
      expect(startup.state.status).toBe("failed");
      expect(showsShell(startup.state)).toBe(false);
      expect(Prefs.getBool(PrefKeys.IS_DEMO_MODE)).toBe(true);
    },
  );

  it("shows the shell only for a non-empty token", async () => {
    await runStartup();
    expect(showsShell(startup.state)).toBe(true);
    deviceState.token = "";
    // The new token takes effect only when the store is loaded again.
    await Prefs.init();
    await runStartup();
    expect(startup.state).toEqual({ status: "done", token: "" });
    expect(showsShell(startup.state)).toBe(false);
  });

  it("never writes the token to the log", async () => {
    const lines: string[] = [];
    const write = vi.spyOn(logSink, "write").mockImplementation((line) => lines.push(line));
    await applyEnvAndReadToken();
    write.mockRestore();
    // Makes sure the token's line was logged at all, in masked form; without it the next check
    // would also pass on an empty log.
    expect(lines).toContain("accessToken***");
    expect(lines.join("\n")).not.toContain("stored-token");
  });
});

describe("stored language", () => {
  it.each([
    ["ar", "rtl", "ar"],
    ["en", "ltr", "en"],
  ])("%j opens the app %s", async (code, dir, language) => {
    resetDevice();
    deviceState.settings = { LANGUAGE_CODE: code };
    await Prefs.init();
    restoreLocale();
    expect(document.documentElement.dir).toBe(dir);
    expect(localeState.locale?.languageCode).toBe(language);
  });
});
