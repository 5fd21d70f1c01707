import type { Locator, Page, Request } from "playwright-core";
import { expect } from "vitest";
import { e2eEnv } from "./env";
import { changingRequests } from "./server_api";
import { recordToasts, shownToasts } from "./toasts";

/**
 * After the app has shown that it handled an action, the time left for anything the action might still
 * set off late (a dialog opening, a toast, a request sent after a tick). A bound, not a measurement.
 */
export const QUIET_MS = 500;

/**
 * The address of the marker requests; the test server answers it and the watchers leave it out. Under the
 * API root, the only place the app's content security policy lets a page connect to.
 */
const markerUrl = () => `${e2eEnv.apiUrl}/api/__e2e/marker`;
const isMarker = (url: string) => url.startsWith(markerUrl());

/** A watcher of the requests the app sends, proven to see them by a marker request sent from the page. */
export interface RequestWatch {
  /** What the watcher has seen since it started, markers left out. */
  seen(): Promise<string[]>;
  /** Sends a marker request from the page and waits until the watcher has seen it. */
  prove(): Promise<void>;
}

/** Sends one marker request from the page, as the app's own requests go (simple, so no preflight). */
async function sendMarker(page: Page): Promise<string> {
  const url = `${markerUrl()}?n=${Date.now()}-${Math.random().toString(36).slice(2)}`;
  await page.evaluate(async (address) => {
    await fetch(address, { mode: "no-cors" });
  }, url);
  return url;
}

/**
 * The requests the page sends to the booking server, from now on, that `keep` picks (all of them unless
 * given), each as "METHOD url".
 */
export function pageRequests(page: Page, keep: (request: Request) => boolean = () => true): RequestWatch {
  const seen: string[] = [];
  const markers = new Set<string>();
  page.on("request", (request) => {
    const url = request.url();
    if (isMarker(url)) markers.add(url);
    else if (url.startsWith(e2eEnv.apiUrl) && keep(request)) seen.push(`${request.method()} ${url}`);
  });
  return {
    seen: async () => [...seen],
    async prove() {
      const url = await sendMarker(page);
      await expect.poll(() => markers.has(url), { message: "the request watcher saw no marker" }).toBe(true);
    },
  };
}

/**
 * The changing requests (POST and the like) the test server receives from now on, from any page. The
 * marker is sent from here: the log is the server's, whoever sends.
 */
export async function serverChangingRequests(): Promise<RequestWatch> {
  const start = (await changingRequests()).length;
  const since = async () => (await changingRequests()).slice(start);
  return {
    seen: async () => (await since()).filter((line) => !isMarker(`${e2eEnv.apiUrl}${line.split(" ")[1]}`)),
    async prove() {
      const url = new URL(markerUrl());
      url.searchParams.set("n", `${Date.now()}-${Math.random().toString(36).slice(2)}`);
      await fetch(url, { method: "POST" });
      const line = `POST ${url.pathname}${url.search}`;
      await expect.poll(since, { message: "the server's request log saw no marker" }).toContain(line);
    },
  };
}

export interface NothingHappens {
  /** The action that must change nothing (left out: what the test did before is checked). */
  act?: () => Promise<unknown>;
  /**
   * Waits for what shows once the app has dealt with the action: its toast, its message, a closed dialog.
   * Where the app shows nothing at all, `{ noSign: "why" }` says so at the call site: only the quiet moment
   * stands between the action and the look.
   */
  handled: (() => Promise<unknown>) | { noSign: string };
  /** What would be on screen had the action done something: a dialog, a heading, a toast, a message. */
  absent?: readonly Locator[];
  /** A watcher that must have seen no request (since it started). */
  requests?: RequestWatch;
}

/**
 * Checks that an action did nothing: does it, waits until the app shows it has handled it, then a quiet
 * moment for anything it might set off late, and only then looks for what would show had it done
 * something. A request watcher is first proven to see requests, so that an empty list means none was sent.
 */
export async function expectNothingHappens(page: Page, check: NothingHappens): Promise<void> {
  await check.act?.();
  if (typeof check.handled === "function") await check.handled();
  await page.waitForTimeout(QUIET_MS);
  for (const locator of check.absent ?? []) expect(await locator.count(), `${locator} is shown`).toBe(0);
  if (check.requests) {
    await check.requests.prove();
    expect(await check.requests.seen()).toEqual([]);
  }
}

/**
 * A sign for `handled`: a toast with this text shown after this call. The app does not queue a text again
 * while it is on screen (two loads failing for one reason tell it once), so this first waits until an
 * earlier toast of the same text has gone: a repeated refusal then shows its own.
 */
export async function nextToast(page: Page, text: string): Promise<() => Promise<void>> {
  const same = page.locator(".q-toast").filter({ hasText: text });
  await expect.poll(() => same.count(), { timeout: 10_000, message: `the earlier "${text}" gone` }).toBe(0);
  await recordToasts(page);
  const before = (await shownToasts(page)).length;
  return async () => {
    await expect
      .poll(async () => (await shownToasts(page)).slice(before), { message: `a toast "${text}"` })
      .toContain(text);
  };
}
