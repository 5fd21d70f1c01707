import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { e2eEnv } from "./support/env";
import { recordNotifications, shownNotifications } from "./support/notifications";
import {
  consoleErrorOf,
  launchChromium,
  loginStored,
  PHONE,
  reportPolicyViolations,
  SETTINGS_STORAGE_KEY,
  screenshot,
  seedStorage,
  TOKEN_STORAGE_KEY,
} from "./support/phone";
import { apiGet, signInToken } from "./support/server_api";
import { spareAccount } from "./support/spare_accounts";

// The sample owner's login ends without the app's wipe (the phone can no longer read the stored token, as
// when its Keystore key is gone) and another owner signs in on the same phone: nothing the first one left
// (a reminder, the copies kept for reading offline, the acknowledged totals, an editor's draft, the
// profile) may stay readable, and the reminder must not ring.

const MINUTE = 60_000;
const REMINDERS_KEY = "CapacitorStorage.quorvel.reminders";
const DRAFT_KEY = "CapacitorStorage.quorvel.editorDraft";

let browser: Browser | undefined;
let opened: { context: BrowserContext; errors: string[] }[] = [];

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  const contexts = opened;
  opened = [];
  const errors = contexts.flatMap((entry) => entry.errors);
  await Promise.all(contexts.map((entry) => entry.context.close()));
  if (errors.length > 0) throw new Error(`The page reported errors:\n${errors.join("\n")}`);
});

/** A phone with notifications allowed (and written down), its clock faked from `now`, nobody signed in. */
async function openPhone(now: number): Promise<Page> {
  if (!browser) throw new Error("the browser is not running");
  const context = await browser.newContext({ ...PHONE, locale: "en-US" });
  const entry = { context, errors: [] as string[] };
  opened.push(entry);
  await context.grantPermissions(["notifications"], { origin: new URL(e2eEnv.appUrl).origin });
  await seedStorage(context, {});
  await reportPolicyViolations(context);
  await context.addInitScript(recordNotifications);
  const page = await context.newPage();
  await page.clock.install({ time: now });
  page.on("pageerror", (error) => entry.errors.push(`uncaught: ${error.stack ?? error.message}`));
  page.on("console", (message) => {
    const error = consoleErrorOf(message);
    if (error) entry.errors.push(error);
  });
  await page.goto(e2eEnv.appUrl);
  return page;
}

const tabBar = (page: Page) => page.getByRole("tablist");
const tab = (page: Page, name: string) => tabBar(page).getByRole("tab", { name });
const idle = (page: Page) => expect.poll(() => page.locator(".q-loader-barrier").count()).toBe(0);

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Login" }).tap();
  await tabBar(page).waitFor();
  await loginStored(page);
}

/** The users whose data each of the phone's stores holds, as their keys name them. */
function keptUsers(page: Page) {
  return page.evaluate(
    async ({ remindersKey, draftKey, settingsKey }) => {
      const keysOf = (name: string, store: string) =>
        new Promise<string[]>((resolve, reject) => {
          const request = indexedDB.open(name);
          request.onupgradeneeded = () => request.result.createObjectStore(store);
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const db = request.result;
            if (!db.objectStoreNames.contains(store)) {
              db.close();
              resolve([]);
              return;
            }
            const all = db.transaction(store).objectStore(store).getAllKeys();
            all.onsuccess = () => {
              db.close();
              resolve(all.result.map((key) => JSON.parse(String(key))[0]));
            };
            all.onerror = () => reject(all.error);
          };
        });
      const users = (list: string[]) => [...new Set(list)].sort();
      const settings = JSON.parse(localStorage.getItem(settingsKey) ?? "{}");
      return {
        profile: { userId: settings.userId, name: settings.UserName },
        copies: users(await keysOf("quorvel-offline", "replies")),
        totals: users(await keysOf("quorvel-seen-totals", "totals")),
        reminders: users(Object.keys(JSON.parse(localStorage.getItem(remindersKey) ?? "{}"))),
        draft: localStorage.getItem(draftKey),
      };
    },
    { remindersKey: REMINDERS_KEY, draftKey: DRAFT_KEY, settingsKey: SETTINGS_STORAGE_KEY },
  );
}

