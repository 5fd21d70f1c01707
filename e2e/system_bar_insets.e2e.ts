// The phone draws the app edge to edge, under a 24 px status bar and a 48 px navigation bar. Capacitor's
// system-bars support ("css" insets handling) tells the page how far the bars reach in two ways at once
// on a web view from 140: env(safe-area-inset-*) and the --safe-area-inset-* variables it writes on the
// root element. On an older web view it places the page between the bars itself, writes 0 into the
// variables, and env() may still report the bars. Both are simulated here: env() through the browser's
// own safe-area emulation, the variables as Capacitor writes them.
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { Look } from "./support/looks";
import { phoneHarness, screenshot } from "./support/phone";
import { signInToken } from "./support/server_api";

const phone = phoneHarness();
const TOP = 24;
const BOTTOM = 48;
const HEIGHT = 844;
let token = "";

beforeAll(async () => {
  token = await signInToken();
});

/** What Capacitor writes into the page (after each page commit, as `evaluateJavascript`). */
function writeInsets(page: Page, top: number, bottom: number): Promise<void> {
  return page.evaluate(
    ([t, b]) => {
      const root = document.documentElement.style;
      root.setProperty("--safe-area-inset-top", `${t}px`);
      root.setProperty("--safe-area-inset-right", "0px");
      root.setProperty("--safe-area-inset-bottom", `${b}px`);
      root.setProperty("--safe-area-inset-left", "0px");
    },
    [top, bottom] as const,
  );
}

/** The web view's own env(safe-area-inset-*). */
async function emulateEnvInsets(page: Page, top: number, bottom: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setSafeAreaInsetsOverride", { insets: { top, bottom, left: 0, right: 0 } });
}

async function openShell(settings: Record<string, string | boolean>, webViewHeight = HEIGHT): Promise<Page> {
  const page = await phone.open({ token, settings });
  await page.setViewportSize({ width: 390, height: webViewHeight });
  await page.getByRole("tablist").waitFor();
  await expect.poll(() => page.locator(".q-loader-barrier").count()).toBe(0);
  return page;
}

/**
 * The part of the element a user can see: its box cut by every ancestor that clips (a scroll area), or
 * undefined when nothing of it shows or something else (a backdrop) lies over its middle.
 */
async function visibleBox(locator: Locator): Promise<{ top: number; bottom: number } | undefined> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    let top = box.top;
    let bottom = box.bottom;
    for (let node = element.parentElement; node; node = node.parentElement) {
      if (getComputedStyle(node).overflowY === "visible") continue;
      const clip = node.getBoundingClientRect();
      top = Math.max(top, clip.top);
      bottom = Math.min(bottom, clip.bottom);
    }
    if (bottom - top < 1 || box.width < 1) return undefined;
    // A toast lets taps through, so no hit test finds it: it lies over everything.
    if (getComputedStyle(element).pointerEvents === "none") return { top, bottom };
    const hit = document.elementFromPoint(box.left + box.width / 2, (top + bottom) / 2);
    return hit && (element === hit || element.contains(hit)) ? { top, bottom } : undefined;
  });
}

/** Every named piece must show, and none of it under a bar. */
async function expectClearOfBars(pieces: Record<string, Locator>): Promise<void> {
  for (const [name, locator] of Object.entries(pieces)) {
    await locator.first().waitFor();
    const count = await locator.count();
    for (let i = 0; i < count; i++) {
      const box = await visibleBox(locator.nth(i));
      expect(box, `${name} #${i} shows`).toBeDefined();
      expect(box?.top, `${name} #${i} below the status bar`).toBeGreaterThanOrEqual(TOP);
      expect(box?.bottom, `${name} #${i} above the navigation bar`).toBeLessThanOrEqual(HEIGHT - BOTTOM);
    }
  }
}

const paddingOf = (locator: Locator, side: "top" | "bottom") =>
  locator.evaluate((element, s) => getComputedStyle(element).getPropertyValue(`padding-${s}`), side);

