import { IonApp } from "@ionic/react";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import jsQR from "jsqr";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { toastQueue } from "../../framework/common_snackbar_widget";
import { appNavigator } from "../../framework/navigator";
import { NavigatorHost } from "../../framework/navigator_host";
import { PrefKeys, Prefs } from "../../mechanisms/prefer";
import { shareBookingPage } from "../../mechanisms/share_booking_page";
import { BusinessData } from "../../model/business_list_response";
import { appRoutes, registerAppRoutes } from "../routes";
import { openQrCodeSheet } from "../widgets/qr_code_sheet";
import { viewBusiness } from "./business_template";

// Loaded ahead: the sheet imports it on first use, which here would outlast a query's wait.
await import("../../utils/qr_matrix");

// View opens the page by its route name; its code is in, as the business list that opens it preloads it.
beforeAll(async () => {
  registerAppRoutes();
  await appRoutes.webView.preload?.();
});

/** What a QR reader reads from the drawn code (the SVG's unit squares painted 4 px each). */
function readQrCode(code: Element): string | undefined {
  const modules = Number(code.getAttribute("viewBox")?.split(" ")[2]);
  const scale = 4;
  const side = modules * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  const path = code.querySelector("path")?.getAttribute("d") ?? "";
  for (const [, x, y] of path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < scale; dx++) {
        const offset = ((Number(y) * scale + dy) * side + Number(x) * scale + dx) * 4;
        pixels.fill(0, offset, offset + 3);
      }
    }
  }
  return jsQR(pixels, side, side)?.data;
}

const salon = (url: string) =>
  BusinessData.fromJson({ id: 3, name: "Salon Belle Mèche", url, status: 1, image: "" });

const copied: string[] = [];
const shared: string[] = [];

beforeEach(() => {
  toastQueue.clear();
  copied.length = 0;
  shared.length = 0;
  void Prefs.setString(PrefKeys.IS_DEMO_MODE, false);
  Object.defineProperty(navigator, "clipboard", {
    configurable: true,
    value: { writeText: async (text: string) => void copied.push(text) },
  });
  render(
    <IonApp>
      <NavigatorHost />
    </IonApp>,
  );
  act(() => void appNavigator.replaceAll(() => <p>business list</p>));
});
afterEach(() => {
  Reflect.deleteProperty(navigator, "clipboard");
  Reflect.deleteProperty(navigator, "share");
});

describe("View, Share, the copied link and the QR code take one address", () => {
  it.each([
    // A line break inside the text: the parser drops it, so View opens one address on one line.
    [
      "a line break before a script text",
      "https://ok.example/\njavascript:alert(1)",
      "https://ok.example/javascript:alert(1)",
    ],
    // Backslashes are read as slashes: View opens evil.example, so that is what is shared.
    ["backslashes", "https:\\\\evil.example\\p", "https://evil.example/p"],
    [
      "blanks, a tab, capitals and dot segments",
      " https://BOOK.example:443/a/../sa\tlon ",
      "https://book.example/salon",
    ],
    ["non-ASCII text", "https://book.example/café", "https://book.example/caf%C3%A9"],
  ])("%s", async (_case, written, opened) => {
    act(() => void viewBusiness(salon(written)));
    const frame = await screen.findByTitle("Salon Belle Mèche");
    expect(frame).toHaveAttribute("src", opened);
    act(() => void fireEvent.load(frame));
    act(() => appNavigator.back());
    expect(appNavigator.stack.map((route) => route.kind)).toEqual(["page"]);

    // In a browser without a share sheet the address is copied.
    await shareBookingPage(salon(written));
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: ShareData) => void shared.push(data.url ?? ""),
    });
    await shareBookingPage(salon(written));
    expect({ copied, shared }).toEqual({ copied: [opened], shared: [opened] });

    await act(async () => void openQrCodeSheet(written, "Salon Belle Mèche"));
    const code = await screen.findByRole("img", { name: "QR code of the address" });
    expect(readQrCode(code)).toBe(opened);
    expect(screen.getByText(opened, { selector: ".q-qr-address" })).toBeInTheDocument();
    expect(toastQueue.map((toast) => toast.message)).toEqual(["Link copied"]);
    act(() => appNavigator.back());
    await waitFor(() => expect(screen.queryByRole("img", { name: "QR code of the address" })).toBeNull());
  });
});

describe("an address with a user name or password in it", () => {
  it.each([
    // Reads as the business's page, opens evil.example.
    ["a host-like user name", "https://harbor-light.example@evil.example/p"],
    ["a user name and password", "http://user:secret@book.example/salon"],
    ["a password alone", "https://:secret@book.example/salon"],
    ["a user name behind backslashes", "https:\\\\harbor-light.example@evil.example\\p"],
  ])("%s is refused by View, Share, the copied link and the QR code alike", async (_case, written) => {
    /** The toasts since the last look (the queue shows one text once while it is up). */
    const toldNow = () => {
      const told = toastQueue.map((toast) => toast.message);
      toastQueue.clear();
      return told;
    };
    const refused = ["This booking page cannot be opened"];
    await act(async () => void (await viewBusiness(salon(written))));
    expect(screen.queryByTitle("Salon Belle Mèche")).toBeNull();
    expect(appNavigator.stack.map((route) => route.kind)).toEqual(["page"]);
    expect(toldNow()).toEqual(refused);

    // Copied where there is no share sheet, shared where there is one.
    await shareBookingPage(salon(written));
    expect(toldNow()).toEqual(refused);
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: ShareData) => void shared.push(data.url ?? ""),
    });
    await shareBookingPage(salon(written));
    expect(toldNow()).toEqual(refused);
    expect({ copied, shared }).toEqual({ copied: [], shared: [] });

    await act(async () => void openQrCodeSheet(written, "Salon Belle Mèche"));
    expect(screen.queryByRole("img", { name: "QR code of the address" })).toBeNull();
    expect(appNavigator.stack.map((route) => route.kind)).toEqual(["page"]);
    expect(toldNow()).toEqual(refused);
  });
});
