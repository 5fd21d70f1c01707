import type { Page } from "playwright-core";
import { expect } from "vitest";
import { onTopLayer } from "./top_layer";

/**
 * The looks the screenshot rows show. Nothing compares the images, so each row checks what its look is
 * for, on what the screen itself shows (the top sheet or dialog, else the shown page): a light or dark
 * row its surfaces and the contrast of its texts, a right-to-left row its mirrored rows and texts that
 * start at the right.
 */
export type Look = "light" | "dark" | "rtl";

type Box = { x: number; width: number };
const centre = (box: Box) => box.x + box.width / 2;

/**
 * Where the screen's fixed landmarks stand, each as "is it mirrored": the tab bar's first tab right of
 * its last, and the shown page's Back button in the right half. Landmarks the screen lacks are left out.
 */
export async function mirroredLandmarks(page: Page): Promise<Record<string, boolean>> {
  const found: Record<string, boolean> = {};
  const width = await page.evaluate(() => document.documentElement.clientWidth);
  const tabs = page.getByRole("tablist").getByRole("tab");
  if ((await tabs.count()) > 1) {
    const first = await tabs.first().boundingBox();
    const last = await tabs.last().boundingBox();
    if (first && last) found["the first tab right of the last"] = centre(first) > centre(last);
  }
  const back = page.getByRole("button", { name: "Back", exact: true }).filter({ visible: true }).last();
  if ((await back.count()) > 0) {
    const box = await back.boundingBox();
    if (box) found["Back in the right half"] = centre(box) > width / 2;
  }
  return found;
}

/** What the screen itself shows, measured in the page (see `layerFacts`). */
export interface LayerFacts {
  /** "sheet", "dialog" or "page". */
  layer: string;
  /** The layer's own resolved direction. */
  direction: string;
  /** Every row of two or more side-by-side pieces (flex rows, grid rows): is its first piece right of its last? */
  rows: { what: string; mirrored: boolean }[];
  /** Every text block narrower than its box and not centred: does each of its lines end at its right edge? */
  texts: { what: string; atRight: boolean; tag: string }[];
  /** How many texts are centred (and so left out of `texts`). */
  centred: number;
  /** The layer's own surface, and every large surface on it (cards, bars, panels; buttons left out). */
  surface: { what: string; luminance: number };
  surfaces: { what: string; luminance: number }[];
  /** Every visible text: its contrast with what lies behind it, and what it needs. */
  contrasts: { what: string; ratio: number; needed: number }[];
}

/**
 * Measures the top layer in the page: the last open sheet or dialog, else the shown page without its tab
 * bar. Subtrees set to left-to-right on purpose (an address, a colour code, the chart) are left out as
 * long as they hold nothing a user acts on or reads as a label.
 */