// `check`: what each screenshot row measures (the right-to-left rows their mirrored layout).
const LOOKS: { look: string; check: Look; settings: Record<string, string | boolean> }[] = [
  { look: "light", check: "light", settings: {} },
  { look: "dark", check: "dark", settings: { isDarkMode: true } },
  { look: "light-rtl", check: "rtl", settings: { LANGUAGE_CODE: "ar", IsRtl: true } },
  { look: "dark-rtl", check: "rtl", settings: { isDarkMode: true, LANGUAGE_CODE: "ar", IsRtl: true } },
];

describe("edge to edge under the system bars (web view 140 and later)", () => {
  it.each(LOOKS)(
    "no bar, tab, sheet button or toast under a bar, $look",
    async ({ look, check, settings }) => {
      const page = await openShell(settings);
      await emulateEnvInsets(page, TOP, BOTTOM);
      await writeInsets(page, TOP, BOTTOM);
      const tabs = page.getByRole("tablist").getByRole("tab");

      // Each inset counted once, though env() and the variables both report it.
      const appBar = page.locator(".q-app-bar").filter({ visible: true });
      expect(await paddingOf(appBar, "top")).toBe(`${TOP}px`);
      expect(await paddingOf(page.getByRole("tablist"), "bottom")).toBe(`${BOTTOM}px`);
      await expectClearOfBars({
        "the Dashboard's top bar": appBar.getByRole("heading", { name: "Dashboard" }),
        "a tab": tabs,
      });
      await screenshot(page, `insets-dashboard-${look}`, { look: check });

      // A toast, above the tabs and the navigation bar: an appointment's Delete says at once where it is done.
      await tabs.filter({ hasText: "Appointments" }).tap();
      const card = page.locator("article.q-appointment-card").first();
      await card.getByRole("button", { name: "Delete", exact: true }).tap();
      await expectClearOfBars({ "a toast": page.getByRole("status").filter({ hasText: /\S/ }) });
      await screenshot(page, `insets-toast-${look}`, { look: check });

      // A dialog's buttons: a service's delete confirmation, cancelled.
      await tabs.filter({ hasText: "Services" }).tap();
      await serviceCard(page).then((service) => service.getByRole("button", { name: "Delete" }).tap());
      const dialog = page.locator("ion-modal.q-dialog");
      await expectClearOfBars({ "a dialog button": dialog.getByRole("button") });
      await dialog.getByRole("button", { name: "Cancel", exact: true }).tap();
      await dialog.waitFor({ state: "detached" });

      // A pushed screen and a bottom sheet.
      await tabs.filter({ hasText: "Services" }).tap();
      await page.getByRole("button", { name: "Create New Service" }).tap();
      await page.getByRole("heading", { name: "Create New Service" }).waitFor();
      await expectClearOfBars({
        "the editor's top bar": page.getByRole("heading", { name: "Create New Service" }),
        "the editor's back arrow": page.getByRole("button", { name: "Back" }).filter({ visible: true }),
      });
      const save = page.getByRole("button", { name: "Save" });
      await save.scrollIntoViewIfNeeded();
      await expectClearOfBars({ "the editor's Save button": save });
      await page.getByRole("button", { name: "Service Image" }).tap();
      const sheet = page.locator("ion-modal.q-sheet");
      await sheet.getByRole("button", { name: "Gallery" }).waitFor();
      await screenshot(page, `insets-sheet-${look}`, { overlay: true, look: check });
      await expectClearOfBars({ "a sheet button": sheet.getByRole("button") });
      await page.keyboard.press("Escape");
      await expect.poll(() => sheet.count()).toBe(0);
      await page.getByRole("button", { name: "Back" }).filter({ visible: true }).tap();

      // A screen without a top bar of its own.
      await tabs.filter({ hasText: "Settings" }).tap();
      const header = page.locator(".q-settings-header");
      await header.waitFor();
      await expectClearOfBars({ "the Settings header": header, "a tab": tabs });
      await screenshot(page, `insets-settings-${look}`, { look: check });
    },
  );
});

