import type { Page } from "playwright-core";

declare global {
  interface Window {
    __e2eToasts?: string[];
  }
}

/**
 * Starts writing down every toast the page shows from now on. The toast host shows one at a time and
 * replaces the element for each, so every toast is counted once however long it stays.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    window.__e2eToasts = seen;
    const note = (node: Node) => {
      if (!(node instanceof HTMLElement)) return;
      const toasts = node.matches(".q-toast") ? [node] : [...node.querySelectorAll<HTMLElement>(".q-toast")];
      for (const toast of toasts) seen.push(toast.textContent ?? "");
    };
    new MutationObserver((records) => {
      for (const record of records) record.addedNodes.forEach(note);
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/** The toasts shown since recordToasts(), in order. */
export function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__e2eToasts ?? [])]);
}
