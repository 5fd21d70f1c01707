/*
 * Runs the built background script in a bare VM context and watches what it fetches, stores and
 * schedules. A typical test makes an engine, writes a session through the script's "store" event,
 * sets the reply to the next fetch, then dispatches "checkNewBookings" and looks at the recorded
 * calls. The engine's key-value map outlives a single run, so consecutive checks on one engine see
 * what earlier ones stored, while a new engine starts empty. The last group sets the script's
 * request beside the one the app's own dashboard call sends, so the two cannot drift apart.
 */
import { createContext, runInContext } from "node:vm";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { buildRunnerScript } from "../../scripts/runner_script";
import { Prefs } from "../mechanisms/prefer";
import { Api, DASHBOARD_PATH } from "../network/api_catalogue";
import { NEW_BOOKINGS_CHANNEL, RUNNER_KEYS, type RunnerSession } from "../platform/background_runner";
import { logSink } from "../platform/log";
import { resetDevice } from "../test/platform_fakes";
import { API } from "../utils/base_api";

// Vitest lifts these mocks above the static imports, so each factory has to import the fakes
// itself.
vi.mock(
  "../platform/settings_container",
  async () => (await import("../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock("../platform/secure_token", async () => (await import("../test/platform_fakes")).fakeSecureToken);

// The runner script as the build emits it, run in a context of its own that holds only what the
// background-runner plugin's engine provides (no window, no document, no console, no modules): a
// reference to anything else fails the run.

type Listener = (
  resolve: (value?: unknown) => void,
  reject: (error?: unknown) => void,
  args: unknown,
) => void;

/** The engine's fetch reply, as its JavaScript side builds it: ok, status, and the body's readers. */
interface FakeResponse {
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}

interface Sent {
  url: string;
  options: { method: string; headers: Record<string, string> };
}

interface Engine {
  /** The runner's key-value store: texts by key (the engine answers null for a key it does not hold). */
  kv: Map<string, string>;
  /**
   * One element per schedule call, each holding that call's list: `scheduled[1][0]` is the first
   * notification of the second call.
   */
  scheduled: unknown[][];
  sent: Sent[];
  /** How the next fetch ends. */
  answer: (sent: Sent) => Promise<FakeResponse>;
  /** Dispatches an event to the script, as WorkManager's worker or the app does; resolves when done. */
  dispatch(event: string, args?: unknown): Promise<{ resolved: boolean; value?: unknown }>;
}

/**
 * Built once and shared as text; each engine evaluates it afresh, so the script's own globals
 * never carry over from one engine to another.
 */
let script = "";
beforeAll(async () => {
  script = await buildRunnerScript();
});

function engine(): Engine {
  const listeners = new Map<string, Listener>();
  const state: Engine = {
    kv: new Map(),
    scheduled: [],
    sent: [],
    // Until a test sets an answer, a fetch fails like a lost network, which the script passes over
    // quietly: a forgotten answer shows up as nothing scheduled, not as an error.
    answer: () => Promise.reject(new Error("no answer set")),
    // A handler's reject does not reject this promise; it settles with `resolved: false`, so tests
    // must look at the outcome. An event without a listener does reject, and a handler that calls
    // neither callback leaves the promise pending until the test times out.
    dispatch: (event, args = {}) =>
      new Promise((settle) => {
        const listener = listeners.get(event);
        if (!listener) throw new Error(`no listener for ${event}`);
        listener(
          (value) => settle({ resolved: true, value }),
          (value) => settle({ resolved: false, value }),
          args,
        );
      }),
  };
  // `Date` is captured when the context is made, while the timer functions look up the host's at
  // each call. A test with fake timers must therefore switch them on before it calls `engine()`,
  // or the script would keep the real clock.
  const context = createContext({
    // The engine's own clock; the host's here, so a test can move it.
    Date,
    addEventListener: (event: string, listener: Listener) => listeners.set(event, listener),
    fetch: (url: string, options: Sent["options"]) => {
      const sent = { url, options };
      state.sent.push(sent);
      return state.answer(sent);
    },
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
    CapacitorKV: {
      // The value comes wrapped in an object, and a missing key gives null rather than undefined,
      // so the script must unwrap what it reads.
      get: (key: string) => {
        const value = state.kv.get(key);
        return value === undefined ? null : { value };
      },
      set: (key: string, value: string) => state.kv.set(key, value),
      remove: (key: string) => state.kv.delete(key),
    },
    CapacitorNotifications: {
      schedule: (notifications: unknown[]) => state.scheduled.push(notifications),
    },
  });
  // Running the script registers its listeners, so the engine can take events as soon as it is
  // returned.
  runInContext(script, context);
  return state;
}

/**
 * The baseline for most counts below: with 10 acknowledged, a total of 12 means 2 new
 * appointments.
 */
const GLOW: RunnerSession = {
  token: "tok-glow-5",
  url: `${API.mainUrl}${DASHBOARD_PATH}`,
  businessId: "2",
  businessName: "Glow Salon",
  acknowledged: 10,
};
/**
 * Shares the token and address with the first business, so only the id, name and acknowledged
 * total tell the two sessions apart.
 */
const FADE: RunnerSession = { ...GLOW, businessId: "7", businessName: "Fade Barbers", acknowledged: 3 };

const reply = (status: number, body: unknown): Promise<FakeResponse> =>
  Promise.resolve({ ok: status >= 200 && status < 300, status, json: () => Promise.resolve(body) });
/**
 * Status 1 in the envelope marks success; a refusal also comes with HTTP 200 but carries status 0.
 */
const dashboard = (total: number) =>
  reply(200, { status: 1, message: "ok", data: { total_business: 2, total_appointment: total } });

/** Stores a session as the app does: through the script's own "store" event. */
async function signIn(runner: Engine, session: RunnerSession): Promise<void> {
  await runner.dispatch("store", { set: { [RUNNER_KEYS.session]: JSON.stringify(session) } });
}

const check = (runner: Engine) => runner.dispatch("checkNewBookings");

describe("a run of the check", () => {
  it("tells new bookings once, on the New bookings channel, and again only for more", async () => {
    const runner = engine();
    await signIn(runner, GLOW);
    runner.answer = () => dashboard(12);
    await expect(check(runner)).resolves.toEqual({ resolved: true, value: undefined });
    // 12 in total less 10 acknowledged gives the 2 in the title, and business id 2 gives the
    // notification id 1_900_000_000 + 2. The fixed id is what lets a later notification replace
    // this one.
    expect(runner.scheduled).toEqual([
      [
        {
          id: 1_900_000_002,
          title: "2 new appointments at Glow Salon",
          body: "",
          channelId: NEW_BOOKINGS_CHANNEL,
          autoCancel: true,
          actionTypeId: "newBookings:2",
          smallIcon: "ic_stat_quorvel",
        },
      ],
    ]);
    // No date: the plugin reads one as local time, which would delay the notification by the offset.
    expect(runner.scheduled[0]?.[0]).not.toHaveProperty("scheduleAt");
    // The same total again: told already.
    await check(runner);
    expect(runner.scheduled).toHaveLength(1);
    // One more booking: the same notification, replaced, with the count since the owner's last look.
    runner.answer = () => dashboard(13);
    await check(runner);
    // The count is 13 - 10 = 3, from the acknowledged total, not 13 - 12 = 1 from the last told
    // one: the replaced notification is gone, so the new one must cover all of them.
    expect(runner.scheduled[1]).toEqual([
      expect.objectContaining({ id: 1_900_000_002, title: "3 new appointments at Glow Salon" }),
    ]);
    // The second run told nothing but still asked the server: three checks, three requests.
    expect(runner.sent).toHaveLength(3);
  });

  it.each([
    ["the total the owner acknowledged", 10],
    ["fewer than acknowledged (some were deleted)", 8],
  ])("tells nothing for %s", async (_case, total) => {
    const runner = engine();
    await signIn(runner, GLOW);
    runner.answer = () => dashboard(total);
    await expect(check(runner)).resolves.toMatchObject({ resolved: true });
    expect(runner.scheduled).toEqual([]);
    // A run with nothing to tell must not leave a told total behind either.
    expect(runner.kv.has(RUNNER_KEYS.told)).toBe(false);
  });

  it("a booking after some were deleted is told again, though the total is not above the last told", async () => {
    const runner = engine();
    await signIn(runner, GLOW);
    runner.answer = () => dashboard(12);
    await check(runner);
    // Three deleted, the owner looked (acknowledged 9), then one booked.
    runner.answer = () => dashboard(9);
    await check(runner);
    // Storing the session again replaces only the session, not the told totals. The next total,
    // 10, is 1 above the acknowledged 9 but below the 12 told at first, so a script that still
    // measured against 12 would stay silent.
    await signIn(runner, { ...GLOW, acknowledged: 9 });
    runner.answer = () => dashboard(10);
    await check(runner);
    expect(runner.scheduled.map((list) => (list[0] as { title: string }).title)).toEqual([
      "2 new appointments at Glow Salon",
      "1 new appointment at Glow Salon",
    ]);
  });

  it("a refused token (401) is forgotten, and no later run sends it", async () => {
    const runner = engine();
    await signIn(runner, GLOW);
    runner.answer = () => reply(401, { status: 0, message: "Unauthenticated." });
    await expect(check(runner)).resolves.toMatchObject({ resolved: true });
    expect(runner.kv.has(RUNNER_KEYS.session)).toBe(false);
    expect(runner.scheduled).toEqual([]);
    await check(runner);
    // Still the one request from the first run: the second found no session and stopped before
    // fetching.
    expect(runner.sent).toHaveLength(1);
  });

  it.each<[string, (sent: Sent) => Promise<FakeResponse>]>([
    ["no network (the engine's fetch rejects)", () => Promise.reject(new Error("Unable to resolve host"))],
    // On Android the engine rejects every reply that is not a success, with the address as its message.
    ["an error status the engine reports as a rejection", (sent) => Promise.reject(new Error(sent.url))],
    ["a server error", () => reply(500, "<html>")],
    ["a refusal in the envelope", () => reply(200, { status: 0, message: "No business" })],
    ["a reply without a total", () => reply(200, { status: 1, data: {} })],
    [
      "a body that is not JSON",
      () => Promise.resolve({ ok: true, status: 200, json: () => Promise.reject(new SyntaxError("x")) }),
    ],
  ])("%s: nothing, quietly, and the next run asks again", async (_case, answer) => {
    const runner = engine();
    await signIn(runner, GLOW);
    runner.answer = answer;
    await expect(check(runner)).resolves.toEqual({ resolved: true, value: undefined });
    expect(runner.scheduled).toEqual([]);
    // Unlike a 401, these failures must leave the session untouched, or one bad connection would
    // end the checks until the app stored it again.
    expect(runner.kv.get(RUNNER_KEYS.session)).toBe(JSON.stringify(GLOW));
    runner.answer = () => dashboard(11);
    await check(runner);
    expect(runner.scheduled).toHaveLength(1);
  });

  describe("with no answer", () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it("gives up after 30 seconds, telling nothing even if the answer comes later", async () => {
      const runner = engine();
      await signIn(runner, GLOW);
      // A placeholder until the script fetches; the pending promise then puts its own resolver
      // here, so the test can answer after the run has given up.
      let late: (response: FakeResponse) => void = () => undefined;
      runner.answer = () => new Promise((settle) => (late = settle));
      let done = false;
      const run = check(runner).then((outcome) => {
        done = true;
        return outcome;
      });
      // One second short of the limit the run must still be waiting; the next second brings it to
      // exactly 30.
      await vi.advanceTimersByTimeAsync(29_000);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1_000);
      await expect(run).resolves.toMatchObject({ resolved: true });
      late({
        ok: true,
        status: 200,
        json: () => Promise.resolve({ status: 1, data: { total_appointment: 20 } }),
      });
      // Advancing by nothing still lets waiting promise callbacks run. Without it the check below
      // could pass before the script had handled the late total of 20, which would mean 10 new
      // appointments.
      await vi.advanceTimersByTimeAsync(0);
      expect(runner.scheduled).toEqual([]);
    });

    it("an answer that took longer than 30 seconds (the engine's fetch holds its thread) is none", async () => {
      const runner = engine();
      await signIn(runner, GLOW);
      // Moving the clock fires no timer, so the script can notice the delay only by comparing
      // times itself. Taken as valid, the total of 14 would be told as 4 new appointments.
      runner.answer = () => {
        // The engine's fetch blocks: its timer fires only after the reply, which came 40 s on.
        vi.setSystemTime(Date.now() + 40_000);
        return dashboard(14);
      };
      await check(runner);
      expect(runner.scheduled).toEqual([]);
    });
  });

  it("with the check off (nothing stored) it asks nothing and ends at once", async () => {
    const runner = engine();
    await expect(check(runner)).resolves.toEqual({ resolved: true, value: undefined });
    // Turned on, then off again: the app removed what it had written.
    await signIn(runner, GLOW);
    await runner.dispatch("store", { remove: [RUNNER_KEYS.session, RUNNER_KEYS.told] });
    await check(runner);
    expect(runner.sent).toEqual([]);
    // An empty store also shows that a check without a session writes nothing of its own.
    expect([...runner.kv.keys()]).toEqual([]);
  });

  it("two businesses: each its own notification, count and told total; the runs check the active one", async () => {
    const runner = engine();
    await signIn(runner, GLOW);
    runner.answer = () => dashboard(12);
    await check(runner);
    // The owner switched to the other business in the app, which wrote its session.
    await signIn(runner, FADE);
    runner.answer = () => dashboard(4);
    await check(runner);
    expect(runner.scheduled.map((list) => list[0])).toEqual([
      expect.objectContaining({ id: 1_900_000_002, title: "2 new appointments at Glow Salon" }),
      expect.objectContaining({
        id: 1_900_000_007,
        title: "1 new appointment at Fade Barbers",
        actionTypeId: "newBookings:7",
      }),
    ]);
    // Told totals are kept by business id in one entry, so storing the second business's session
    // leaves the first one's 12 in place. That is why the check after switching back, again at 12,
    // stays silent.
    expect(JSON.parse(runner.kv.get(RUNNER_KEYS.told) ?? "")).toEqual({ "2": 12, "7": 4 });
    // Back to the first: its last told total still holds.
    await signIn(runner, GLOW);
    runner.answer = () => dashboard(12);
    await check(runner);
    expect(runner.scheduled).toHaveLength(2);
  });

  it("a business whose id is not a small number still has one fixed id of its own", async () => {
    const ids: unknown[] = [];
    // Each round gets a new engine with an empty store, so the repeated id can match only if it is
    // worked out from the business id alone, not remembered.
    for (const businessId of ["b-41", "b-42", "b-41"]) {
      const runner = engine();
      await signIn(runner, { ...GLOW, businessId });
      runner.answer = () => dashboard(11);
      await check(runner);
      ids.push((runner.scheduled[0]?.[0] as { id?: number } | undefined)?.id);
    }
    expect(ids[0]).toBe(ids[2]);
    expect(ids[0]).not.toBe(ids[1]);
    // The lower bound keeps these ids clear of those made from small numbers, such as
    // 1_900_000_002; the upper one, 2_147_483_647, is the largest id Android's signed 32-bit
    // integer can hold.
    for (const id of ids) expect(id).toBeGreaterThanOrEqual(2_000_000_000);
    for (const id of ids) expect(id).toBeLessThanOrEqual(2 ** 31 - 1);
  });
});

describe("the run's request", () => {
  // Only this group runs the app's own preferences and API code, hence the setup that the groups
  // above do without.
  beforeEach(async () => {
    resetDevice();
    await Prefs.init();
    vi.spyOn(logSink, "write").mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("is the app's own dashboard call: its address, method and headers, the token as the only difference", async () => {
    await Prefs.setToken(GLOW.token);
    // The app's call goes through the host's fetch and the script's through its engine's, so each
    // request is recorded in its own place.
    const fetchSpy = vi
      .spyOn(globalThis, "fetch")
      .mockResolvedValue(Response.json({ status: 1, message: "ok", data: { total_appointment: 10 } }));
    await Api.dashboard();
    const [appUrl, appInit] = fetchSpy.mock.calls[0] ?? [];
    const runner = engine();
    await signIn(runner, GLOW);
    runner.answer = () => dashboard(10);
    await check(runner);
    const [sent] = runner.sent;
    expect(sent?.url).toBe(appUrl);
    expect(sent?.options.method).toBe(appInit?.method);
    // The app passes its headers as name and value pairs, so they become a plain object first. The
    // comparison is exact: a header added, dropped or spelled in another case on one side fails
    // the test.
    expect(sent?.options.headers).toEqual(Object.fromEntries(appInit?.headers as [string, string][]));
    expect(sent?.options.headers.Authorization).toBe("Bearer tok-glow-5");
  });

  it("the script holds no token and logs nothing", () => {
    // These checks read the whole text, so they also cover branches no test runs; a matching word
    // in a string or a kept comment counts too.
    expect(script).not.toMatch(/console\./);
    expect(script).not.toContain("tok-");
    expect(script).not.toMatch(/\b(window|document|localStorage|indexedDB)\b/);
  });
});
