/*
 * Puts replies into the offline cache through `loadKeepingOffline` and reads them back with
 * `keptReply` or through a later read that fails. The user and business in the preferences decide
 * which key a copy is filed under, so the tests change accounts by changing those settings alone.
 * Keeps are queued and not waited for; the checks rely on a later read or clear taking its place
 * behind them in the same queue. The banner texts at the end need no store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../framework/api_error";
import type { JsonObject } from "../model/json_reader";
import { logSink } from "../platform/log";
import { resetDevice } from "../test/platform_fakes";
import {
  clearOfflineCache,
  keptReply,
  loadKeepingOffline,
  type OfflineKind,
  offlineBannerText,
  offlineKey,
  showsKeptCopy,
} from "./offline_cache";
import { PrefKeys, Prefs } from "./prefer";

// Vitest hoists these calls above the imports, so the factory fetches the fakes with its own
// `import()` instead of using an imported binding.
vi.mock(
  "../platform/settings_container",
  async () => (await import("../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock("../platform/secure_token", async () => (await import("../test/platform_fakes")).fakeSecureToken);

const unreachable = () => new ApiError("connection", "No Internet connection.");
const page = (name: string): JsonObject => ({ status: 1, message: "ok", data: { name } });

async function signIn(userId: string, businessId: string): Promise<void> {
  await Prefs.setString(PrefKeys.userId, userId);
  await Prefs.setString(PrefKeys.businessId, businessId);
}

beforeEach(async () => {
  // `Prefs.init` loads the device state into memory, so the reset must come first. Signing in
  // comes last, since without a user `offlineKey` is undefined and nothing would be kept.
  resetDevice();
  await Prefs.init();
  await clearOfflineCache();
  await signIn("7", "3");
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A read as the `Api` makes it: the reply is kept once it has decoded (here: as it is). */
const load = (kind: OfflineKind, part: string, read: () => Promise<JsonObject>) =>
  loadKeepingOffline(
    kind,
    part,
    async (keep) => {
      const reply = await read();
      keep(reply);
      return reply;
    },
    (reply) => reply,
  );

/** A successful read of that part, kept as every successful read is. */
const keepCopy = (kind: OfflineKind, part: string, reply: JsonObject) => load(kind, part, async () => reply);

