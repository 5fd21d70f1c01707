import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { phoneHarness } from "./support/phone";
import { signedInState } from "./support/server_api";

// A fast fling through a long list draws plain boxes instead of cards, and brings the cards back once it
// has slowed; a single jump (a scroll to the end that loads the next page) shows its cards at once.
const phone = phoneHarness();
let signedIn: Awaited<ReturnType<typeof signedInState>>;

beforeAll(async () => {
  signedIn = await signedInState();
});

const LISTS = [
  { tab: "Appointments", scroller: "[data-testid=appointment-scroll]", card: "article.q-appointment-card" },
  { tab: "Services", scroller: ".q-services-list", card: "article.q-service-card" },
];

declare global {
  interface Window {
    __placeholdersSeen?: number;
  }
}

/** Counts from now on every placeholder the list draws. */
async function countPlaceholders(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__placeholdersSeen = 0;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.matches(".q-fling-placeholder"))
            window.__placeholdersSeen = (window.__placeholdersSeen ?? 0) + 1;
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const placeholdersSeen = (page: Page) => page.evaluate(() => window.__placeholdersSeen ?? 0);

/** Jumps to the end, one jump at a time, till three jumps in a row add nothing: every page loaded. */
async function loadEveryPage(page: Page, scroller: string): Promise<void> {
  const height = () => page.locator(scroller).evaluate((element) => element.scrollHeight);
  for (let jump = 0, unchanged = 0; jump < 30 && unchanged < 3; jump += 1) {
    const before = await height();
    await page.locator(scroller).evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await page.waitForTimeout(300);
    await page.waitForFunction(() => !document.querySelector(".q-loader-barrier"));
    unchanged = (await height()) === before ? unchanged + 1 : 0;
  }
}

/**
 * Flings the list to its end and back, twice, at 4,500 px a second, as a fast finger does; by time, not by
 * frame, so a slow machine's fewer frames fling as fast.
 */
function fling(page: Page, scroller: string): Promise<{ hiddenFromReaders: boolean; boxColour: string }> {
  return page.locator(scroller).evaluate(async (element) => {
    const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    let hiddenFromReaders = true;
    let boxColour = "";
    for (const direction of [1, -1, 1, -1]) {
      let last = await nextFrame();
      for (let frame = 0; frame < 2_000; frame += 1) {
        const now = await nextFrame();
        const before = element.scrollTop;
        element.scrollBy(0, direction * 4.5 * (now - last));
        last = now;
        for (const box of document.querySelectorAll(".q-fling-placeholder"))
          hiddenFromReaders &&= box.getAttribute("aria-hidden") === "true";
        const drawn = document.querySelector(".q-fling-placeholder-card");
        if (drawn && boxColour === "") boxColour = getComputedStyle(drawn).backgroundColor;
        if (element.scrollTop === before) break;
      }
    }
    return { hiddenFromReaders, boxColour };
  });
}

const CASES = LISTS.flatMap((list) => [false, true].map((dark) => ({ ...list, dark })));

describe("a fling through a long list", () => {
  it.for(CASES)(
    "$tab (dark $dark): boxes while flung, every card back after it; a jump shows its cards",
    async (list) => {
      const page = await phone.open({
        ...signedIn,
        settings: { ...signedIn.settings, isDarkMode: list.dark },
      });
      await page.getByRole("tablist").getByRole("tab", { name: list.tab }).tap();
      await page.locator(list.card).first().waitFor();
      await countPlaceholders(page);

      await loadEveryPage(page, list.scroller);
      expect(await placeholdersSeen(page)).toBe(0);
      const loaded = await page.locator(list.scroller).evaluate((element) => element.scrollHeight);
      expect(loaded).toBeGreaterThan(2 * (await page.locator(list.scroller).evaluate((e) => e.clientHeight)));

      const { hiddenFromReaders, boxColour } = await fling(page, list.scroller);
      expect(await placeholdersSeen(page)).toBeGreaterThan(0);
      expect(hiddenFromReaders).toBe(true);

      // Back at the top once it has stopped: no box left, the first cards drawn where the boxes were.
      await page.waitForFunction(() => !document.querySelector(".q-fling-placeholder"), undefined, {
        timeout: 5_000,
      });
      const atTop = await page.locator(list.scroller).evaluate((element, card) => {
        const box = element.getBoundingClientRect();
        const middle = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return {
          scrollTop: element.scrollTop,
          middleIsCard: middle?.closest(card) !== null,
          cards: element.querySelectorAll(card).length,
          cardColour: getComputedStyle(element.querySelector(card) as Element).backgroundColor,
        };
      }, list.card);
      expect(atTop).toMatchObject({ scrollTop: 0, middleIsCard: true, cardColour: boxColour });
      expect(atTop.cards).toBeGreaterThan(1);
    },
  );
});
