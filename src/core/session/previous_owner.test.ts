/*
 * Checks what a sign-in, or the opening of demo mode, does with data left on the phone by a login
 * that ended without its wipe. Before each test the device is emptied and Ava's settings, cached
 * replies, acknowledged total, draft and reminder are stored. A test then damages or renames part
 * of that, runs Prefs.init again as a restart would, and signs in through the login controller
 * against a mocked server. The result is read back from the stores, and in most tests also by
 * moving the fake clock past the reminder's time. The wipe does not wait for its deletions, so
 * their effect is polled for.
 */
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { toastQueue } from "../../framework/common_snackbar_widget";
import { appNavigator } from "../../framework/navigator";
import { clearOfflineCache, keptReply } from "../../mechanisms/offline_cache";
import { PrefKeys, Prefs } from "../../mechanisms/prefer";
import { AppointmentData } from "../../model/appointment_list_response";
import { loadDraft, saveDraft } from "../../platform/draft_store";
import { replyKeys } from "../../platform/offline_store";
import { seenTotalKeys } from "../../platform/seen_totals_store";
import { keepCopy } from "../../test/kept_copies";
import { deviceState, fakeSecureToken, fakeSettingsContainer, resetDevice } from "../../test/platform_fakes";
import { registerStandInRoutes } from "../../test/stand_in_routes";
import { API } from "../../utils/base_api";
import { newAppointments } from "../appointments/new_appointments";
import { reminderBook } from "../appointments/reminders";
import { LoginController } from "../controllers/login_controller";