/** How the page learns about the bars: nothing (a browser), a web view from 140, an older one. */
interface WebView {
  name: string;
  /** What Capacitor writes into the variables, and what env() reports. */
  variables: readonly [number, number];
  env: readonly [number, number];
  /** The web view's height: an older one is placed between the bars. */
  height: number;
}
const NO_BARS: WebView = { name: "no bars", variables: [0, 0], env: [0, 0], height: HEIGHT };
const WEB_VIEWS: readonly WebView[] = [
  { name: "a web view from 140", variables: [TOP, BOTTOM], env: [TOP, BOTTOM], height: HEIGHT },
  { name: "an older web view", variables: [0, 0], env: [TOP, BOTTOM], height: HEIGHT - TOP - BOTTOM },
];

/**
 * Where a surface's content stands: from the top and the bottom of the web view, and from its own top
 * and bottom edges (content: the innermost pieces inside it, or with `box` the surface's own box), and
 * the largest height its overlay may take.
 */
interface Gaps {
  fromTop: number;
  fromBottom: number;
  inTop: number;
  inBottom: number;
  maxHeight: number;
}

function gapsOf(surface: Locator, box: boolean): Promise<Gaps> {
  return surface.evaluate((element, ownBox) => {
    const edges = element.getBoundingClientRect();
    const pieces = ownBox
      ? [edges]
      : [...element.querySelectorAll("*")]
          .filter((piece) => piece.childElementCount === 0 || piece.matches("button, svg, img"))
          .filter((piece) => !piece.closest("svg") || piece.matches("svg"))
          .map((piece) => piece.getBoundingClientRect())
          .filter((piece) => piece.width > 0 && piece.height > 0);
    const top = Math.min(...pieces.map((piece) => piece.top));
    const bottom = Math.max(...pieces.map((piece) => piece.bottom));
    const body = element.closest(".q-modal-body");
    return {
      fromTop: top,
      fromBottom: window.innerHeight - bottom,
      inTop: top - edges.top,
      inBottom: edges.bottom - bottom,
      maxHeight: body ? Number.parseFloat(getComputedStyle(body).maxHeight) : 0,
    };
  }, box);
}

/** Puts the page in a web view's place, as the phone would: its height, env() and Capacitor's variables. */
async function becomes(page: Page, view: WebView): Promise<void> {
  await page.setViewportSize({ width: 390, height: view.height });
  await emulateEnvInsets(page, ...view.env);
  await writeInsets(page, ...view.variables);
}

/** Each surface and how a user brings it on screen; `pads`: the bar whose inset it must add, once. */
interface Surface {
  name: string;
  pads: "top" | "bottom" | "none";
  /** A dialog or sheet: its content keeps its own padding, and the overlay's height leaves the bars out. */
  overlay?: boolean;
  /** Measured by the surface's own box (a floating button) instead of its content. */
  box?: boolean;
  /**
   * A sheet of a fixed height, whose content leaves room under it: the bar's inset is its frame's bottom
   * padding, and the frame stays at the foot of the screen.
   */
  frame?: string;
  show: (page: Page) => Promise<Locator>;
}

