/*
 * Checks that ending an expired login wipes the offline copy before anything after the ending can
 * read it. The real endSession is handed in through setSessionEnd, and keptReply is asked only
 * once it has finished, with the ids written back.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { endSession } from "../core/session/session_end";
import { keptReply } from "../mechanisms/offline_cache";
import { PrefKeys, Prefs } from "../mechanisms/prefer";
import { keepCopy } from "../test/kept_copies";
import { resetDevice } from "../test/platform_fakes";
import { registerStandInRoutes } from "../test/stand_in_routes";
import { endExpiredSession, setSessionEnd } from "./session";

vi.mock(
  "../platform/settings_container",
  async () => (await import("../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock("../platform/secure_token", async () => (await import("../test/platform_fakes")).fakeSecureToken);

beforeEach(async () => {
  resetDevice();
  await Prefs.init();
});

describe("endExpiredSession", () => {
  it("deletes the replies kept for reading offline before the login screen shows", async () => {
    await Prefs.setString(PrefKeys.userId, "7");
    await Prefs.setString(PrefKeys.businessId, "3");
    await keepCopy("dashboard", "", { status: 1, data: { customer: "Ana" } });
    // Starts as a text so that the undefined expected below can only come from keptReply finding
    // nothing; an ending that never ran would leave the text and fail.
    let keptWhenShown: unknown = "not shown";
    registerStandInRoutes();
    setSessionEnd(async (options) => {
      await endSession("expired", options);
      // The login screen is up. Signed in again as the same owner: the copy must be gone already.
      await Prefs.setString(PrefKeys.userId, "7");
      await Prefs.setString(PrefKeys.businessId, "3");
      keptWhenShown = await keptReply("dashboard");
    });
    // The stored token must equal sentToken, or endExpiredSession answers false and never calls
    // the ending.
    await Prefs.setToken("tok-1");
    await expect(endExpiredSession({ dropControllers: false, sentToken: "tok-1" })).resolves.toBe(true);
    expect(keptWhenShown).toBeUndefined();
    expect(Prefs.getString(PrefKeys.userId)).toBe("7");
  });
});
