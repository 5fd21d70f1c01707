import type { Page } from "playwright-core";
import { expect } from "vitest";

/**
 * The looks the screenshot rows show. Nothing compares the images, so each row checks the one thing its
 * look is for: a light or dark row the screen's luminance, a right-to-left row the mirrored positions of
 * its texts.
 */
export type Look = "light" | "dark" | "rtl";

/**
 * The mean relative luminance (0 black, 1 white) of what the screen shows, from a screenshot decoded by the
 * browser in a blank page of its own (the app's page and its content security policy are left alone).
 */
export async function screenLuminance(page: Page): Promise<number> {
  const png = (await page.screenshot({ animations: "allow", caret: "hide" })).toString("base64");
  const scratch = await page.context().newPage();
  try {
    return await scratch.evaluate(async (base64) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2d canvas");
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const linear = (value: number) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      let sum = 0;
      // Every 4th pixel is plenty for a mean.
      for (let at = 0; at < data.length; at += 16) {
        sum +=
          0.2126 * linear(data[at] ?? 0) +
          0.7152 * linear(data[at + 1] ?? 0) +
          0.0722 * linear(data[at + 2] ?? 0);
      }
      return sum / (data.length / 16);
    }, png);
  } finally {
    await scratch.close();
  }
}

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

/** Checks the one thing the look's screenshot row is for. */
export async function expectLook(page: Page, look: Look): Promise<void> {
  if (look === "rtl") {
    const landmarks = await mirroredLandmarks(page);
    expect(Object.keys(landmarks), "a tab bar or a Back button to measure").not.toEqual([]);
    expect(landmarks).toEqual(Object.fromEntries(Object.keys(landmarks).map((name) => [name, true])));
    return;
  }
  const shade = await screenLuminance(page);
  // A light screen keeps its navy tab bar and the bars' insets (a third of it navy, measured ~0.33); a dark
  // one stays far below either bound (~0.02-0.05).
  if (look === "dark") expect(shade, "the screen's mean luminance").toBeLessThan(0.15);
  else expect(shade, "the screen's mean luminance").toBeGreaterThan(0.25);
}
