import { mkdir } from "node:fs/promises";
import { join, resolve } from "node:path";
import { type Browser, type BrowserContext, type ConsoleMessage, chromium, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { e2eEnv } from "./env";
import { expectLook, type Look } from "./looks";
import { storeSealedToken, TOKEN_STORAGE_KEY } from "./sealed_token.mjs";

export { TOKEN_STORAGE_KEY };

/** A phone-sized screen as the app's users hold it. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
} as const;

// Without the network flags Chromium keeps dialling out to its own services, which this machine refuses.
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--no-first-run",
];

export function launchChromium(): Promise<Browser> {
  // Playwright adds --no-sandbox itself (needed when running as root).
  return chromium.launch({ executablePath: e2eEnv.chromiumPath, headless: true, args: CHROMIUM_ARGS });
}

export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, locale: "en-US" });
}

/** What the app finds in its stores when it starts, as a phone that was used before would have it. */
export interface StoredState {
  /** The login token (the secure store's web fallback), stored sealed as the app stores it. */
  token?: string;
  /** Entries of the preferences container, for example `{ isDarkMode: true }`. */
  settings?: Record<string, string | boolean>;
}

// The preferences plugin's web fallback: its prefix plus the app's container name.
export const SETTINGS_STORAGE_KEY = "CapacitorStorage.quorvel.settings";

/**
 * Writes the stored settings before the app's scripts run (the token is stored by `openApp`). Only on the
 * tab's first load: a reload must find what the app itself stored since.
 */
export async function seedStorage(context: BrowserContext, state: StoredState): Promise<void> {
  await context.addInitScript(
    ({ settingsKey, settings }) => {
      // Init scripts run in every frame; a sandboxed frame (a booking page) has no storage to seed.
      if (window !== window.top) return;
      if (sessionStorage.getItem("e2e.seeded") === "1") return;
      sessionStorage.setItem("e2e.seeded", "1");
      localStorage.clear();
      if (settings) localStorage.setItem(settingsKey, JSON.stringify(settings));
    },
    { settingsKey: SETTINGS_STORAGE_KEY, settings: state.settings },
  );
}

/** Opens the app in a page of a context prepared by `seedStorage`, with the state's token stored. */
export async function openApp(page: Page, appUrl: string, state: StoredState): Promise<void> {
  if (state.token !== undefined) await storeSealedToken(page, appUrl, state.token);
  await page.goto(appUrl);
}

/**
 * Waits until a login made through the form is on disk, sealed (a damaged entry stays until then), and gives
 * the stored entry. The app stores it in the background, and in a browser sealing it and a first key
 * database take a moment: a reload straight after the shell shows could still find none.
 */
export async function loginStored(page: Page): Promise<string> {
  const entry = await page.waitForFunction((key) => {
    const stored = localStorage.getItem(key);
    return stored?.startsWith("v1.") ? stored : undefined;
  }, TOKEN_STORAGE_KEY);
  return String(await entry.jsonValue());
}

/** Turns every Content-Security-Policy violation into a console error, which fails the test. */
export async function reportPolicyViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      console.error(`CSP violation: ${event.effectiveDirective} blocked ${event.blockedURI || "inline"}`);
    });
  });
}

export const SCREENSHOT_DIR = resolve(import.meta.dirname, "..", "screenshots");

/**
 * Saves what the screen shows as e2e/screenshots/<name>.png, once the fonts are in. With `overlay`, the
 * opening animations of dialogs and sheets are waited for instead of being stopped: stopping Ionic's
 * animations puts an open modal back where its animation started, off screen. With `look`, the screen is
 * first checked for what that look is about (see `expectLook`), since nothing compares the images.
 */
export async function screenshot(
  page: Page,
  name: string,
  options: { overlay?: boolean; look?: Look } = {},
): Promise<string> {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  if (options.overlay) {
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
          .map((animation) => animation.finished.catch(() => undefined)),
      ).then(() => undefined),
    );
  }
  if (options.look) await expectLook(page, options.look);
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path, animations: options.overlay ? "allow" : "disabled", caret: "hide" });
  return path;
}

interface OpenPage {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

export interface PhoneHarness {
  /** Opens the app (the live build unless another address is given) in a new phone context. */
  open(state?: StoredState, appUrl?: string): Promise<Page>;
  /** The browser, for tests that need a context of their own. */
  readonly browser: Browser;
}

/**
 * One Chromium per test file and one fresh phone context per `open()`. After each test the contexts are
 * closed and the test fails if a page threw or logged an error. `prepare` readies each new context first
 * (a larger text size, say).
 */
export function phoneHarness(
  options: { prepare?: (context: BrowserContext) => Promise<void> } = {},
): PhoneHarness {
  let browser: Browser | undefined;
  let opened: OpenPage[] = [];

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
  });

  afterEach(async () => {
    const pages = opened;
    opened = [];
    const errors = pages.flatMap((entry) => entry.errors);
    await Promise.all(pages.map((entry) => entry.context.close()));
    if (errors.length > 0) throw new Error(`The page reported errors:\n${errors.join("\n")}`);
  });

  return {
    get browser() {
      if (!browser) throw new Error("phoneHarness(): the browser is not running (use it inside a test)");
      return browser;
    },
    async open(state: StoredState = {}, appUrl = e2eEnv.appUrl) {
      const context = await newPhoneContext(this.browser);
      await options.prepare?.(context);
      await seedStorage(context, state);
      await reportPolicyViolations(context);
      const page = await context.newPage();
      const entry: OpenPage = { context, page, errors: [] };
      opened.push(entry);
      page.on("pageerror", (error) => entry.errors.push(`uncaught: ${error.stack ?? error.message}`));
      page.on("console", (message) => {
        const error = consoleErrorOf(message);
        if (error) entry.errors.push(error);
      });
      await openApp(page, appUrl, state);
      return page;
    },
  };
}

/** A console line that fails a journey (an error of the app), or undefined for any other line. */
export function consoleErrorOf(message: ConsoleMessage): string | undefined {
  if (message.type() !== "error") return undefined;
  const where = message.location().url;
  // The browser's own favicon probe: the app has no favicon, and a phone's web view never asks.
  if (where && new URL(where).pathname === "/favicon.ico") return undefined;
  // The browser's own note on an API reply with a failure status, which the app itself handles.
  if (where?.startsWith(e2eEnv.apiUrl) && message.text().startsWith("Failed to load resource"))
    return undefined;
  return `console.error: ${message.text()}${where ? ` (${where})` : ""}`;
}

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** The colour a user sees behind the given point: the first non-transparent background up the tree. */
export async function backgroundAt(page: Page, x: number, y: number): Promise<Rgb> {
  const text = await page.evaluate(
    ([px, py]) => {
      for (let node = document.elementFromPoint(px, py); node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        const alpha = /rgba\([^)]*,\s*([\d.]+)\)$/.exec(colour)?.[1];
        if (colour !== "transparent" && (alpha === undefined || Number(alpha) > 0.5)) return colour;
      }
      return getComputedStyle(document.documentElement).backgroundColor;
    },
    [x, y] as const,
  );
  const [r = Number.NaN, g = Number.NaN, b = Number.NaN] = (text.match(/[\d.]+/g) ?? []).map(Number);
  if (![r, g, b].every(Number.isFinite)) throw new Error(`unreadable background colour "${text}"`);
  return { r, g, b };
}

/** Relative luminance, 0 (black) to 1 (white). */
export function luminance({ r, g, b }: Rgb): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}