export function layerFacts(page: Page): Promise<LayerFacts> {
  return onTopLayer(page, ({ layer, modal, shown }) => {
    type Rgba = [number, number, number, number];
    const screens = [...layer.querySelectorAll(".q-screen")].filter(shown);
    const surfaceElement = modal ? layer : (screens[screens.length - 1] ?? layer);

    const describe = (element: Element) => {
      const name = element.getAttribute("aria-label") ?? element.textContent ?? "";
      const cls = typeof element.className === "string" ? element.className.split(" ")[0] : "";
      return `${element.tagName.toLowerCase()}${cls ? `.${cls}` : ""} "${name.trim().replace(/\s+/g, " ").slice(0, 40)}"`;
    };
    const meant = "button, a, input, select, textarea, label, h1, h2, h3, h4, ul, ol, [role]";
    const leftOut = (element: Element) => {
      if (element.closest("svg, iframe, canvas, [role='tablist'], [aria-hidden='true']")) return true;
      const ltr = element.closest("[dir='ltr']");
      return !!ltr && layer.contains(ltr) && ltr !== layer && !ltr.querySelector(meant);
    };
    const all = [...layer.querySelectorAll("*")].filter((element) => !leftOut(element) && shown(element));

    const inFlow = (element: Element) => {
      const position = getComputedStyle(element).position;
      return position !== "absolute" && position !== "fixed" && shown(element);
    };
    const rows: LayerFacts["rows"] = [];
    for (const element of all) {
      const style = getComputedStyle(element);
      const flexRow = style.display.endsWith("flex") && style.flexDirection.startsWith("row");
      if (!flexRow && !style.display.endsWith("grid")) continue;
      const pieces = [...element.children]
        .filter(inFlow)
        .map((child) => child.getBoundingClientRect())
        .filter((box) => box.width > 0 && box.height > 0);
      const first = pieces[0];
      const last = flexRow ? pieces[pieces.length - 1] : pieces[1];
      if (!first || !last || first === last) continue;
      // Side by side only: pieces stacked (a wrapped row, a one-column grid) say nothing.
      if (Math.min(first.bottom, last.bottom) - Math.max(first.top, last.top) <= 0) continue;
      if (first.left >= last.right - 1) rows.push({ what: describe(element), mirrored: true });
      else if (first.right <= last.left + 1) rows.push({ what: describe(element), mirrored: false });
    }

    const texts: LayerFacts["texts"] = [];
    let centred = 0;
    const hasOwnText = (element: Element) =>
      [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
    for (const element of all) {
      if (!hasOwnText(element)) continue;
      const style = getComputedStyle(element);
      // Centred on purpose: by its alignment, or as the one piece of a centring flex box (a button).
      const centring = style.display.endsWith("flex") && style.justifyContent === "center";
      if (style.textAlign === "center" || style.textAlign === "-webkit-center" || centring) {
        centred += 1;
        continue;
      }
      if (![...element.children].every((child) => getComputedStyle(child).display.startsWith("inline")))
        continue;
      const box = element.getBoundingClientRect();
      const left = box.left + Number.parseFloat(style.borderLeftWidth) + Number.parseFloat(style.paddingLeft);
      const right =
        box.right - Number.parseFloat(style.borderRightWidth) - Number.parseFloat(style.paddingRight);
      const range = document.createRange();
      range.selectNodeContents(element);
      // One line can be several boxes (the runs of a mixed-direction text): merged by their line.
      const lines: { left: number; right: number; middle: number }[] = [];
      for (const part of range.getClientRects()) {
        if (part.width <= 0) continue;
        const middle = (part.top + part.bottom) / 2;
        const line = lines.find((seen) => Math.abs(seen.middle - middle) < part.height / 2);
        if (!line) lines.push({ left: part.left, right: part.right, middle });
        else {
          line.left = Math.min(line.left, part.left);
          line.right = Math.max(line.right, part.right);
        }
      }
      if (lines.length === 0) continue;
      // A text that fills its box (a flex item, a label sized to its words) cannot show its alignment.
      if (lines.every((line) => line.left <= left + 2 && line.right >= right - 2)) continue;
      texts.push({
        what: describe(element),
        tag: element.tagName.toLowerCase(),
        atRight: lines.every((line) => line.right >= right - 2),
      });
    }

    const parse = (colour: string): Rgba | undefined => {
      const parts = /^rgba?\(([^)]*)\)$/
        .exec(colour.trim())?.[1]
        ?.split(/[,\s/]+/)
        .filter(Boolean);
      if (!parts || parts.length < 3) return undefined;
      const [r, g, b, a = "1"] = parts;
      return [Number(r), Number(g), Number(b), Number(a)];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [
        top[0] * a + under[0] * (1 - a),
        top[1] * a + under[1] * (1 - a),
        top[2] * a + under[2] * (1 - a),
        1,
      ];
    };
    const up = (node: Element): Element | null => {
      if (node.assignedSlot) return node.assignedSlot;
      if (node.parentElement) return node.parentElement;
      const root = node.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    // The colour behind an element: its own and its ancestors' backgrounds, laid over one another down to
    // the first opaque one; undefined over a picture or a gradient.
    const behind = (element: Element): Rgba | undefined => {
      const layers: Rgba[] = [];
      for (let node: Element | null = element; node; node = up(node)) {
        const style = getComputedStyle(node);
        if (style.backgroundImage !== "none") return undefined;
        const colour = parse(style.backgroundColor);
        if (colour && colour[3] > 0) layers.push(colour);
        if (colour && colour[3] >= 0.999) break;
      }
      let result: Rgba = [255, 255, 255, 1];
      for (const colour of layers.reverse()) result = over(colour, result);
      return result;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const contrast = (one: Rgba, two: Rgba) => {
      const [light, dark] = [luminance(one), luminance(two)].sort((a, b) => b - a);
      return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
    };

    const own = behind(surfaceElement);
    if (!own) throw new Error(`no plain surface behind ${describe(surfaceElement)}`);
    const surfaces: LayerFacts["surfaces"] = [];
    const layerWidth = layer.getBoundingClientRect().width;
    for (const element of all) {
      if (element.closest("button, [role='button'], [role='radio'], input, select, textarea")) continue;
      const colour = parse(getComputedStyle(element).backgroundColor);
      const box = element.getBoundingClientRect();
      if (!colour || colour[3] < 0.5 || box.width < layerWidth / 2 || box.height < 40) continue;
      const seen = behind(element);
      if (seen) surfaces.push({ what: describe(element), luminance: luminance(seen) });
    }

    const contrasts: LayerFacts["contrasts"] = [];
    for (const element of all) {
      if (!hasOwnText(element) || element.closest(":disabled, [aria-disabled='true']")) continue;
      const style = getComputedStyle(element);
      const ink = parse(style.color);
      const under = behind(element);
      if (!ink || !under) continue;
      let opacity = 1;
      for (let node: Element | null = element; node && node !== layer; node = up(node))
        opacity *= Number(getComputedStyle(node).opacity);
      const size = Number.parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      contrasts.push({
        what: describe(element),
        ratio: contrast(over([ink[0], ink[1], ink[2], ink[3] * opacity], under), under),
        needed: large ? 3 : 4.5,
      });
    }

    return {
      layer: modal ? (modal.classList.contains("q-sheet") ? "sheet" : "dialog") : "page",
      direction: getComputedStyle(surfaceElement).direction,
      rows,
      texts,
      centred,
      surface: { what: describe(surfaceElement), luminance: luminance(own) },
      surfaces,
      contrasts,
    };
  });
}

/** The texts of the layer that do not start at the right, in a right-to-left layout. */
export const textsNotAtRight = (facts: LayerFacts, tags?: readonly string[]) =>
  facts.texts.filter((text) => !text.atRight && (!tags || tags.includes(text.tag))).map((text) => text.what);

/** Checks the one thing the look's screenshot row is for, on what the screen itself shows. */
export async function expectLook(page: Page, look: Look): Promise<void> {
  // A dialog still fading out, or a page still sliding in, is measured where it ends.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
  const facts = await layerFacts(page);
  const where = `the ${facts.layer} (${facts.surface.what})`;
  if (look === "rtl") {
    const landmarks = await mirroredLandmarks(page);
    expect(landmarks).toEqual(Object.fromEntries(Object.keys(landmarks).map((name) => [name, true])));
    expect(facts.direction, `${where}'s direction`).toBe("rtl");
    // Something to measure: a row or a text that starts at a side. Only a layer whose every text is
    // centred (the QR code sheet) has neither.
    if (facts.centred === 0)
      expect([...facts.rows, ...facts.texts], `a row or a text of ${where} to measure`).not.toEqual([]);
    expect(
      facts.rows.filter((row) => !row.mirrored).map((row) => row.what),
      `rows of ${where} laid left to right`,
    ).toEqual([]);
    expect(textsNotAtRight(facts), `texts of ${where} that start at the left`).toEqual([]);
    return;
  }
  if (look === "dark") {
    // The dark palette's surfaces are near black (#0a0a13, #222637: under 0.02).
    expect(facts.surface.luminance, `${where}'s surface`).toBeLessThan(0.05);
    expect(
      facts.surfaces.filter((surface) => surface.luminance >= 0.05).map((surface) => surface.what),
      `light surfaces on ${where}`,
    ).toEqual([]);
  } else {
    // The light palette's are near white (#fff, #f1f3f4, #f3f3f3: 0.89 to 1).
    expect(facts.surface.luminance, `${where}'s surface`).toBeGreaterThan(0.8);
  }
  expect(facts.contrasts, `texts of ${where} to measure`).not.toEqual([]);
  expect(
    facts.contrasts
      .filter((text) => text.ratio < text.needed)
      .map((text) => `${text.what}: ${text.ratio.toFixed(2)}:1`),
    `texts of ${where} below their contrast`,
  ).toEqual([]);
}
