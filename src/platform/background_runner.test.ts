import { createContext, runInContext } from "node:vm";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { buildRunnerScript } from "../../scripts/runner_script";

// The phone's side: the plugin as Capacitor hands it to the web view, faked at the bridge.
const bridge = vi.hoisted(() => ({
  dispatched: [] as unknown[],
  tapListener: undefined as ((event: unknown) => void) | undefined,
}));

vi.mock("@capacitor/core", async (original) => {
  const core = await original<typeof import("@capacitor/core")>();
  return {
    ...core,
    Capacitor: { ...core.Capacitor, isNativePlatform: () => true },
    registerPlugin: (name: string) => {
      if (name !== "CapacitorBackgroundRunner") throw new Error(`unexpected plugin ${name}`);
      return {
        dispatchEvent: async (options: unknown) => {
          bridge.dispatched.push(options);
        },
        addListener: async (event: string, listener: (event: unknown) => void) => {
          if (event === "backgroundRunnerNotificationReceived") bridge.tapListener = listener;
          return { remove: async () => undefined };
        },
      };
    },
  };
});

const runner = await import("./background_runner");

const SESSION = {
  token: "tok-7",
  url: "http://127.0.0.1:8787/api/dashboard",
  businessId: "3",
  businessName: "Harbor Light Photography",
  acknowledged: 12,
};

beforeEach(() => {
  bridge.dispatched = [];
});

describe("the runner's store on the phone", () => {
  it("is written and emptied by events the runner script itself stores", async () => {
    await runner.writeRunnerSession(SESSION);
    await runner.removeRunnerData();
    expect(bridge.dispatched).toEqual([
      {
        label: runner.RUNNER_LABEL,
        event: "store",
        details: { set: { session: JSON.stringify(SESSION) } },
      },
      { label: runner.RUNNER_LABEL, event: "store", details: { remove: ["session", "told"] } },
    ]);
    // The script, as built, takes those same details: the first stores the session, the second empties it.
    const kv = new Map<string, string>([["told", '{"3":14}']]);
    const listeners = new Map<string, (resolve: () => void, reject: () => void, args: unknown) => void>();
    runInContext(
      await buildRunnerScript(),
      createContext({
        addEventListener: (event: string, listener: never) => listeners.set(event, listener),
        CapacitorKV: {
          get: (key: string) => (kv.has(key) ? { value: kv.get(key) } : null),
          set: (key: string, value: string) => kv.set(key, value),
          remove: (key: string) => kv.delete(key),
        },
      }),
    );
    const store = listeners.get("store");
    const [written, removed] = bridge.dispatched as { details: unknown }[];
    store?.(
      () => undefined,
      () => undefined,
      written?.details,
    );
    expect(JSON.parse(kv.get("session") ?? "")).toEqual(SESSION);
    store?.(
      () => undefined,
      () => undefined,
      removed?.details,
    );
    expect([...kv.keys()]).toEqual([]);
  });

  it("a tap on the check's notification names its business; other taps of the plugin name none", () => {
    const tapped = vi.fn();
    const stop = runner.onNewBookingsTapped(tapped);
    bridge.tapListener?.({ actionTypeId: "newBookings:4", notificationId: 1_900_000_004 });
    bridge.tapListener?.({ actionTypeId: "someone-else", notificationId: 5 });
    expect(tapped.mock.calls).toEqual([[1_900_000_004, "4"]]);
    stop();
    bridge.tapListener?.({ actionTypeId: "newBookings:3", notificationId: 1_900_000_003 });
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});