// Vitest hoists these mocks above the imports, so each factory loads the fakes itself instead of
// using a name imported above. It is the same module the tests import, which is why a rejection
// queued on a fake here reaches the code under test.
vi.mock(
  "../../platform/settings_container",
  async () => (await import("../../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock(
  "../../platform/secure_token",
  async () => (await import("../../test/platform_fakes")).fakeSecureToken,
);
vi.mock("../../platform/env_asset", async () => (await import("../../test/platform_fakes")).fakeEnvAsset);

/** The browser's notifications with the permission granted; each one that rings is noted. */
class FakeNotification {
  static permission: NotificationPermission = "granted";
  static shown: FakeNotification[] = [];
  static requestPermission = async () => FakeNotification.permission;
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  close() {}
}

/**
 * Both keys are read straight from localStorage, so the check does not depend on the code that
 * writes or wipes them.
 */
const REMINDERS_KEY = "CapacitorStorage.quorvel.reminders";
const DRAFT_KEY = "CapacitorStorage.quorvel.editorDraft";

const server = setupServer();
// A request without a handler fails instead of going out to the network, so whatever a sign-in
// sets off needs an answer registered first.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());

/** The owner whose login ended without the wipe: Ava, with two businesses, the active one 3. */
const AVA = { id: 7, name: "Ava Stone", email: "ava@example.com", business: 3 };
/** The next owner on the same phone. */
const BEN = { id: 8, name: "Ben Hale", email: "ben@example.com", business: 5 };

/**
 * The date is day first: 1 August 2024, 10:20. With the "15m" reminder set below, it is due at
 * 10:05 that day.
 */
const emma = AppointmentData.fromJson({
  id: 101,
  appointment_number: "#APP000101",
  date: "01-08-2024",
  duration: "10:20-11:10",
  customer: "Emma Carter",
  service: "Weddings",
});

function answerLoginAs(owner: typeof AVA): void {
  // Added for the current test only: resetHandlers in afterEach removes it again, so one test's
  // owner does not answer the next test's login.
  server.use(
    http.post(`${API.mainUrl}login`, () =>
      HttpResponse.json({
        status: 1,
        message: "Login successfully.",
        data: {
          token: `tok-${owner.id}`,
          id: owner.id,
          name: owner.name,
          email: owner.email,
          mobile_no: "+1 555-0100",
          type: "company",
          active_business: owner.business,
          lang: "en",
        },
      }),
    ),
  );
}

/** Ava signed in, her settings, and all the kinds of data a login keeps on the phone. */
async function avaUsedThePhone(): Promise<void> {
  // The id has to be stored before the data below: remind, for one, is given no user, yet its
  // entry is expected under "7".
  await Prefs.setUserID(String(AVA.id));
  await Prefs.setString(PrefKeys.UserName, AVA.name);
  await Prefs.setString(PrefKeys.EmailId, AVA.email);
  await Prefs.setString(PrefKeys.businessId, String(AVA.business));
  await Prefs.setString(PrefKeys.activeService, "12");
  await Prefs.setString(PrefKeys.LANGUAGE_CODE, "ar");
  await Prefs.setString(PrefKeys.IsRtl, true);
  await Prefs.setString(PrefKeys.isDarkMode, true);
  await Prefs.setToken("tok-7");
  await keepCopy("businessList", "", {
    status: 1,
    data: [
      { id: 3, name: "Harbor Light Photography" },
      { id: 4, name: "Harbor Light Prints" },
    ],
  });
  await keepCopy("appointmentPage", "0:1", { status: 1, data: { appointment_list: [emma.toJson()] } });
  await newAppointments.noteDashboardTotal(12);
  await reminderBook.remind(emma, "15m");
  // The draft's content carries no user id, so nothing in it tells later whose it is.
  await saveDraft(JSON.stringify({ editor: "profile", name: AVA.name, email: "ava.new@example.com" }));
}

/**
 * The stores' keys are JSON arrays with the user first. The two copies kept above both begin with
 * "7", and the set reduces them to one entry, ["7"].
 */
const usersIn = (keys: IDBValidKey[]) => [...new Set(keys.map((key) => JSON.parse(String(key))[0]))];

/** Whose data each store holds now. */
async function keptUsers() {
  // A draft can only be reported as present or absent, hence the "?" in place of a user.
  return {
    copies: usersIn(await replyKeys()),
    totals: usersIn(await seenTotalKeys()),
    reminders: Object.keys(JSON.parse(localStorage.getItem(REMINDERS_KEY) ?? "{}")),
    draft: localStorage.getItem(DRAFT_KEY) === null ? [] : ["?"],
  };
}

beforeEach(async () => {
  // Months count from zero, so this is 30 July 2024, 09:00, about 49 hours before the reminder is
  // due. Advancing five days therefore goes well past it, to 4 August. The fake clock also moves
  // along with real time, so that polling and storage work do not stall.
  vi.useFakeTimers({ now: new Date(2024, 6, 30, 9, 0), shouldAdvanceTime: true });
  vi.stubGlobal("Notification", FakeNotification);
  FakeNotification.shown = [];
  resetDevice();
  await Prefs.init();
  // These objects live as long as the module, so what an earlier test left in them is cleared as
  // well as the device.
  await reminderBook.wipe();
  await newAppointments.forget();
  await clearOfflineCache();
  toastQueue.clear();
  registerStandInRoutes();
  appNavigator.replaceAll(() => "login");
  // The first Dashboard loads go out once a sign-in succeeds, and without these answers they would
  // count as unhandled requests.
  for (const path of ["dashboard", "business-list"])
    server.use(http.get(`${API.mainUrl}${path}`, () => HttpResponse.json({ status: 1, data: {} })));
  await avaUsedThePhone();
  // Proves that the data really was stored under Ava, so an empty store later on means a wipe and
  // not a setup that kept nothing.
  expect(await keptUsers()).toEqual({ copies: ["7"], totals: ["7"], reminders: ["7"], draft: ["?"] });
});
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("a sign-in after a login that ended without its wipe (the token unreadable)", () => {
  // The cases take different branches of forgetAnotherOwnersData. Settings naming 7 while 8 signs
  // in lead to the full wipe; settings naming nobody lead to forgetSignedInData alone; settings
  // naming 8 pass the first comparison, and only keptForAnother, finding keys of 7, brings on the
  // wipe.
  it.each([
    { case: "another owner signs in", signsIn: BEN, dark: true, damage: () => undefined },
    {
      case: "another owner signs in, the settings unreadable too (they name nobody)",
      signsIn: BEN,
      // Nothing of the settings was read, the dark-mode choice neither.
      dark: false,
      damage: () => {
        fakeSettingsContainer.loadSettings.mockRejectedValueOnce(new Error("not JSON"));
      },
    },
    {
      case: "the settings name the owner signing in, but the stores hold another's",
      signsIn: BEN,
      dark: true,
      damage: () => {
        // Changes the owner in the settings only; the keys in the stores still begin with "7".
        deviceState.settings = { ...deviceState.settings, userId: String(BEN.id), EmailId: BEN.email };
      },
    },
  ])("$case: nothing of Ava's is kept or rings", async ({ signsIn, dark, damage }) => {
    // The rejection counts for one read, which the Prefs.init below uses up. It and the damage
    // must both be in place before that call.
    fakeSecureToken.readToken.mockRejectedValueOnce(new Error("the Keystore key is gone"));
    damage();
    await Prefs.init();
    expect(Prefs.getToken()).toBe("");

    answerLoginAs(signsIn);
    await new LoginController().authLogin(signsIn.email, "Secret2026");
    expect(appNavigator.top?.name).toBe("shell");

    // The sign-in can finish while the deletions started by forgetSignedInData are still under
    // way.
    await vi.waitFor(async () => {
      const kept = await keptUsers();
      expect(kept.reminders).toEqual([]);
      // The copies are compared with themselves less Ava's, because Ben's own first loads may
      // already have kept some: ["8"] passes, while ["7", "8"] fails against ["8"].
      expect(kept).toEqual({
        copies: kept.copies.filter((user) => user !== "7"),
        totals: [],
        reminders: [],
        draft: [],
      });
    });
    expect(await loadDraft()).toBeUndefined();
    // Ava's settings went as at a logout: the dark-mode choice stays, Ben's profile is in.
    expect(
      [
        PrefKeys.userId,
        PrefKeys.UserName,
        PrefKeys.activeService,
        PrefKeys.LANGUAGE_CODE,
        PrefKeys.IsRtl,
      ].map((key) => Prefs.getString(key)),
    ).toEqual([String(BEN.id), BEN.name, "", "", ""]);
    expect(Prefs.getBool(PrefKeys.isDarkMode)).toBe(dark);
    // Her reminder was cancelled with the notifications, not only forgotten: it never rings.
    await vi.advanceTimersByTimeAsync(5 * 24 * 3600_000);
    expect(FakeNotification.shown).toEqual([]);
  });

  it("the settings name the owner signing in and only another's acknowledged totals are kept: they go", async () => {
    // Ava's copies and reminder are gone already; her totals are all that is left of her.
    await clearOfflineCache();
    await reminderBook.wipe();
    deviceState.settings = { ...deviceState.settings, userId: String(BEN.id), EmailId: BEN.email };
    fakeSecureToken.readToken.mockRejectedValueOnce(new Error("the Keystore key is gone"));
    await Prefs.init();
    // The draft is left out of this match: it is still on the phone, but keptForAnother does not
    // look at drafts. The totals alone must make it answer true.
    expect(await keptUsers()).toMatchObject({ copies: [], totals: ["7"], reminders: [] });

    answerLoginAs(BEN);
    await new LoginController().authLogin(BEN.email, "Secret2026");
    expect(appNavigator.top?.name).toBe("shell");
    await vi.waitFor(async () =>
      expect((await keptUsers()).totals.filter((user) => user === "7")).toEqual([]),
    );
  });

  it("settings that name nobody are the phone's own: they stay, and whatever is kept beside them goes", async () => {
    // No owner in the settings (a fresh install's language choice, say), while the stores hold Ava's.
    deviceState.settings = { LANGUAGE_CODE: "ar", IsRtl: true, isDarkMode: true };
    await Prefs.init();
    answerLoginAs(BEN);
    await new LoginController().authLogin(BEN.email, "Secret2026");
    expect(appNavigator.top?.name).toBe("shell");

    await vi.waitFor(async () => {
      const kept = await keptUsers();
      expect([kept.totals, kept.reminders, kept.draft]).toEqual([[], [], []]);
      expect(kept.copies.filter((user) => user === "7")).toEqual([]);
    });
    // With no owner in the settings the store is not emptied, so the language stays here, whereas
    // the full wipe takes it away.
    expect([Prefs.getString(PrefKeys.LANGUAGE_CODE), Prefs.getBool(PrefKeys.isDarkMode)]).toEqual([
      "ar",
      true,
    ]);
    await vi.advanceTimersByTimeAsync(5 * 24 * 3600_000);
    expect(FakeNotification.shown).toEqual([]);
  });

  it("the same owner signing in again keeps her copies, totals, draft and reminder, which still rings", async () => {
    fakeSecureToken.readToken.mockRejectedValueOnce(new Error("the Keystore key is gone"));
    await Prefs.init();
    answerLoginAs(AVA);
    await new LoginController().authLogin(AVA.email, "Secret2026");
    expect(appNavigator.top?.name).toBe("shell");

    // The settings name 7 and the kept keys begin with "7", so forgetAnotherOwnersData returns
    // before any wipe.
    expect(await keptUsers()).toEqual({ copies: ["7"], totals: ["7"], reminders: ["7"], draft: ["?"] });
    expect((await keptReply("appointmentPage", "0:1"))?.reply).toMatchObject({
      data: { appointment_list: [{ customer: "Emma Carter" }] },
    });
    expect(Prefs.getString(PrefKeys.LANGUAGE_CODE)).toBe("ar");
    // Goes to 10:05 on 1 August, 15 minutes before the appointment. The distance is taken from the
    // current fake time, which has moved on since the setup.
    await vi.advanceTimersByTimeAsync(new Date(2024, 7, 1, 10, 5).getTime() - Date.now());
    expect(FakeNotification.shown.map((shown) => shown.options.body)).toEqual([
      "Weddings with Emma Carter, 01-08-2024 10:20",
    ]);
  });
});

describe("demo mode opened on a phone whose data belongs to a live owner", () => {
  it("wipes Ava's login and data as a sign-in of another owner would; the demo starts at its login screen", async () => {
    deviceState.env = "IS_DEMO_MODE=true\n";
    const { applyEnvAndReadToken: getToken } = await import("../startup");
    // The token is read only after the wipe has been awaited, so Ava's stored one is no longer
    // returned.
    await expect(getToken()).resolves.toBe("");

    await vi.waitFor(async () => {
      const kept = await keptUsers();
      expect({ ...kept, copies: kept.copies.filter((user) => user === "7") }).toEqual({
        copies: [],
        totals: [],
        reminders: [],
        draft: [],
      });
    });
    expect(
      [PrefKeys.userId, PrefKeys.UserName, PrefKeys.EmailId, PrefKeys.LANGUAGE_CODE].map((key) =>
        Prefs.getString(key),
      ),
    ).toEqual(["", "", "", ""]);
    // The start-up task sets the demo flag before the wipe, which then carries it over together
    // with the dark-mode choice.
    expect([Prefs.getBool(PrefKeys.IS_DEMO_MODE), Prefs.getBool(PrefKeys.isDarkMode)]).toEqual([true, true]);
    expect(deviceState.token).toBe("");
    await vi.advanceTimersByTimeAsync(5 * 24 * 3600_000);
    expect(FakeNotification.shown).toEqual([]);
  });

  it("keeps the demo's own reminder from one demo start to the next", async () => {
    deviceState.env = "IS_DEMO_MODE=true\n";
    const { applyEnvAndReadToken: getToken } = await import("../startup");
    await getToken();
    // The first start does not wait for its reminder wipe; a reminder set before that wipe is
    // through could be deleted with Ava's.
    await vi.waitFor(async () => expect((await keptUsers()).reminders).toEqual([]));
    await reminderBook.remind(emma, "15m");
    expect((await keptUsers()).reminders).toEqual(["demo"]);

    await Prefs.init();
    // On this second start the settings name nobody and the reminder is filed under "demo", the
    // very user keptForAnother is asked about, so nothing is wiped.
    await getToken();
    expect((await keptUsers()).reminders).toEqual(["demo"]);
    await vi.advanceTimersByTimeAsync(new Date(2024, 7, 1, 10, 5).getTime() - Date.now());
    expect(FakeNotification.shown.map((shown) => shown.options.body)).toEqual([
      "Weddings with Emma Carter, 01-08-2024 10:20",
    ]);
  });
});
