// The check for new bookings while the app is closed. Android's WorkManager runs this file in the
// background-runner plugin's own JavaScript engine, outside the web view: no DOM, no modules, none of the
// app's code. It has only what that engine provides (addEventListener, fetch, timers, CapacitorKV,
// CapacitorNotifications), so it is one script, built on its own with the app (scripts/runner_script.ts).
// What it reads the app writes into the runner's key-value store while the check is on
// (src/platform/background_runner.ts), and removes when the check is turned off or the login ends.

/** What the engine hands a listener: `resolve` (or `reject`) must be called, or the run is never done. */
type NewBookingsListener = (
  resolve: (value?: unknown) => void,
  reject: (error?: unknown) => void,
  args: unknown,
) => void;

/** The engine's fetch reply: as a web fetch's, reduced to what it gives. */
interface NewBookingsResponse {
  readonly ok: boolean;
  readonly status: number;
  json(): Promise<unknown>;
}

interface NewBookingsNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly autoCancel: boolean;
  readonly actionTypeId: string;
  readonly smallIcon: string;
}

/** The engine's globals this script uses, and nothing else. */
interface NewBookingsHost {
  addEventListener(event: string, listener: NewBookingsListener): void;
  fetch(
    url: string,
    options: { method: string; headers: Record<string, string> },
  ): Promise<NewBookingsResponse>;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
  CapacitorKV: {
    get(key: string): { value: string } | null | undefined;
    set(key: string, value: string): void;
    remove(key: string): void;
  };
  CapacitorNotifications: { schedule(notifications: NewBookingsNotification[]): void };
}

