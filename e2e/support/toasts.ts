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
  // Again after every reload, for a call that a screen makes when it opens.
  await page.addInitScript(watchToasts);
  await page.evaluate(watchToasts);
}

function watchToasts(): void {
  if (window.__e2eToasts) return;
  const seen: string[] = [];
  window.__e2eToasts = seen;
  const note = (node: Node) => {
    if (!(node instanceof HTMLElement)) return;
    const toasts = node.matches(".q-toast") ? [node] : [...node.querySelectorAll<HTMLElement>(".q-toast")];
    for (const toast of toasts) seen.push(toast.textContent ?? "");
  };
  // The document itself: an init script runs before the page has an html element.
  new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(note);
  }).observe(document, { childList: true, subtree: true });
}

/** The toasts shown since recordToasts(), in order. */
export function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__e2eToasts ?? [])]);
}