const tabOf = (page: Page, name: string) => page.getByRole("tablist").getByRole("tab", { name });
const sheetBody = (page: Page) => page.locator("ion-modal.q-sheet .q-modal-body").last();
const dialogBody = (page: Page) => page.locator("ion-modal.q-dialog .q-modal-body").last();
async function shownSheet(page: Page): Promise<Locator> {
  await page.locator("ion-modal.q-sheet").waitFor();
  await settle(page);
  return sheetBody(page);
}
async function shownDialog(page: Page): Promise<Locator> {
  await page.locator("ion-modal.q-dialog").waitFor();
  await settle(page);
  return dialogBody(page);
}
/** Waits for the opening animations (a sheet sliding up) to end. */
const settle = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
async function settingsRow(page: Page, row: string, heading: string): Promise<void> {
  await tabOf(page, "Settings").tap();
  await page.getByRole("button", { name: row }).tap();
  await page.getByRole("heading", { name: heading }).waitFor();
  await expect.poll(() => page.locator(".q-loader-barrier").count()).toBe(0);
}
async function serviceEditor(page: Page): Promise<void> {
  await tabOf(page, "Services").tap();
  await page.getByRole("button", { name: "Create New Service" }).tap();
  await page.getByRole("heading", { name: "Create New Service" }).waitFor();
}
async function appointmentCard(page: Page): Promise<Locator> {
  await tabOf(page, "Appointments").tap();
  const card = page.locator("article.q-appointment-card").first();
  await card.waitFor();
  await expect.poll(() => page.locator(".q-loader-barrier").count()).toBe(0);
  return card;
}
async function serviceCard(page: Page): Promise<Locator> {
  const card = page
    .getByRole("article")
    .filter({ has: page.getByRole("button", { name: /^Edit/ }) })
    .first();
  await card.waitFor();
  return card;
}
async function statusEditor(page: Page): Promise<Locator> {
  await settingsRow(page, "Custom Status", "Status List");
  await page.getByRole("button", { name: "Create Custom Status" }).tap();
  await page.getByRole("heading", { name: "Create Custom Status" }).waitFor();
  return shownSheet(page);
}