((host: NewBookingsHost) => {
  // Keys and values shared with the app (src/platform/background_runner.ts, which names them too).
  const SESSION = "session";
  const TOLD = "told";
  const CHANNEL = "new_bookings";
  const TAP_PREFIX = "newBookings:";
  // The reminders' status-bar icon (android/app/src/main/res/drawable); without it Android's "i" shows.
  const ICON = "ic_stat_quorvel";
  // A run that has no answer by then gives up: Android allows a worker ten minutes, the check takes 30 s.
  const ANSWER_WITHIN_MS = 30_000;

  interface Session {
    readonly token: string;
    readonly url: string;
    readonly businessId: string;
    readonly businessName: string;
    readonly acknowledged: number;
  }

  const isCount = (value: unknown): value is number =>
    typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

  function readJson(key: string): unknown {
    const entry = host.CapacitorKV.get(key);
    if (!entry || typeof entry.value !== "string" || entry.value === "") return undefined;
    try {
      return JSON.parse(entry.value);
    } catch {
      return undefined;
    }
  }

  function readSession(): Session | undefined {
    const value = readJson(SESSION);
    if (typeof value !== "object" || value === null) return undefined;
    const session = value as Record<string, unknown>;
    const texts = [session.token, session.url, session.businessId, session.businessName].every(
      (item) => typeof item === "string",
    );
    if (!texts || !isCount(session.acknowledged) || session.token === "" || session.businessId === "")
      return undefined;
    return session as unknown as Session;
  }

  /** The last total told, per business. */
  function readTold(): Record<string, number> {
    const value = readJson(TOLD);
    const told: Record<string, number> = {};
    if (typeof value !== "object" || value === null) return told;
    for (const [business, total] of Object.entries(value)) if (isCount(total)) told[business] = total;
    return told;
  }

  /** One notification per business, replacing its earlier one: its id is the business's own. */
  function notificationId(businessId: string): number {
    if (/^\d{1,8}$/.test(businessId)) return 1_900_000_000 + Number(businessId);
    let hash = 0x811c9dc5;
    for (let index = 0; index < businessId.length; index += 1) {
      hash = Math.imul(hash ^ businessId.charCodeAt(index), 0x01000193) >>> 0;
    }
    return 2_000_000_000 + (hash % 100_000_000);
  }

  type Outcome = { readonly total: number } | "expired" | undefined;

  /** The active business's total of appointments, from one "dashboard" call as the app sends it. */
  function askTotal(session: Session): Promise<Outcome> {
    return host
      .fetch(session.url, {
        method: "GET",
        headers: {
          Authorization: `Bearer ${session.token}`,
          "content-type": "application/json",
          "cache-control": "no-cache",
        },
      })
      .then((response): Outcome | Promise<Outcome> => {
        if (response.status === 401) return "expired";
        if (response.status !== 200) return undefined;
        return response.json().then((body): Outcome => {
          if (typeof body !== "object" || body === null) return undefined;
          const envelope = body as Record<string, unknown>;
          const data = envelope.data as Record<string, unknown> | null | undefined;
          if (envelope.status !== 1 || typeof data !== "object" || data === null) return undefined;
          return isCount(data.total_appointment) ? { total: data.total_appointment } : undefined;
        });
      })
      .catch(() => undefined);
  }

  function within(ask: () => Promise<Outcome>): Promise<Outcome> {
    const started = Date.now();
    const answer = ask();
    let timer: unknown;
    const late = new Promise<Outcome>((settle) => {
      timer = host.setTimeout(() => settle(undefined), ANSWER_WITHIN_MS);
    });
    return Promise.race([answer, late]).then((outcome) => {
      host.clearTimeout(timer);
      // The engine's fetch holds its thread until the connection ends, so the timer cannot cut it short:
      // an answer that came later than the check allows is none.
      return Date.now() - started > ANSWER_WITHIN_MS ? undefined : outcome;
    });
  }

  function tell(session: Session, total: number): void {
    const told = readTold();
    const last = told[session.businessId];
    const count = total - session.acknowledged;
    if (count > 0 && (last === undefined || total > last)) {
      const what = count === 1 ? "1 new appointment" : `${count} new appointments`;
      host.CapacitorNotifications.schedule([
        {
          id: notificationId(session.businessId),
          title: session.businessName === "" ? what : `${what} at ${session.businessName}`,
          body: "",
          channelId: CHANNEL,
          autoCancel: true,
          // Carried back by a tap, which opens this business's appointments.
          actionTypeId: `${TAP_PREFIX}${session.businessId}`,
          smallIcon: ICON,
          // No date: the plugin reads one as local time, which would hold the notification back by the
          // phone's offset from UTC (or show it at once); without one it shows now.
        },
      ]);
      told[session.businessId] = total;
    } else if (last !== undefined && total < last) {
      // Appointments were deleted: the next booking above this total is new again.
      told[session.businessId] = total;
    } else {
      return;
    }
    host.CapacitorKV.set(TOLD, JSON.stringify(told));
  }

  function check(): Promise<void> {
    const session = readSession();
    // The check is off (or the login ended): nothing is asked.
    if (!session) return Promise.resolve();
    return within(() => askTotal(session)).then((outcome) => {
      if (outcome === "expired") {
        // The token is refused: forgotten, so no later run sends it again.
        host.CapacitorKV.remove(SESSION);
        return;
      }
      // No network, no answer, an answer the check cannot read: nothing, quietly.
      if (outcome === undefined) return;
      tell(session, outcome.total);
    });
  }

  host.addEventListener("checkNewBookings", (resolve) => {
    // Never rejected: the worker logs a rejection, and nothing here is worth a line in the phone's log.
    check().then(
      () => resolve(),
      () => resolve(),
    );
  });

  /** The app writes and removes what the check reads: `{ set: { key: text }, remove: [key] }`. */
  host.addEventListener("store", (resolve, _reject, args) => {
    const details = (typeof args === "object" && args !== null ? args : {}) as {
      set?: unknown;
      remove?: unknown;
    };
    if (Array.isArray(details.remove)) {
      for (const key of details.remove) if (typeof key === "string") host.CapacitorKV.remove(key);
    }
    if (typeof details.set === "object" && details.set !== null) {
      for (const [key, value] of Object.entries(details.set)) {
        if (typeof value === "string") host.CapacitorKV.set(key, value);
      }
    }
    resolve();
  });
})(globalThis as unknown as NewBookingsHost);
