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

// `text`: the card's first text, where the box's lines must start.
const LISTS = [
  {
    tab: "Appointments",
    scroller: "[data-testid=appointment-scroll]",
    card: "article.q-appointment-card",
    text: ".q-appointment-number",
  },
  { tab: "Services", scroller: ".q-services-list", card: "article.q-service-card", text: ".q-service-name" },
];

/** A drawn box's text lines: where each starts (from the box's start edge and top) and its shade on the box. */
interface BoxLines {
  starts: number[];
  tops: number[];
  inside: boolean;
  /** The line's contrast with the box (the line's colour laid over it at its opacity). */
  contrasts: number[];
}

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
function fling(
  page: Page,
  scroller: string,
): Promise<{ hiddenFromReaders: boolean; boxColour: string; lines: BoxLines | undefined }> {
  return page.locator(scroller).evaluate(async (element) => {
    const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const luminance = (channels: number[]) => {
      const [r = 0, g = 0, b = 0] = channels.map((value) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const linesOf = (drawn: Element): BoxLines => {
      const box = drawn.getBoundingClientRect();
      const under = rgb(getComputedStyle(drawn).backgroundColor);
      const lines = [...drawn.querySelectorAll(".q-fling-placeholder-line")];
      return {
        starts: lines.map((line) => line.getBoundingClientRect().left - box.left),
        tops: lines.map((line) => line.getBoundingClientRect().top - box.top),
        inside: lines.every((line) => {
          const r = line.getBoundingClientRect();
          return (
            r.width > 0 &&
            r.height > 0 &&
            r.left >= box.left &&
            r.right <= box.right &&
            r.bottom <= box.bottom
          );
        }),
        contrasts: lines.map((line) => {
          const style = getComputedStyle(line);
          const alpha = Number(style.opacity);
          const seen = rgb(style.backgroundColor).map(
            (value, at) => value * alpha + (under[at] ?? 0) * (1 - alpha),
          );
          const [a, b] = [luminance(seen), luminance(under)];
          return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
        }),
      };
    };
    let hiddenFromReaders = true;
    let boxColour = "";
    let lines: BoxLines | undefined;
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
        if (drawn && lines === undefined) lines = linesOf(drawn);
        if (element.scrollTop === before) break;
      }
    }
    return { hiddenFromReaders, boxColour, lines };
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

      const { hiddenFromReaders, boxColour, lines } = await fling(page, list.scroller);
      expect(await placeholdersSeen(page)).toBeGreaterThan(0);
      expect(hiddenFromReaders).toBe(true);
      // Two lines inside the box, each a visible grey on it in this palette, so the box reads as loading.
      expect(lines?.starts).toHaveLength(2);
      expect(lines?.inside).toBe(true);
      for (const contrast of lines?.contrasts ?? []) expect(contrast).toBeGreaterThan(1.25);

      // Back at the top once it has stopped: no box left, the first cards drawn where the boxes were.
      await page.waitForFunction(() => !document.querySelector(".q-fling-placeholder"), undefined, {
        timeout: 5_000,
      });
      const atTop = await page.locator(list.scroller).evaluate((element, { card, text }) => {
        const box = element.getBoundingClientRect();
        const firstCard = element.querySelector(card) as Element;
        const cardBox = firstCard.getBoundingClientRect();
        const first = (firstCard.querySelector(text) as Element).getBoundingClientRect();
        // The middle of the list, or just above or below it where the middle falls between two cards.
        const middle =
          [0, -16, 16]
            .map((dy) => document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2 + dy))
            .find((hit) => hit?.closest(card)) ?? null;
        return {
          scrollTop: element.scrollTop,
          middleIsCard: middle?.closest(card) !== null,
          cards: element.querySelectorAll(card).length,
          cardColour: getComputedStyle(element.querySelector(card) as Element).backgroundColor,
          // Where the card's first text starts, from the card's start edge and top.
          textStart: first.left - cardBox.left,
          textTop: first.top - cardBox.top,
        };
      }, list);
      expect(atTop).toMatchObject({ scrollTop: 0, middleIsCard: true, cardColour: boxColour });
      expect(atTop.cards).toBeGreaterThan(1);
      // The lines stand where the card's texts are: from its first text's start edge, near its top.
      for (const start of lines?.starts ?? [])
        expect(Math.abs(start - atTop.textStart)).toBeLessThanOrEqual(2);
      expect(Math.abs((lines?.tops[0] ?? 0) - atTop.textTop)).toBeLessThanOrEqual(8);
    },
  );
});