describe("loadKeepingOffline", () => {
  it("keeps a successful reply and hands it back, with its time, when the server is unreachable", async () => {
    // Only `Date` is faked, so real timers still run for asynchronous work. Months count from 0:
    // 11 is December.
    vi.useFakeTimers({ now: new Date(2026, 11, 20, 14, 5), toFake: ["Date"] });
    await expect(load("appointmentPage", "0:1", async () => page("live"))).resolves.toEqual({
      data: page("live"),
    });
    // A later clock at the failure shows that `keptAt` is the time of the keep, 14:05, not of the
    // failed read, 16:30.
    vi.setSystemTime(new Date(2026, 11, 20, 16, 30));
    const offline = await load("appointmentPage", "0:1", async () => {
      throw unreachable();
    });
    expect(offline).toEqual({
      data: page("live"),
      keptAt: new Date(2026, 11, 20, 14, 5),
      keptWhy: "server",
    });
  });

  it("replaces the kept copy with each newer reply", async () => {
    await load("dashboard", "", async () => page("first"));
    await load("dashboard", "", async () => page("second"));
    expect((await keptReply("dashboard"))?.reply).toEqual(page("second"));
  });

  // What the request function raises for each answer of the server goes through it in the catalogue's
  // tests; the failures no answer gives are not a reason to show the copy.
  it.each<[string, unknown]>([
    ["a picture that cannot be read", new ApiError("file", "The picture can no longer be read")],
    ["a fault of the app", new TypeError("bug")],
  ])("%s: the copy is not shown", async (_case, failure) => {
    // With a copy in place, the rejection shows that it was passed over, not missing. The "file"
    // kind falls to the default case of `showsKeptCopy`; the TypeError is turned down for not
    // being an `ApiError`.
    await keepCopy("dashboard", "", page("kept"));
    await expect(
      load("dashboard", "", async () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(showsKeptCopy(failure)).toBe(false);
  });

  it("rethrows the failure when nothing was kept for that part", async () => {
    await keepCopy("appointmentPage", "0:1", page("page 1"));
    const failure = unreachable();
    await expect(
      load("appointmentPage", "0:2", async () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
  });

  it("does not keep a refusal (status not 1), so the last good copy stays", async () => {
    await keepCopy("customStatuses", "", page("good"));
    await load("customStatuses", "", async () => ({ status: 0, message: "No access" }));
    expect((await keptReply("customStatuses"))?.reply).toEqual(page("good"));
  });

  it("keeps nothing from a load that was still running when the cache was cleared", async () => {
    let answer: (reply: JsonObject) => void = () => undefined;
    // The read starts within this call, so `answer` is already set and the load has noted the
    // count of clears. The clear below raises that count, and the late keep finds the two unequal
    // and writes nothing.
    const running = load("servicePage", "1", () => new Promise((resolve) => (answer = resolve)));
    await clearOfflineCache();
    answer(page("late"));
    await running;
    expect(await keptReply("servicePage", "1")).toBeUndefined();
  });
});

describe("keys", () => {
  it("keeps each user's and each business's copies apart", async () => {
    await keepCopy("dashboard", "", page("user 7, business 3"));
    // Only the business changes, so the key goes from ["7","3","dashboard",""] to
    // ["7","4","dashboard",""]; the first copy stays stored and is found again at the end.
    await signIn("7", "4");
    expect(await keptReply("dashboard")).toBeUndefined();
    await keepCopy("dashboard", "", page("user 7, business 4"));
    await signIn("8", "3");
    expect(await keptReply("dashboard")).toBeUndefined();
    await signIn("7", "3");
    expect((await keptReply("dashboard"))?.reply).toEqual(page("user 7, business 3"));
  });

  it("tells accounts apart by e-mail when the login gave no id", async () => {
    // The text "null" counts as no id, so the key starts with `mail:` and the e-mail instead.
    await Prefs.setString(PrefKeys.userId, "null");
    await Prefs.setString(PrefKeys.EmailId, "ana@example.com");
    await keepCopy("dashboard", "", page("Ana's"));
    await Prefs.setString(PrefKeys.EmailId, "ben@example.com");
    expect(await keptReply("dashboard")).toBeUndefined();
    await Prefs.setString(PrefKeys.EmailId, "");
    expect(offlineKey("dashboard")).toBeUndefined();
  });

  it("keeps and reads nothing while nobody is signed in", async () => {
    await keepCopy("dashboard", "", page("before logout"));
    // Empties the settings but not the offline store: the earlier copy is left there, without a
    // key to reach it.
    await Prefs.clear();
    expect(offlineKey("dashboard")).toBeUndefined();
    await keepCopy("dashboard", "", page("after logout"));
    expect(await keptReply("dashboard")).toBeUndefined();
    const failure = unreachable();
    await expect(
      load("dashboard", "", async () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
  });
});

describe("clearOfflineCache", () => {
  it("deletes the copies of every user and business", async () => {
    await keepCopy("dashboard", "", page("a"));
    await signIn("9", "1");
    await keepCopy("businessList", "", page("b"));
    await clearOfflineCache();
    expect(await keptReply("businessList")).toBeUndefined();
    await signIn("7", "3");
    expect(await keptReply("dashboard")).toBeUndefined();
  });

  it("is not overtaken by a keep that was asked for before it", async () => {
    // The read has answered: its keep is asked for, not yet written.
    await keepCopy("dashboard", "", page("written first"));
    // If the keep has not begun, the raised count makes it skip its write; if it is already
    // writing, the clear waits behind it and deletes the entry.
    await clearOfflineCache();
    expect(await keptReply("dashboard")).toBeUndefined();
  });

  it("a broken store is logged and the app goes on", async () => {
    const lines: string[] = [];
    vi.spyOn(logSink, "write").mockImplementation((line) => void lines.push(line));
    const store = await import("../platform/offline_store");
    // The cache looks up `putReply` on this same module when it writes, so the spy reaches it. The
    // load does not wait for that write, so the log line may come after the load has resolved.
    vi.spyOn(store, "putReply").mockRejectedValueOnce(new Error("QuotaExceededError"));
    await expect(keepCopy("dashboard", "", page("x"))).resolves.toEqual({ data: page("x") });
    await vi.waitFor(() => expect(lines).toEqual(["offline cache: QuotaExceededError"]));
  });
});

describe("offlineBannerText", () => {
  // Built from local time, as the banner reads local hours, so the expected texts do not depend on
  // the machine's time zone.
  const now = new Date(2026, 11, 20, 18, 0);
  // The year-old case has the same day and month as `now`, so it would pass for today if the year
  // were not compared.
  it.each<[string, Date, "offline" | "server", string]>([
    ["earlier today", new Date(2026, 11, 20, 14, 5), "offline", "Offline · data from 14:05"],
    ["just after midnight", new Date(2026, 11, 20, 0, 7), "offline", "Offline · data from 00:07"],
    ["yesterday", new Date(2026, 11, 19, 23, 59), "offline", "Offline · data from 19-12-2026 23:59"],
    [
      "last year, same day and month",
      new Date(2025, 11, 20, 9, 30),
      "offline",
      "Offline · data from 20-12-2025 09:30",
    ],
    [
      "the server failed, today",
      new Date(2026, 11, 20, 14, 5),
      "server",
      "Server not answering · data from 14:05",
    ],
    [
      "the server failed, another day",
      new Date(2026, 11, 19, 8, 0),
      "server",
      "Server not answering · data from 19-12-2026 08:00",
    ],
  ])("%s", (_case, savedAt, why, text) => {
    expect(offlineBannerText(savedAt, why, now)).toBe(text);
  });
});
