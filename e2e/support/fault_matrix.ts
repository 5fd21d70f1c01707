import { mkdir, writeFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { BrowserContext, Page, Route } from "playwright-core";
import { afterAll, describe, type ExpectStatic, it } from "vitest";
import { e2eEnv } from "./env";
import {
  consoleErrorOf,
  newPhoneContext,
  openApp,
  type PhoneHarness,
  reportPolicyViolations,
  SETTINGS_STORAGE_KEY,
  type StoredState,
  seedStorage,
  TOKEN_STORAGE_KEY,
} from "./phone";
import { recordToasts, shownToasts } from "./toasts";

/** The app gives up on a request after this long (REQUEST_TIMEOUT_MS in the network layer). */
const APP_TIMEOUT_MS = 30_000;
/** An upload is given longer (UPLOAD_TIMEOUT_MS). */
export const UPLOAD_TIMEOUT_MS = 120_000;

const CORS = {
  "access-control-allow-origin": "*",
  "access-control-allow-headers": "authorization, content-type, cache-control",
  "access-control-allow-methods": "POST, GET",
};

export const UNEXPECTED = "Unexpected reply from the server";
export const NO_INTERNET = "No Internet connection.";
/** A read's toast when the phone is online and the server gives no usable answer, as the banner says. */
export const SERVER_NOT_ANSWERING = "The server is not answering. Try again later.";

/** How the server's reply is replaced. */
type Reply =
  | { kind: "abort" }
  | { kind: "hang" }
  | { kind: "reply"; status: number; contentType: string; body: (call: FaultCall) => string };

export interface Fault {
  readonly id: string;
  /** The row title in the results table. */
  readonly title: string;
  readonly reply: Reply;
  /** The one toast a user should see. */
  readonly toast: string;
  /** The toast of a read instead, where it differs: it names the cause as the kept copy's banner does. */
  readonly readToast?: string;
  /** A refused login: the store is emptied and a fresh login screen replaces everything. */
  readonly endsSession?: boolean;
}

const json = (status: number, body: (call: FaultCall) => unknown): Reply => ({
  kind: "reply",
  status,
  contentType: "application/json",
  body: (call) => JSON.stringify(body(call)),
});

/** Every way a server call can fail, each with the text the user should be shown. */
export const FAULTS: readonly Fault[] = [
  // Chromium sends a request again once when a kept-alive connection drops: every attempt is refused.
  {
    id: "refused",
    title: "connection refused",
    reply: { kind: "abort" },
    toast: NO_INTERNET,
    readToast: SERVER_NOT_ANSWERING,
  },
  {
    id: "timeout",
    title: "no answer till the app gives up",
    reply: { kind: "hang" },
    toast: NO_INTERNET,
    readToast: SERVER_NOT_ANSWERING,
  },
  {
    id: "401",
    title: "HTTP 401",
    reply: json(401, () => ({ message: "Unauthenticated." })),
    toast: "Unauthenticated.",
    endsSession: true,
  },
  {
    id: "404",
    title: "HTTP 404, JSON message",
    reply: json(404, () => ({ status: 0, message: "Record not found." })),
    toast: "Record not found.",
    readToast: SERVER_NOT_ANSWERING,
  },
  {
    id: "422",
    title: "HTTP 422, JSON message",
    reply: json(422, () => ({ status: 0, message: "The given data was invalid." })),
    toast: "The given data was invalid.",
    readToast: SERVER_NOT_ANSWERING,
  },
  {
    id: "500",
    title: "HTTP 500, JSON message",
    reply: json(500, () => ({ status: 0, message: "Server Error" })),
    toast: "Server Error",
    readToast: SERVER_NOT_ANSWERING,
  },
  {
    id: "500html",
    title: "HTTP 500, HTML body",
    reply: {
      kind: "reply",
      status: 500,
      contentType: "text/html",
      body: () => "<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>",
    },
    toast: "An error occurred, status code: 500",
    readToast: SERVER_NOT_ANSWERING,
  },
  {
    id: "notjson",
    title: "200, body not JSON",
    reply: { kind: "reply", status: 200, contentType: "text/html", body: () => "<html>Welcome</html>" },
    toast: UNEXPECTED,
  },
  {
    id: "status0",
    title: "200, `status` 0 with a message",
    reply: json(200, () => ({ status: 0, message: "Not allowed right now." })),
    toast: "Not allowed right now.",
  },
  {
    id: "status1text",
    title: '200, `status` "1" as text',
    reply: json(200, (call) => ({ ...call.success, status: "1" })),
    toast: UNEXPECTED,
  },
  {
    id: "wrongtype",
    title: "200, a field of the wrong JSON type",
    reply: json(200, (call) => call.wrongType),
    toast: UNEXPECTED,
  },
  {
    id: "nodata",
    title: "200, `data` missing",
    reply: json(200, (call) => ({ status: call.success.status, message: call.success.message })),
    toast: UNEXPECTED,
  },
];

/** One server call, with how to drive the screen that makes it. */
export interface FaultCall {
  /** The path after the API root, without the query ("login", "service-list"). */
  readonly path: string;
  /** How long the app waits for this call's reply, when not the usual 30 s (uploads). */
  readonly timeoutMs?: number;
  /**
   * The second try is answered with `success` instead of reaching the server: the call changes data
   * (a password, a deletion) that other journeys rely on.
   */
  readonly stubbedSuccess?: boolean;
  /** The second try signs the sample owner in at the server: it waits for a place among the sign-ins. */
  readonly signsIn?: boolean;
  /** The screen, in words, for the results table. */
  readonly screen: string;
  /** A read (GET): its failures without a usable answer are toasted as the kept copy's banner says them. */
  readonly read?: boolean;
  /** A success reply as the server sends it; `status` "1" and `data` missing are made from it. */
  readonly success: { status: 1; message?: string; data?: unknown } & Record<string, unknown>;
  /** The success reply with one field of the wrong JSON type. */
  readonly wrongType: unknown;
  /** Opens the app on the screen, ready for the call. */
  open(phone: PhoneHarness): Promise<Page>;
  /** Types what the user enters before the call (nothing when the call needs no input). */
  type?(page: Page): Promise<void>;
  /** Reads back what type() entered; after a failure it must be unchanged. */
  typed?(page: Page): Promise<unknown>;
  /** The user's action that makes the call (a tap, a pull to refresh, opening the screen). */
  trigger(page: Page): Promise<void>;
  /** True while the screen that made the call is still the one shown. */
  onScreen(page: Page): Promise<boolean>;
  /** Waits for what a successful call shows. */
  succeeded(page: Page): Promise<void>;
  /**
   * Per fault id: another toast (null: none, as for a list reply without `data`, read as an empty list), or
   * `succeeds` for a reply the call rightly reads as a success (an action that returns no `data`): then the
   * success is checked instead of the screen, and there is no second try.
   */
  readonly overrides?: Partial<Record<string, { toast?: string | null; succeeds?: boolean }>>;
}

interface Outcome {
  readonly ok: boolean;
  readonly detail: string;
  /** The check does not apply to this fault; the detail says why. */
  readonly notApplicable?: boolean;
}

const CHECKS = ["no page error", "no busy left", "one toast", "typed kept", "screen", "second try"] as const;
type Check = (typeof CHECKS)[number];

interface Result {
  call: FaultCall;
  fault: Fault;
  outcomes: Partial<Record<Check, Outcome>>;
}

const results: Result[] = [];
const OUT_FILE = resolve(import.meta.dirname, "..", ".out", "fault_matrix.md");

function cell(outcome: Outcome | undefined): string {
  if (!outcome) return "–";
  if (outcome.notApplicable) return `n/a: ${outcome.detail}`;
  return outcome.ok ? (outcome.detail ? `✓ ${outcome.detail}` : "✓") : `✗ ${outcome.detail}`;
}

/** The results as markdown: one table per call, one row per fault. */
export function resultsTable(list: readonly Result[]): string {
  const lines = ["# Fault matrix", ""];
  for (const path of [...new Set(list.map((result) => result.call.path))]) {
    const rows = list
      .filter((result) => result.call.path === path)
      .sort((a, b) => FAULTS.indexOf(a.fault) - FAULTS.indexOf(b.fault));
    lines.push(`## \`${path}\` (${rows[0]?.call.screen})`, "");
    lines.push(`| fault | ${CHECKS.join(" | ")} |`, `|${" --- |".repeat(CHECKS.length + 1)}`);
    for (const { fault, outcomes } of rows) {
      lines.push(`| ${fault.title} | ${CHECKS.map((check) => cell(outcomes[check])).join(" | ")} |`);
    }
    lines.push("");
  }
  return lines.join("\n");
}

const isCallOf = (path: string) => (url: URL) =>
  url.origin === new URL(e2eEnv.apiUrl).origin && url.pathname === `/api/${path}`;

/** Replaces every request of the call (preflights answered) with the fault; returns the requests seen. */
async function injectFault(page: Page, call: FaultCall, reply: Reply) {
  const held: Route[] = [];
  let sent = 0;
  const handler = async (route: Route) => {
    if (reply.kind === "abort") {
      sent += 1;
      return route.abort("connectionrefused");
    }
    if (route.request().method() === "OPTIONS") return route.fulfill({ status: 204, headers: CORS });
    sent += 1;
    if (reply.kind === "hang") {
      held.push(route);
      return undefined;
    }
    return route.fulfill({
      status: reply.status,
      headers: CORS,
      contentType: reply.contentType,
      body: reply.body(call),
    });
  };
  const matcher = isCallOf(call.path);
  await page.route(matcher, handler);
  return {
    sent: () => sent,
    held: () => held.length,
    async remove() {
      await page.unroute(matcher, handler);
      await Promise.all(held.map((route) => route.abort("connectionrefused").catch(() => undefined)));
    },
  };
}

const busyIndicators = "[role=progressbar], ion-spinner, ion-loading, .q-loading-widget";
// Only what is on screen: a screen with pull to refresh keeps the refresher's spinners, hidden, in the page.
const busyShown = (page: Page) => page.locator(busyIndicators).filter({ visible: true });

async function storeIsEmpty(page: Page): Promise<boolean> {
  const { settings, token } = await page.evaluate(
    ([settingsKey, tokenKey]) => ({
      settings: localStorage.getItem(settingsKey),
      token: localStorage.getItem(tokenKey),
    }),
    [SETTINGS_STORAGE_KEY, TOKEN_STORAGE_KEY] as const,
  );
  const entries = settings === null ? 0 : Object.keys(JSON.parse(settings) as object).length;
  return token === null && entries === 0;
}

/**
 * The server counts a sign-in as a wrong guess until its password is checked, and refuses an account's
 * eleventh meanwhile: a case per core, each signing the sample owner in, now and then made one too many.
 * The matrix's real sign-ins go a few at a time.
 */
const SIGN_INS_AT_ONCE = 4;
let signInsUnderWay = 0;
const waitingForSignIn: (() => void)[] = [];

async function inSignInTurn<T>(run: () => Promise<T>): Promise<T> {
  while (signInsUnderWay >= SIGN_INS_AT_ONCE) await new Promise<void>((go) => waitingForSignIn.push(go));
  signInsUnderWay += 1;
  try {
    return await run();
  } finally {
    signInsUnderWay -= 1;
    waitingForSignIn.shift()?.();
  }
}

/** Fills the login form with the sample owner and waits for the shell. */
function signInAgain(page: Page): Promise<void> {
  return inSignInTurn(async () => {
    await page.getByLabel("Email", { exact: true }).fill(e2eEnv.owner.email);
    await page.getByLabel("Password", { exact: true }).fill(e2eEnv.owner.password);
    await page.getByRole("button", { name: "Login" }).tap();
    await page.getByRole("tablist").waitFor();
  });
}

/** What the phone shows instead, for a failed screen check: the headings, the tab bar and its selected tab. */
function whatIsShown(page: Page): Promise<string> {
  return page.evaluate(() => {
    const shown = (element: Element) => (element as HTMLElement).offsetParent !== null;
    const headings = [...document.querySelectorAll("h1, h2, [role=heading]")].filter(shown);
    const tabs = document.querySelector("[role=tablist]");
    const selected = tabs?.querySelector("[aria-selected=true]")?.textContent?.trim();
    const tabBar = tabs
      ? `tab bar ${shown(tabs) ? "shown" : "hidden"}, "${selected ?? "none"}" selected`
      : "no tab bar";
    return `${tabBar}; headings ${JSON.stringify(headings.map((heading) => heading.textContent?.trim()))}`;
  });
}

async function outcomeOf(run: () => Promise<Outcome>): Promise<Outcome> {
  try {
    return await run();
  } catch (error) {
    return {
      ok: false,
      detail: (error instanceof Error ? error.message : String(error)).split("\n")[0] ?? "",
    };
  }
}

/**
 * A phone of the case's own: its contexts are closed when the case ends, and what its pages throw or log
 * as an error goes into the case's results (cases run side by side, so no shared after-each hook).
 */
function casePhone(shared: PhoneHarness) {
  const contexts: BrowserContext[] = [];
  const errors: string[] = [];
  const phone: PhoneHarness = {
    get browser() {
      return shared.browser;
    },
    async open(state: StoredState = {}, appUrl = e2eEnv.appUrl) {
      const context = await newPhoneContext(shared.browser);
      contexts.push(context);
      await seedStorage(context, state);
      await reportPolicyViolations(context);
      const page = await context.newPage();
      page.on("pageerror", (error) => errors.push(`uncaught: ${error.message}`));
      page.on("console", (message) => {
        const error = consoleErrorOf(message);
        if (error) errors.push(error);
      });
      await openApp(page, appUrl, state);
      return page;
    },
  };
  return { phone, errors, close: () => Promise.all(contexts.map((context) => context.close())) };
}

async function runCase(
  shared: PhoneHarness,
  call: FaultCall,
  fault: Fault,
  expect: ExpectStatic,
): Promise<Result> {
  const { phone, errors, close } = casePhone(shared);
  try {
    return await runCaseOn(phone, errors, call, fault, expect);
  } finally {
    await close();
  }
}

async function runCaseOn(
  phone: PhoneHarness,
  errors: string[],
  call: FaultCall,
  fault: Fault,
  expect: ExpectStatic,
): Promise<Result> {
  const outcomes: Result["outcomes"] = {};
  const page = await call.open(phone);
  const override = call.overrides?.[fault.id];
  const timeoutMs = call.timeoutMs ?? APP_TIMEOUT_MS;
  // Faked timers, so the app's timeout passes without waiting for it.
  if (fault.reply.kind === "hang") await page.clock.install();
  await call.type?.(page);
  const typedBefore = await call.typed?.(page);
  await recordToasts(page);
  const injected = await injectFault(page, call, fault.reply);

  // The faked clock still flows with real time, so the request was sent somewhere between these two readings.
  const fakeNow = () => page.evaluate(() => Date.now());
  const triggeredAt = fault.reply.kind === "hang" ? await fakeNow() : 0;
  await call.trigger(page);
  await expect
    .poll(() => injected.sent(), { message: `the app sent no ${call.path} request`, timeout: 10_000 })
    .toBeGreaterThan(0);
  let gaveUpEarly: string[] = [];
  if (fault.reply.kind === "hang") {
    await expect.poll(() => injected.held()).toBeGreaterThan(0);
    const heldAt = await fakeNow();
    // Still waiting a second before the earliest the timeout can be due, given up a second after the latest;
    // paused in between, so a slow machine's real seconds do not count.
    await page.clock.pauseAt(triggeredAt + timeoutMs - 1_000);
    gaveUpEarly = await shownToasts(page);
    await page.clock.fastForward(heldAt - triggeredAt + 2_000);
    await page.clock.resume();
  }
  const faultToast = (call.read && fault.readToast) || fault.toast;
  const expected = override?.toast === null ? undefined : (override?.toast ?? faultToast);
  // Settled: the toast is up and the overlay is gone; a moment more for a second toast that should not come.
  const silent = expected === undefined;
  await expect
    .poll(
      async () => (silent || (await shownToasts(page)).length > 0) && (await busyShown(page).count()) === 0,
      { timeout: 10_000 },
    )
    .toBe(true)
    .catch(() => undefined);
  await page.waitForTimeout(400);

  outcomes["no busy left"] = await outcomeOf(async () => {
    const left = await busyShown(page).count();
    return { ok: left === 0, detail: left === 0 ? "" : `${left} left open` };
  });
  outcomes["one toast"] = await outcomeOf(async () => {
    if (gaveUpEarly.length > 0)
      return { ok: false, detail: `gave up before ${timeoutMs} ms: ${gaveUpEarly}` };
    const toasts = await shownToasts(page);
    const wanted = expected === undefined ? [] : [expected];
    const ok = JSON.stringify(toasts) === JSON.stringify(wanted);
    const shown = expected === undefined ? "none, rightly" : `"${expected}"`;
    return { ok, detail: ok ? shown : `got ${JSON.stringify(toasts)}, expected ${JSON.stringify(wanted)}` };
  });
  if (override?.succeeds) {
    outcomes["typed kept"] = { ok: true, notApplicable: true, detail: "read as a success" };
    outcomes.screen = await outcomeOf(async () => {
      await call.succeeded(page);
      return { ok: true, detail: "the success shown" };
    });
  } else if (fault.endsSession) {
    outcomes["typed kept"] = { ok: true, notApplicable: true, detail: "a fresh login screen" };
    outcomes.screen = await outcomeOf(async () => {
      const login = await page.getByText("Welcome Back !.").isVisible();
      const empty = await storeIsEmpty(page);
      return {
        ok: login && empty,
        detail: `login screen ${login ? "shown" : "missing"}, store ${empty ? "empty" : "not empty"}`,
      };
    });
  } else {
    outcomes["typed kept"] = await outcomeOf(async () => {
      if (!call.typed) return { ok: true, detail: "nothing typed" };
      const after = await call.typed(page);
      const ok = JSON.stringify(after) === JSON.stringify(typedBefore);
      return { ok, detail: ok ? "" : `now ${JSON.stringify(after)}` };
    });
    outcomes.screen = await outcomeOf(async () => {
      const ok = await call.onScreen(page);
      return { ok, detail: ok ? "still there" : `left the screen: ${await whatIsShown(page)}` };
    });
  }

  await injected.remove();
  outcomes["second try"] = await outcomeOf(async () => {
    if (override?.succeeds) return { ok: true, notApplicable: true, detail: "the first try succeeded" };
    if (fault.endsSession) {
      await signInAgain(page);
      return { ok: true, detail: "signed in again" };
    }
    const stub = call.stubbedSuccess
      ? await injectFault(
          page,
          call,
          json(200, (answered) => answered.success),
        )
      : undefined;
    const tryAgain = async () => {
      await call.trigger(page);
      await call.succeeded(page);
    };
    await (call.signsIn ? inSignInTurn(tryAgain) : tryAgain());
    await stub?.remove();
    return { ok: true, detail: stub ? "answered with a success" : "" };
  });
  outcomes["no page error"] = { ok: errors.length === 0, detail: errors.join("; ").split("\n")[0] ?? "" };
  if (fault.reply.kind === "abort")
    outcomes["no page error"] = {
      ...outcomes["no page error"],
      detail: `${injected.sent()} attempt(s) refused`,
    };
  return { call, fault, outcomes };
}

/**
 * Generates one test per call × fault. Each checks what a user is promised when a call fails; the results
 * are written to e2e/.out/fault_matrix.md as well, in the calls' order. Every case runs in a phone of its
 * own, all of them in one pool (as wide as the e2e config's `maxConcurrency`): a call's slowest case holds
 * up no other call.
 */
export function faultMatrix(phone: PhoneHarness, calls: readonly FaultCall[]): void {
  afterAll(async () => {
    await mkdir(resolve(OUT_FILE, ".."), { recursive: true });
    const inOrder = [...results].sort((a, b) => calls.indexOf(a.call) - calls.indexOf(b.call));
    await writeFile(OUT_FILE, resultsTable(inOrder));
  });

  describe.concurrent("every call × every fault", () => {
    for (const call of calls) {
      describe(`${call.path} (${call.screen})`, () => {
        it.for(FAULTS.map((fault) => ({ fault, title: fault.title })))(
          "$title",
          async ({ fault }, { expect }) => {
            const result = await runCase(phone, call, fault, expect);
            results.push(result);
            const failed = Object.entries(result.outcomes).filter(([, outcome]) => !outcome?.ok);
            expect(failed.map(([check, outcome]) => `${check}: ${outcome?.detail}`)).toEqual([]);
          },
        );
      });
    }
  });
}
