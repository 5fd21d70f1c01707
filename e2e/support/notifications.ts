import type { Page } from "playwright-core";

interface Shown {
  title: string;
  body: string;
  at: number;
}

declare global {
  interface Window {
    __e2eNotifications?: (Shown & { onclick: (() => void) | null })[];
  }
}

/**
 * Stands in for the browser's notifications: each one the app shows is written down with the (faked)
 * time it was shown, and can be tapped. The permission stays the browser's own. Add it as an init script.
 */
export function recordNotifications(): void {
  const Real = window.Notification;
  const shown: NonNullable<Window["__e2eNotifications"]> = [];
  window.__e2eNotifications = shown;
  class Recorded extends EventTarget {
    static get permission() {
      return Real.permission;
    }
    static requestPermission() {
      return Real.requestPermission();
    }
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    constructor(title: string, options: NotificationOptions = {}) {
      super();
      shown.push(
        Object.assign(this, { title, body: options.body ?? "", at: Date.now() }) as unknown as Shown & {
          onclick: (() => void) | null;
        },
      );
    }
    close() {}
  }
  Object.defineProperty(window, "Notification", { value: Recorded, configurable: true, writable: true });
}

/** The notifications the page has shown so far: title, body and the time each was shown. */
export const shownNotifications = (page: Page) =>
  page.evaluate(() => (window.__e2eNotifications ?? []).map(({ title, body, at }) => ({ title, body, at })));
