/*
 * Checks two things about the running app: that appointment cards show the number, date and time
 * the server returns for the same sign-in, and that icons drawn over the primary green stand out
 * from it. Both suites are tables of screens whose show function opens the page through openTab
 * and waits for its content. The card rows also return the server's records, in the order the
 * cards should follow. The sign-in is fetched once and shared by the tests, while each show call
 * opens its own page.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { phoneHarness, screenshot } from "./support/phone";
import { apiGet, signedInState } from "./support/server_api";

// What every appointment card tells the owner about when the appointment is, and the icons on the green.
const phone = phoneHarness();
/**
 * Unset until beforeAll has run. The tables below are built while the tests are being collected,
 * so they may read it only inside their show functions.
 */
let signedIn: Awaited<ReturnType<typeof signedInState>>;

beforeAll(async () => {
  signedIn = await signedInState();
});

/**
 * The fields of a server record that are compared. The duration is a range such as "09:00-09:30",
 * and it is what a card shows under "Time:".
 */
interface Appointment {
  appointment_number: string;
  customer: string;
  date: string;
  duration: string;
}

/**
 * NFD splits an accented letter into its base letter and combining marks, and the marks are then
 * dropped: "José" becomes "jose".
 */
const fold = (text: string) => text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
/**
 * Also passes before an overlay has appeared, so callers first wait for some content of the
 * screen.
 */
const noBusyOverlay = (page: Page) => expect.poll(() => page.locator(".q-loader-barrier").count()).toBe(0);

async function openTab(dark: boolean, tab: string): Promise<Page> {
  // The palette is laid over a copy of the stored settings, so the shared sign-in stays as it was
  // for the next test.
  const page = await phone.open({ ...signedIn, settings: { ...signedIn.settings, isDarkMode: dark } });
  await page.getByRole("tablist").getByRole("tab", { name: tab }).tap();
  // The tap returns without waiting for the app to switch tabs; the selected state is the sign
  // that it did.
  await page.getByRole("tablist").getByRole("tab", { name: tab, selected: true }).waitFor();
  return page;
}

/** Each card's number with the values under its "Date:" and "Time:" labels, as the screen shows them. */
function shownWhen(page: Page, card: string, field: string) {
  // The callback runs in the browser and cannot see this function's variables, so the selectors
  // travel as an argument. Reading all cards in one call keeps the list from changing between two
  // cards.
  return page.locator(card).evaluateAll(
    (cards, selectors) =>
      cards.map((element) => {
        // The label must match exactly. A missing row gives undefined and a row without a value
        // gives "", so a failed comparison tells the two apart.
        const fieldValue = (label: string) => {
          const row = [...element.querySelectorAll(selectors.field)].find(
            (candidate) => candidate.firstElementChild?.textContent === label,
          );
          return row ? (row.lastElementChild?.textContent ?? "") : undefined;
        };
        // A card without a number element is identified by its aria-label, which then has to be
        // the bare appointment number to match the record.
        return {
          number: element.querySelector(selectors.number)?.textContent ?? element.getAttribute("aria-label"),
          date: fieldValue("Date:"),
          time: fieldValue("Time:"),
        };
      }),
    { field, number: ".q-appointment-number" },
  );
}

/**
 * Brings a server record into the shape shownWhen returns, so the two lists can be compared
 * directly.
 */
const expected = (appointment: Appointment) => ({
  number: appointment.appointment_number,
  date: appointment.date,
  time: appointment.duration,
});

/**
 * Records must start with the first card's and keep the screen's order, because the test compares
 * them by position.
 */