const SURFACES: readonly Surface[] = [
  { name: "the Dashboard's top bar", pads: "top", show: async (page) => page.locator(".q-app-bar").first() },
  { name: "the tab bar", pads: "bottom", show: async (page) => page.getByRole("tablist") },
  {
    name: "the Settings header",
    pads: "top",
    async show(page) {
      await tabOf(page, "Settings").tap();
      return page.locator(".q-settings-header");
    },
  },
  {
    name: "a pushed screen's top bar",
    pads: "top",
    async show(page) {
      await serviceEditor(page);
      return page.locator(".q-app-bar").filter({ visible: true }).last();
    },
  },
  {
    name: "the Status List's floating +",
    pads: "bottom",
    box: true,
    async show(page) {
      await settingsRow(page, "Custom Status", "Status List");
      return page.getByRole("button", { name: "Create Custom Status" });
    },
  },
  {
    name: "the picture sheet",
    pads: "bottom",
    overlay: true,
    async show(page) {
      await serviceEditor(page);
      await page.getByRole("button", { name: "Service Image" }).tap();
      return shownSheet(page);
    },
  },
  {
    name: "the status-change sheet",
    pads: "bottom",
    overlay: true,
    async show(page) {
      await (await appointmentCard(page)).locator(".q-status-chip").tap();
      return shownSheet(page);
    },
  },
  {
    name: "the reminder sheet",
    pads: "bottom",
    overlay: true,
    async show(page) {
      // The sheet opens once the browser has said whether notifications may be shown.
      await page.context().grantPermissions(["notifications"], { origin: new URL(page.url()).origin });
      await (await appointmentCard(page)).getByRole("button", { name: "Remind me" }).tap();
      return shownSheet(page);
    },
  },
  {
    name: "the business sheet",
    pads: "bottom",
    overlay: true,
    async show(page) {
      await page.getByRole("button", { name: /^Business:/ }).tap();
      return shownSheet(page);
    },
  },
  {
    name: "the status editor's sheet",
    pads: "bottom",
    overlay: true,
    frame: ".q-create-status",
    show: statusEditor,
  },
  {
    name: "the QR code sheet",
    pads: "bottom",
    overlay: true,
    async show(page) {
      await settingsRow(page, "Business Templates", "Business Template List");
      await page
        .getByRole("button", { name: /^QR code / })
        .first()
        .tap();
      return shownSheet(page);
    },
  },
  {
    name: "the confirmation dialog",
    pads: "none",
    overlay: true,
    async show(page) {
      await tabOf(page, "Services").tap();
      await (await serviceCard(page)).getByRole("button", { name: "Delete" }).tap();
      return shownDialog(page);
    },
  },
  {
    name: "the colour dialog",
    pads: "none",
    overlay: true,
    async show(page) {
      await statusEditor(page);
      await page.getByRole("button", { name: /^Status Color #/ }).tap();
      await page.getByRole("heading", { name: "Pick a color" }).waitFor();
      return shownDialog(page);
    },
  },
];

describe.each<{ palette: "light" | "dark"; settings: Record<string, string | boolean> }>([
  { palette: "light", settings: {} },
  { palette: "dark", settings: { isDarkMode: true } },
])("each surface adds each bar's inset exactly once, $palette", ({ palette, settings }) => {
  it.each(SURFACES)("$name", async ({ name, pads, overlay, box = false, frame, show }) => {
    const page = await openShell(settings);
    const surface = await show(page);
    await surface.waitFor();
    await becomes(page, NO_BARS);
    const plain = await gapsOf(surface, box);
    const framed = frame ? page.locator(frame) : undefined;
    const plainFrame = framed && (await gapsOf(framed, true));
    const plainPadding = framed && Number.parseFloat(await paddingOf(framed, "bottom"));
    for (const view of WEB_VIEWS) {
      await becomes(page, view);
      const [top, bottom] = view.variables;
      const gaps = await gapsOf(surface, box);
      if (framed && plainFrame && plainPadding !== undefined) {
        expect(Number.parseFloat(await paddingOf(framed, "bottom")), view.name).toBe(plainPadding + bottom);
        expect((await gapsOf(framed, true)).fromBottom, view.name).toBeCloseTo(plainFrame.fromBottom, 1);
        expect(gaps.inTop, `${view.name}: the padding over its content`).toBeCloseTo(plain.inTop, 1);
        continue;
      }
      // The inset added is what Capacitor wrote, once: never env() beside it, never twice.
      if (pads === "top")
        expect(gaps.fromTop, `${view.name}: from the top`).toBeCloseTo(plain.fromTop + top, 1);
      if (pads === "bottom")
        expect(gaps.fromBottom, `${view.name}: from the bottom`).toBeCloseTo(plain.fromBottom + bottom, 1);
      if (!overlay) continue;
      // A sheet pads its foot for the navigation bar and nothing else; a dialog floats clear of both bars.
      expect(gaps.inTop, `${view.name}: the padding over its content`).toBeCloseTo(plain.inTop, 1);
      const under = plain.inBottom + (pads === "bottom" ? bottom : 0);
      expect(gaps.inBottom, `${view.name}: the padding under its content`).toBeCloseTo(under, 1);
      expect(gaps.maxHeight, `${view.name}: its largest height`).toBeCloseTo(
        0.9 * view.height - top - bottom,
        1,
      );
      expect(gaps.fromTop, `${view.name}: below the status bar`).toBeGreaterThanOrEqual(top);
      expect(gaps.fromBottom, `${view.name}: above the navigation bar`).toBeGreaterThanOrEqual(bottom);
    }
    await becomes(page, WEB_VIEWS[0] ?? NO_BARS);
    const shot = name
      .replace(/^the /, "")
      .replace(/[^a-z0-9]+/gi, "-")
      .replace(/-$/, "")
      .toLowerCase();
    await screenshot(page, `insets-${shot}-${palette}`, { overlay: true, look: palette });
  });
});

describe("a web view before 140, which Capacitor places between the bars", () => {
  it("pads nothing again, though env() still reports the bars", async () => {
    const page = await openShell({}, HEIGHT - TOP - BOTTOM);
    await emulateEnvInsets(page, TOP, BOTTOM);
    await writeInsets(page, 0, 0);
    const appBar = page.locator(".q-app-bar").filter({ visible: true });
    expect(await paddingOf(appBar, "top")).toBe("0px");
    expect(await paddingOf(page.getByRole("tablist"), "bottom")).toBe("0px");
    expect(await appBar.evaluate((e) => e.getBoundingClientRect().top)).toBe(0);
    const tabBar = await page.getByRole("tablist").boundingBox();
    expect((tabBar?.y ?? 0) + (tabBar?.height ?? 0)).toBe(HEIGHT - TOP - BOTTOM);
  });
});
