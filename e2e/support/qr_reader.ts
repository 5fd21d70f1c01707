import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const jsQrScript = createRequire(import.meta.url).resolve("jsqr/dist/jsQR.js");

/**
 * Reads the QR code in a screenshot of the page, as a second phone's camera would: the PNG is decoded
 * by the browser and scanned with jsQR in a blank page of its own, so the app's content security policy
 * (no injected scripts) and its error watch are left alone. Undefined when no code is found.
 */
export async function readQrCode(page: Page): Promise<string | undefined> {
  const png = (await page.screenshot()).toString("base64");
  const scanner = await page.context().newPage();
  try {
    return await scanPng(scanner, png);
  } finally {
    await scanner.close();
  }
}

async function scanPng(scanner: Page, png: string): Promise<string | undefined> {
  await scanner.addScriptTag({ path: jsQrScript });
  const text = await scanner.evaluate(async (base64) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d");
    if (!context) return null;
    context.drawImage(bitmap, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const scan = (
      window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }
    ).jsQR;
    return scan(data, width, height)?.data ?? null;
  }, png);
  return text ?? undefined;
}
