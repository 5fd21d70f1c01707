import type { BackgroundRunnerPlugin } from "@capacitor/background-runner";
import { Capacitor, registerPlugin } from "@capacitor/core";
import { log } from "./log";

/**
 * The background-runner plugin's side of the check for new bookings while the app is closed. The check
 * itself is the runner script (src/runner/new_bookings.ts), which Android's WorkManager runs outside the
 * web view; it reads what the app writes here into the runner's key-value store. That store is the app's
 * private preferences file named by the runner's label, without encryption: the runner cannot reach the
 * secure store the app keeps the token in. The web view cannot write that file itself, so every write is
 * an event dispatched to the runner script, which stores it. In a browser there is no runner: the store
 * is a map in memory, so the switch and every wipe behave the same (and tests can read it).
 */

/** The runner's label in capacitor.config.ts (`plugins.BackgroundRunner.label`). */
export const RUNNER_LABEL = "app.quorvel.owner.newbookings";

/** The store's keys, as the runner script reads them: what it checks with, and what it last told. */
export const RUNNER_KEYS = { session: "session", told: "told" } as const;

/** The Android channel the runner posts on; the app creates it (platform/notifications.ts). */
export const NEW_BOOKINGS_CHANNEL = "new_bookings";

/** A tapped notification of the runner carries this before its business's id. */
const TAP_PREFIX = "newBookings:";

/** What one run of the check needs. */
export interface RunnerSession {
  readonly token: string;
  /** The "dashboard" call's address, as the app sends it. */
  readonly url: string;
  readonly businessId: string;
  readonly businessName: string;
  /** The business's total of appointments the owner last acknowledged. */
  readonly acknowledged: number;
}

interface StoreEvent {
  set?: Record<string, string>;
  remove?: string[];
}

const native = () => Capacitor.isNativePlatform();

// Registered by name, without the package's own entry: its web part is not in the package, and the web
// never calls it.
let plugin: BackgroundRunnerPlugin | undefined;
const runner = () => {
  plugin ??= registerPlugin<BackgroundRunnerPlugin>("CapacitorBackgroundRunner");
  return plugin;
};

const webStore = new Map<string, string>();

async function dispatchStore(details: StoreEvent): Promise<void> {
  if (!native()) {
    for (const key of details.remove ?? []) webStore.delete(key);
    for (const [key, value] of Object.entries(details.set ?? {})) webStore.set(key, value);
    return;
  }
  await runner().dispatchEvent({ label: RUNNER_LABEL, event: "store", details: { ...details } });
}

/** Writes what the next runs check with. */
export function writeRunnerSession(session: RunnerSession): Promise<void> {
  return dispatchStore({ set: { [RUNNER_KEYS.session]: JSON.stringify(session) } });
}

/** Removes what the runs would check with: they ask nothing until a session is written again. */
export function removeRunnerSession(): Promise<void> {
  return dispatchStore({ remove: [RUNNER_KEYS.session] });
}

/** Removes everything the runner keeps: the session and the totals it told. */
export function removeRunnerData(): Promise<void> {
  return dispatchStore({ remove: [RUNNER_KEYS.session, RUNNER_KEYS.told] });
}

/** The browser's stand-in store, as the runner would hold it (tests read it). */
export function webRunnerStore(): ReadonlyMap<string, string> {
  return new Map(webStore);
}

type TapListener = (notificationId: number, businessId: string) => void;
const tapListeners = new Set<TapListener>();
let listening = false;

/**
 * Told when the owner taps a notification of the runner, with its business. On the phone the plugin
 * holds a tap that opened the app until the first listener, which this adds.
 */
export function onNewBookingsTapped(listener: TapListener): () => void {
  tapListeners.add(listener);
  if (native() && !listening) {
    listening = true;
    runner()
      .addListener("backgroundRunnerNotificationReceived", (event) => {
        const action = typeof event.actionTypeId === "string" ? event.actionTypeId : "";
        if (!action.startsWith(TAP_PREFIX)) return;
        const businessId = action.slice(TAP_PREFIX.length);
        for (const tapped of tapListeners) tapped(event.notificationId, businessId);
      })
      .catch((error: unknown) => {
        listening = false;
        log("new bookings taps: ", error instanceof Error ? error.message : String(error));
      });
  }
  return () => tapListeners.delete(listener);
}