const CARD_SCREENS = [
  {
    name: "Appointments tab",
    card: "article.q-appointment-card",
    field: ".q-appointment-field",
    async show(dark: boolean) {
      const page = await openTab(dark, "Appointments");
      await page.locator("article.q-appointment-card").first().waitFor();
      await noBusyOverlay(page);
      const reply = await apiGet("appointment-list?page=1&service_id=", signedIn.token);
      const list = (reply.data as { appointment_list: Appointment[] }).appointment_list;
      return { page, records: list };
    },
  },
  {
    name: "Dashboard",
    card: "article.q-home-appointment",
    field: ".q-common-field",
    async show(dark: boolean) {
      const page = await openTab(dark, "Dashboard");
      await page.locator("article.q-home-appointment").first().waitFor();
      await noBusyOverlay(page);
      const reply = await apiGet("dashboard", signedIn.token);
      return { page, records: (reply.data as { appointment: Appointment[] }).appointment };
    },
  },
  {
    name: "search results",
    card: "article.q-appointment-card",
    field: ".q-appointment-field",
    async show(dark: boolean) {
      const page = await openTab(dark, "Appointments");
      await page.locator("article.q-appointment-card").first().waitFor();
      await noBusyOverlay(page);
      // A search covers every page of the filter: the matches are those of all pages.
      const pageOf = async (n: number) =>
        (await apiGet(`appointment-list?page=${n}&service_id=`, signedIn.token)).data as {
          appointment_list: Appointment[];
          last_page: number;
        };
      const first = await pageOf(1);
      const list = [...first.appointment_list];
      // One page after the other, so the records keep the server's order across pages.
      for (let n = 2; n <= first.last_page; n++) list.push(...(await pageOf(n)).appointment_list);
      // The name comes from the second record. With fewer than two records it is "", which every
      // customer name contains, so the whole list is expected.
      const customer = first.appointment_list[1]?.customer ?? "";
      await page.getByRole("searchbox", { name: "Search appointments" }).fill(customer);
      const found = list.filter((appointment) => fold(appointment.customer).includes(fold(customer)));
      // Typing returns before the list has narrowed; the cards are read only once their count
      // equals the number of matches.
      await expect.poll(() => page.locator("article.q-appointment-card").count()).toBe(found.length);
      return { page, records: found };
    },
  },
];

describe("an appointment card says when the appointment is", () => {
  // Each screen runs in both palettes: three screens make six tests.
  it.for(CARD_SCREENS.flatMap((screen) => [false, true].map((dark) => ({ ...screen, dark }))))(
    "$name (dark $dark): the server's date and time on each card",
    async ({ name, card, field, show, dark }) => {
      const { page, records } = await show(dark);
      const shown = await shownWhen(page, card, field);
      // The seeded records carry both; a blank pair on every card would prove nothing.
      expect(
        records.every((record) => record.date !== "" && /^\d\d:\d\d-\d\d:\d\d$/.test(record.duration)),
      ).toBe(true);
      // Without this, no cards at all would pass the next comparison, as an empty list equals an
      // empty slice.
      expect(shown.length).toBeGreaterThan(0);
      // A screen may draw fewer cards than the server sent: with 4 cards and 10 records, the first
      // 4 records are compared. More cards than records fails.
      expect(shown).toEqual(records.slice(0, shown.length).map(expected));
      await page.locator(card).first().scrollIntoViewIfNeeded();
      const look = dark ? "dark" : "light";
      await screenshot(page, `card-date-time-${name.replaceAll(" ", "-").toLowerCase()}-${look}`, { look });
    },
  );
});

/**
 * Every one-colour icon on the screen over the primary green: its colour, the colour it is drawn on (the
 * nearest backgrounds up the tree, the translucent ones laid over what is under them) and their contrast.
 */