/** The stored token as the phone finds it once the key it was sealed under is gone: it does not decrypt. */
function makeTokenUnreadable(page: Page): Promise<void> {
  return page.evaluate((key) => {
    const [version, iv, sealed = ""] = (localStorage.getItem(key) ?? "").split(".");
    const other = btoa(String.fromCharCode(...crypto.getRandomValues(new Uint8Array(atob(sealed).length))));
    localStorage.setItem(key, `${version}.${iv}.${other}`);
  }, TOKEN_STORAGE_KEY);
}

interface Appointment {
  date: string;
  duration: string;
  customer: string;
}

/** The instant an appointment ("dd-MM-yyyy", "HH:mm-HH:mm") starts, in the browser's zone (this machine's). */
function startOf({ date, duration }: Appointment): number {
  const [day, month, year] = date.split("-").map(Number);
  const [hour, minute] = (duration.split("-")[0] ?? "").split(":").map(Number);
  return new Date(year ?? 0, (month ?? 1) - 1, day, hour, minute).getTime();
}

describe("the next owner on a phone whose last login ended without its wipe", () => {
  it("finds none of the last owner's reminder, copies, totals, draft or profile, and the reminder never rings", async () => {
    const owner = e2eEnv.owner;
    const next = spareAccount("second");
    const ownerToken = await signInToken(owner.email, owner.password);
    const list = (await apiGet("appointment-list?page=1&service_id=", ownerToken)).data as {
      appointment_list: Appointment[];
    };
    const first = list.appointment_list[0];
    if (!first) throw new Error("the sample owner's active business has no appointments");
    const page = await openPhone(startOf(first) - 3 * 60 * MINUTE);

    // The sample owner: the Dashboard and the Appointments tab (kept for reading offline, the total
    // acknowledged), a reminder on the first appointment, and a profile edit whose camera is running.
    await signIn(page, owner.email, owner.password);
    await tab(page, "Appointments").tap();
    const card = page.locator("article.q-appointment-card").first();
    await card.waitFor();
    await idle(page);
    await card.getByRole("button", { name: "Remind me" }).tap();
    const sheet = page.locator(".q-reminder-sheet");
    await sheet.getByRole("button", { name: "15 minutes before" }).tap();
    await card.getByRole("button", { name: "Reminder set" }).waitFor();
    await tab(page, "Settings").tap();
    await page.getByRole("button", { name: "Edit Profile" }).tap();
    await page.getByLabel("Name", { exact: true }).fill("Ava Draft");
    await page.getByRole("button", { name: "Change picture" }).tap();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Camera" }).tap();
    await chooser;

    const ownerData = await keptUsers(page);
    const ownerId = String(ownerData.profile.userId);
    // The fixture holds every kind of data, all of it the sample owner's.
    await expect
      .poll(() => keptUsers(page))
      .toMatchObject({
        profile: { name: "Ava Reyes" },
        copies: [ownerId],
        totals: [ownerId],
        reminders: [ownerId],
        draft: expect.stringContaining("Ava Draft"),
      });

    // The phone can no longer read the token: the next start is the login screen, over all of that.
    await makeTokenUnreadable(page);
    await page.reload();
    await page.getByText("Welcome Back !.").waitFor();
    expect(await keptUsers(page)).toMatchObject({ copies: [ownerId], reminders: [ownerId] });

    await signIn(page, next.email, next.password);
    await expect
      .poll(() => page.getByRole("button", { name: /^Business:/ }).innerText())
      .toBe(next.businesses[0]?.name);
    await idle(page);
    await expect
      .poll(() => keptUsers(page))
      .toEqual({
        profile: { userId: expect.not.stringMatching(`^${ownerId}$`), name: next.name },
        copies: [expect.not.stringMatching(`^${ownerId}$`)],
        totals: [expect.not.stringMatching(`^${ownerId}$`)],
        reminders: [],
        draft: null,
      });
    await tab(page, "Appointments").tap();
    await page.locator("article.q-appointment-card").first().waitFor();
    expect(await page.getByRole("button", { name: "Reminder set" }).count()).toBe(0);
    await tab(page, "Settings").tap();
    await page.getByRole("heading", { name: next.name, exact: true }).waitFor();
    await screenshot(page, "next-owner-after-unreadable-token");

    // The reminder's time passes: nothing rings with the last owner's customer.
    await page.clock.fastForward(4 * 60 * MINUTE);
    expect(await shownNotifications(page)).toEqual([]);
  });
});
