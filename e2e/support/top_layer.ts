import type { JSHandle, Page } from "playwright-core";

/** What the screen shows on top, as the page's own objects, for the measuring functions run in it. */
export interface TopLayer {
  /** The last open sheet's or dialog's body, else the shown page. */
  readonly layer: HTMLElement;
  /** The sheet or dialog, when one is open. */
  readonly modal: Element | undefined;
  /** Drawn: not hidden, not transparent, with a box. */
  readonly shown: (element: Element) => boolean;
}

/** The top layer in the page now; a page without a shown page or overlay is a test failure. */
export function topLayer(page: Page): Promise<JSHandle<TopLayer>> {
  return page.evaluateHandle(() => {
    const shown = (element: Element) =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      element.getClientRects().length > 0;
    const modals = [...document.querySelectorAll("ion-modal.q-dialog, ion-modal.q-sheet")].filter(
      (modal) => !modal.classList.contains("overlay-hidden") && modal.querySelector(".q-modal-body"),
    );
    const modal = modals[modals.length - 1];
    const pages = [...document.querySelectorAll(".q-page-layer:not([aria-hidden])")];
    const layer = modal ? modal.querySelector(".q-modal-body") : pages[pages.length - 1];
    if (!layer) throw new Error("no page or overlay is shown");
    return { layer: layer as HTMLElement, modal, shown };
  });
}

/** Runs `measure` in the page on the top layer. */
export async function onTopLayer<R>(page: Page, measure: (top: TopLayer) => R): Promise<R> {
  const top = await topLayer(page);
  try {
    return (await top.evaluate(measure)) as R;
  } finally {
    await top.dispose();
  }
}