function iconsOnGreen(page: Page) {
  return page.evaluate(() => {
    // Turns "rgba(0, 0, 0, 0.5)" into [0, 0, 0, 0.5]. An opaque "rgb(...)" has three numbers, so
    // readers default the alpha to 1.
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    const backdrop = (element: Element): number[] => {
      const layers: number[][] = [];
      for (let node: Element | null = element; node; node = node.parentElement) {
        const [r = 0, g = 0, b = 0, a = 1] = channels(getComputedStyle(node).backgroundColor);
        if (a === 0) continue;
        layers.push([r, g, b, a]);
        // Nothing under an opaque background shows through, so the walk up the tree ends here.
        if (a >= 1) break;
      }
      // Starts from white for when no ancestor is opaque, then blends from the outermost layer
      // inwards, hence the reversal. Black at alpha 0.5 over white gives 0 * 0.5 + 255 * 0.5 =
      // 127.5 in each channel.
      let seen = [255, 255, 255];
      for (const [r = 0, g = 0, b = 0, a = 1] of layers.reverse())
        seen = [
          r * a + (seen[0] ?? 0) * (1 - a),
          g * a + (seen[1] ?? 0) * (1 - a),
          b * a + (seen[2] ?? 0) * (1 - a),
        ];
      return seen;
    };
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
    const luminance = (rgb: number[]) => {
      const [r = 0, g = 0, b = 0] = rgb.map((value) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // The green is rgb(111, 217, 67). A channel may differ by less than 2, so 112 still counts as
    // its red and 113 does not; blended backdrops need not be whole numbers.
    const isPrimaryGreen = ([r = 0, g = 0, b = 0]: number[]) =>
      Math.abs(r - 111) < 2 && Math.abs(g - 217) < 2 && Math.abs(b - 67) < 2;
    return [...document.querySelectorAll(".q-svg-icon")].flatMap((icon) => {
      const box = icon.getBoundingClientRect();
      if (box.width === 0 || !icon.checkVisibility()) return [];
      // Measured from the parent up, so a background on the icon itself is not counted.
      const under = backdrop(icon.parentElement as Element);
      if (!isPrimaryGreen(under)) return [];
      const fill = channels(getComputedStyle(icon).color);
      const [a, b] = [luminance(fill), luminance(under)];
      const where = icon.closest("[aria-label], button, article, header")?.className ?? "";
      // The lighter luminance goes on top, so the ratio is at least 1 whichever colour is lighter.
      // The green's luminance is about 0.53: a white icon gets 1.05 / 0.58, about 1.8, and a black
      // one about 11.7.
      return [
        {
          where,
          fill: getComputedStyle(icon).color,
          contrast: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05),
        },
      ];
    });
  });
}

/** A row of the Settings tab, tapped, and the screen it opens waited for. */
async function fromSettings(dark: boolean, row: string, shown: string): Promise<Page> {
  const page = await openTab(dark, "Settings");
  await page.getByRole("button", { name: row }).tap();
  await page.getByText(shown, { exact: true }).first().waitFor();
  return page;
}

/**
 * The screens that draw icons on the green: the cards' contact icons, the calendar's entries, the "+"
 * buttons, and the app bars that are green in the light palette only (dark green in the dark one).
 */
const GREEN_ICON_SCREENS: { name: string; show: (dark: boolean) => Promise<Page>; lightOnly?: boolean }[] = [
  {
    name: "Dashboard",
    async show(dark) {
      const page = await openTab(dark, "Dashboard");
      await page.locator("article.q-home-appointment").first().waitFor();
      return page;
    },
  },
  {
    name: "Appointments tab",
    async show(dark) {
      const page = await openTab(dark, "Appointments");
      await page.locator("article.q-appointment-card").first().waitFor();
      return page;
    },
  },
  {
    name: "calendar",
    async show(dark) {
      const page = await openTab(dark, "Appointments");
      await page.locator("article.q-appointment-card").first().waitFor();
      await noBusyOverlay(page);
      await page.getByRole("button", { name: "Calender" }).tap();
      await page.locator(".q-cal-entry").first().waitFor();
      return page;
    },
  },
  {
    name: "Services tab",
    async show(dark) {
      const page = await openTab(dark, "Services");
      await page.getByRole("button", { name: "Create New Service" }).waitFor();
      return page;
    },
  },
  {
    name: "Status List",
    async show(dark) {
      const page = await openTab(dark, "Settings");
      await page.getByRole("button", { name: "Custom Status" }).tap();
      await page.getByRole("button", { name: "Create Custom Status" }).waitFor();
      return page;
    },
  },
  {
    name: "Edit Profile",
    show: (dark) => fromSettings(dark, "Edit Profile", "Save Changes"),
    lightOnly: true,
  },
  {
    name: "Business Template List",
    show: (dark) => fromSettings(dark, "Business Templates", "Business Template List"),
    lightOnly: true,
  },
];

describe("icons on the primary green", () => {
  // Light-only screens run once and the others twice: five screens in two palettes and two in one
  // make twelve tests.
  it.for(
    GREEN_ICON_SCREENS.flatMap((screen) =>
      (screen.lightOnly ? [false] : [false, true]).map((dark) => ({ ...screen, dark })),
    ),
  )("$name (dark $dark): each stands out from the green by 3:1 or more", async ({ show, dark }) => {
    const page = await show(dark);
    await noBusyOverlay(page);
    const icons = await iconsOnGreen(page);
    expect(icons.length, "icons on the green to measure").toBeGreaterThan(0);
    // Comparing the failing icons with an empty list, rather than counting them, puts each one's
    // place, colour and contrast in the failure message.
    expect(icons.filter((icon) => icon.contrast < 3)).toEqual([]);
  });
});
