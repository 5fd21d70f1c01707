/*
 * Checks the QR drawing by reading it back: symbols are painted into pixels and decoded with jsQR,
 * so a test passes only if a reader would recover the same address. The first suite does this for
 * the matrix and path helpers alone. The second opens the real sheet through the navigator and
 * decodes the path found in the rendered SVG, then covers the addresses that end in a toast. Both
 * the toast queue and the navigator are shared module state, which is why they are reset before
 * each test.
 */
import { IonApp } from "@ionic/react";
import { act, render, screen, waitFor } from "@testing-library/react";
import jsQR from "jsqr";
import { beforeEach, describe, expect, it } from "vitest";
import { toastQueue } from "../../framework/common_snackbar_widget";
import { appNavigator } from "../../framework/navigator";
import { NavigatorHost } from "../../framework/navigator_host";
import { QUIET_ZONE, qrMatrix, qrPath } from "../../utils/qr_matrix";
import { openQrCodeSheet } from "./qr_code_sheet";

/** Paints an SVG path of unit squares ("M x y h1v1h-1z") as a QR reader's camera would see it. */
function decodePath(path: string, modules: number): string | undefined {
  const scale = 4;
  const side = modules * scale;
  // Every byte starts at 255, so the canvas is opaque white and the quiet zone needs no painting.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const [, x, y] of path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < scale; dx++) {
        // Four bytes per pixel, row by row. With 10 modules (side 40), the square "M2 1" starts at
        // ((1 * 4) * 40 + 2 * 4) * 4 = 672; bytes 672 to 674 turn black and the alpha byte 675
        // stays 255.
        const offset = ((Number(y) * scale + dy) * side + Number(x) * scale + dx) * 4;
        pixels.fill(0, offset, offset + 3);
      }
    }
  }
  return jsQR(pixels, side, side)?.data;
}

beforeEach(() => {
  toastQueue.clear();
  appNavigator.replaceAll(() => <p>business list</p>);
});

describe("qrMatrix and qrPath", () => {
  it.each([
    ["a short address", "https://book.example.com/nord"],
    ["a query and a fragment", "https://book.example.com/b/42?lang=de&ref=app#slots"],
    ["a long address", `https://book.example.com/${"studio-nord-".repeat(20)}`],
    ["non-ASCII", "https://book.example.com/café-José"],
  ])("%s reads back", (_case, url) => {
    const matrix = qrMatrix(url);
    expect(matrix.dark).toHaveLength(matrix.size * matrix.size);
    expect(decodePath(qrPath(matrix), matrix.size + 2 * QUIET_ZONE)).toBe(url);
  });
});

describe("openQrCodeSheet", () => {
  it("shows a scannable code of the address, at least 240 px wide, with the address below", async () => {
    const url = "https://book.example.com/studio-nord";
    render(
      <IonApp>
        <NavigatorHost />
      </IonApp>,
    );
    let closed: Promise<void> = Promise.resolve();
    // The promise is kept, not awaited: it settles only when the sheet closes, so awaiting it here
    // would hang the test.
    await act(async () => {
      closed = openQrCodeSheet(url, "Studio Nord");
    });
    const code = await screen.findByRole("img", { name: "QR code of the address" });
    expect(Number(code.getAttribute("width"))).toBeGreaterThanOrEqual(240);
    // The third number of "0 0 n n" is the width in modules, quiet zone included, which is the
    // raster size decodePath needs.
    const modules = Number(code.getAttribute("viewBox")?.split(" ")[2]);
    expect(decodePath(code.querySelector("path")?.getAttribute("d") ?? "", modules)).toBe(url);
    expect(screen.getByText(url)).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Studio Nord" })).toBeInTheDocument();
    expect(appNavigator.stack.map((route) => route.kind)).toEqual(["page", "sheet"]);

    act(() => appNavigator.back());
    await closed;
    await waitFor(() => expect(screen.queryByRole("img", { name: "QR code of the address" })).toBeNull());
  });

  it.each([
    ["no address", "  ", "This business has no booking page address"],
    ["a script address", "javascript:alert(document.cookie)", "This booking page cannot be opened"],
    ["an address without a scheme", "book.example.com/nord", "This booking page cannot be opened"],
    [
      "an address too long for a QR code",
      `https://x.example/${"a".repeat(3000)}`,
      "The QR code could not be made",
    ],
  ])("%s: one toast and no sheet", async (_case, url, toast) => {
    // Awaiting is fine here, because a refused address returns without opening a sheet.
    await openQrCodeSheet(url);
    expect(toastQueue.map((entry) => entry.message)).toEqual([toast]);
    expect(appNavigator.stack.map((route) => route.kind)).toEqual(["page"]);
  });
});
