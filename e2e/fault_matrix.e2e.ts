/*
 * Describes the app's server calls as rows of one table and hands them to faultMatrix(), which
 * builds the cases from them. A row holds the call's path, a good reply and one with a wrong type,
 * and the steps to open the screen, fill it in, make the call, and tell whether the app stayed
 * there or succeeded. The steps may run again after a failure, so several first check what an
 * earlier try left open. Tokens, businesses and the status title are filled in before the cases
 * run, so the rows read them inside functions and not while the table is built.
 */
import type { Page } from "playwright-core";
import { beforeAll } from "vitest";
import { e2eEnv } from "./support/env";
import { type FaultCall, faultMatrix, UPLOAD_TIMEOUT_MS } from "./support/fault_matrix";
import { type PhoneHarness, phoneHarness } from "./support/phone";
import { apiGet, signInToken } from "./support/server_api";
import { type SpareAccountKey, spareAccount } from "./support/spare_accounts";

// Every server call of the app, with how to drive the screen that makes it. A new screen's call is a row.
// Calls that change data are answered with a success on their second try, so the server stays as the
// other journeys expect it.
const phone = phoneHarness();

const email = (page: Page) => page.getByLabel("Email", { exact: true });
const password = (page: Page) => page.getByLabel("Password", { exact: true });
const tabBar = (page: Page) => page.getByRole("tablist");
const tab = (page: Page, name: string) => tabBar(page).getByRole("tab", { name });
const selectedTab = (page: Page) => tabBar(page).getByRole("tab", { selected: true }).innerText();
/**
 * Still on that tab. After a reload the shell's code may still be loading on a busy machine while the
 * Dashboard's head-start loads have already failed (and toasted), so the tab bar is waited for.
 */
const onTab = (name: string) => async (page: Page) => {
  // A tab bar that does not come is no error here: the timeout is swallowed and the answer below
  // becomes false.
  await tabBar(page)
    .waitFor({ timeout: 15_000 })
    .catch(() => undefined);
  // The visibility is checked first, because on the login screen there is no selected tab and
  // reading its text would wait until it timed out.
  return (await tabBar(page).isVisible()) && (await selectedTab(page)) === name;
};
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
/**
 * That toast was shown since the case began. Read from the case's toast record, not the screen: a toast
 * lasts 2.5 s, and on a busy machine the login screen that follows a logout may take longer to load.
 */
async function toastShows(page: Page, text: string): Promise<void> {
  // Comparing with true keeps the wait going while the page has no toast record yet. The text is
  // passed as an argument because the function runs inside the page.
  await page.waitForFunction((wanted) => window.__e2eToasts?.includes(wanted) === true, text);
}
/** Every busy overlay closed (two loads may hold one each). */
const overlayGone = (page: Page) => page.waitForFunction(() => !document.querySelector(".q-loader-barrier"));
const loginScreen = (page: Page) => page.getByText("Welcome Back !.");
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * Returns the fields' contents in the order of the labels, so two readings can be compared
 * directly.
 */
const values = (page: Page, labels: readonly string[]) =>
  Promise.all(labels.map((label) => field(page, label).inputValue()));

/**
 * The wrongType reply still reports status 1 and gives the token as a number, so the app has to
 * notice the type and cannot take it for an ordinary refusal.
 */
const login: FaultCall = {
  path: "login",
  screen: "login screen, Login",
  signsIn: true,
  success: {
    status: 1,
    message: "Login successfully",
    data: { token: "1|abcdefghijklmnopqrstuvwxyz", id: 1, name: "Ava Reyes", email: e2eEnv.owner.email },
  },
  wrongType: { status: 1, message: "Login successfully", data: { token: 12345, id: 1, name: "Ava Reyes" } },
  // Opened without a token, so the app starts on the login screen.
  async open(phone) {
    const page = await phone.open();
    await loginScreen(page).waitFor();
    return page;
  },
  async type(page) {
    await email(page).fill(e2eEnv.owner.email);
    await password(page).fill(e2eEnv.owner.password);
  },
  typed: async (page) => [await email(page).inputValue(), await password(page).inputValue()],
  trigger: (page) => page.getByRole("button", { name: "Login" }).tap(),
  // Asks for both: the greeting has to be visible and the tab bar has to be absent, since a
  // sign-in wrongly taken as good would bring the tab bar up.
  onScreen: async (page) => (await loginScreen(page).isVisible()) && (await tabBar(page).count()) === 0,
  succeeded: (page) => tabBar(page).waitFor(),
};

/**
 * This and the three values below are still empty while the rows are being built. They may be used
 * inside the rows' functions, which run after beforeAll, but not directly in a row's fields.
 */
let token = "";
const spareTokens = new Map<SpareAccountKey, string>();
let businesses: { id: number; name: string }[] = [];
let spareStatus = "";
beforeAll(async () => {
  token = await signInToken();
  // Signs in to the spare accounts one after another and keeps each token under its key, for
  // openShell() to pick up.
  for (const key of ["profile", "password", "statuses", "deletion"] as const) {
    const account = spareAccount(key);
    spareTokens.set(key, await signInToken(account.email, account.password));
  }
  // Read from the real server: the rows use the first entry as the current business and the second
  // as the one to switch to, so the sample owner needs two.
  businesses = (await apiGet("business-list", token)).data as { id: number; name: string }[];
  // Asked with the spare account's own token, because the title found here names the Edit and
  // Delete buttons that the status rows tap on that account.
  const statuses = (await apiGet("custom-status-list", spareTokens.get("statuses") ?? "")).data;
  spareStatus = (statuses as { title: string }[])[0]?.title ?? "";
});

/** The shell on the Dashboard tab, signed in as the sample owner (or a spare account, with its profile). */
async function openShell(phone: PhoneHarness, key?: SpareAccountKey): Promise<Page> {
  const account = key ? spareAccount(key) : undefined;
  // A spare account starts with its name and email in the settings. The sample owner starts with
  // the first business stored instead, which is what the picker rows expect to see.
  const page = await phone.open(
    account
      ? {
          token: spareTokens.get(key as SpareAccountKey),
          settings: { UserName: account.name, EmailId: account.email },
        }
      : { token, settings: { businessId: String(businesses[0]?.id ?? "") } },
  );
  await tabBar(page).waitFor();
  // The dashboard's loads hold the busy overlay, which takes every tap till they are done.
  await page.getByText("Total Revenue", { exact: true }).waitFor();
  // Comes after the wait for the figures' title: checked too early, the overlay might not have
  // appeared yet and would pass as gone.
  await overlayGone(page);
  return page;
}

/** Enters the tab anew, through Settings (which loads nothing, so no overlay takes the next tap). */
async function enterTab(page: Page, name: string): Promise<void> {
  await tab(page, "Settings").tap();
  // Makes sure the old tab has been left, so that the next tap enters it anew and loads again.
  await heading(page, "Settings").waitFor();
  await tab(page, name).tap();
}

async function openSettings(phone: PhoneHarness, key?: SpareAccountKey): Promise<Page> {
  const page = await openShell(phone, key);
  await tab(page, "Settings").tap();
  await heading(page, "Settings").waitFor();
  return page;
}

/** Taps a row of Settings that opens a screen: Back first when that screen is already open. */
async function tapSettingsRow(page: Page, row: string, screenHeading: string): Promise<void> {
  // A call that failed on an opened screen can leave that screen up when the trigger runs again.
  // It must be fully detached before the row is tapped, or the tap could land on the closing
  // screen.
  if (await heading(page, screenHeading).isVisible()) {
    await page.getByRole("button", { name: "Back" }).last().tap();
    await heading(page, screenHeading).waitFor({ state: "detached" });
  }
  await page.getByRole("button", { name: row }).tap();
}

async function openFromSettings(page: Page, row: string, screenHeading: string): Promise<void> {
  await tapSettingsRow(page, row, screenHeading);
  // Waits for the screen, which suits the steps that open it for further work. The row that tests
  // the screen's own load uses tapSettingsRow() alone.
  await heading(page, screenHeading).waitFor();
}

/** Taps the button that asks first, unless its dialog is still open, then confirms. */
async function confirmed(page: Page, ask: () => Promise<void>, question: string): Promise<void> {
  // A dialog closed a moment ago may still be fading out: the one just opened is the last.
  if (!(await page.getByText(question).last().isVisible())) await ask();
  await page.getByText(question).last().waitFor();
  // The cards have Delete buttons of the same name, and the dialog's is the last in the document.
  // The exact match leaves out longer names such as "Delete Business".
  await page.getByRole("button", { name: "Delete", exact: true }).last().tap();
}

/** A list whose reply has no `data` is shown empty, without a toast: a deliberate reading of such a reply. */
const readsEmpty = { nodata: { toast: null } };

/** An action whose reply carries no `data`: a reply without it is the success it is. */
function noData(message: string, toast: boolean) {
  // With no data in the reply, the status is what can have a wrong type: true instead of 1. The
  // toast flag says whether the app shows the message on success: noData("Logged out
  // successfully.", true) expects that text, and with false no toast is expected.
  return {
    success: { status: 1 as const, message },
    wrongType: { status: true, message },
    overrides: { nodata: { succeeds: true, toast: toast ? message : null } },
  };
}

// Dashboard: both its calls are made when a new start of the app (a reload) opens it.
const picker = (page: Page) => page.getByRole("button", { name: /^Business:/ });

/**
 * In the wrongType reply one field is off, a word where a number belongs, while the revenue beside
 * it stays right.
 */
const dashboard: FaultCall = {
  path: "dashboard",
  read: true,
  screen: "Dashboard tab, opening it",
  success: { status: 1, message: "Dashboard", data: { total_business: 3, total_revenue: "120.00" } },
  wrongType: { status: 1, message: "Dashboard", data: { total_business: "three", total_revenue: "120.00" } },
  // Passes the phone alone, which leaves the account key unset and opens the shell as the sample
  // owner.
  open: (phone) => openShell(phone),
  trigger: async (page) => {
    await page.reload();
  },
  onScreen: onTab("Dashboard"),
  succeeded: (page) => page.getByText("Total Revenue", { exact: true }).waitFor(),
};

const businessList: FaultCall = {
  path: "business-list",
  read: true,
  screen: "Dashboard tab, opening it",
  success: { status: 1, message: "Business list.", data: [{ id: 1, name: "Studio", url: "" }] },
  wrongType: { status: 1, message: "Business list.", data: "Studio" },
  overrides: readsEmpty,
  open: (phone) => openShell(phone),
  // The stored business and token outlive the reload, so the app starts signed in and loads the
  // Dashboard again.
  trigger: async (page) => {
    await page.reload();
  },
  onScreen: onTab("Dashboard"),
  // Looks for the real name from the server and not for "Studio" from the sample reply: a read is
  // not stubbed, so its second try brings real data.
  succeeded: async (page) => {
    await picker(page)
      .getByText(businesses[0]?.name ?? "", { exact: true })
      .waitFor();
  },
};

const changeBusiness: FaultCall = {
  path: "change-business",
  screen: "Dashboard tab, the business picker",
  stubbedSuccess: true,
  ...noData("Business changed successfully.", false),
  // The picker must show the first business before the case begins, so that choosing the second
  // one is a real change.
  async open(phone) {
    const page = await openShell(phone);
    await picker(page)
      .getByText(businesses[0]?.name ?? "", { exact: true })
      .waitFor();
    return page;
  },
  // There is no field to fill in here, so the picker's text stands for the state of the screen;
  // before the change that is the first business's name.
  typed: (page) => picker(page).innerText(),
  trigger: async (page) => {
    await picker(page).tap();
    await page.getByRole("option", { name: businesses[1]?.name ?? "" }).tap();
  },
  onScreen: onTab("Dashboard"),
  // The reply carries no data, so the new name has to come from the choice itself and the list
  // already loaded.
  succeeded: (page) =>
    picker(page)
      .getByText(businesses[1]?.name ?? "", { exact: true })
      .waitFor(),
};

// Appointments: entering the tab loads the first page and the statuses side by side.
const cards = (page: Page) => page.locator("article.q-appointment-card");
/**
 * The sheet is found by its role and label, which the steps below use to tell whether it is open.
 */
const statusSheet = (page: Page) => page.getByRole("radiogroup", { name: "Status" });

async function openAppointments(phone: PhoneHarness): Promise<Page> {
  const page = await openShell(phone);
  await tab(page, "Appointments").tap();
  // The first card shows that the list has arrived; the overlay may stay longer, because the
  // statuses load beside it.
  await cards(page).first().waitFor();
  await overlayGone(page);
  return page;
}

const appointmentList: FaultCall = {
  path: "appointment-list",
  read: true,
  screen: "Appointments tab, entering it",
  success: {
    status: 1,
    message: "Appointment list.",
    data: { appointment_list: [], service_list: [], last_page: 1 },
  },
  wrongType: {
    status: 1,
    message: "Appointment list.",
    data: { appointment_list: "none", service_list: [], last_page: 1 },
  },
  open: (phone) => openShell(phone),
  trigger: (page) => enterTab(page, "Appointments"),
  onScreen: onTab("Appointments"),
  // Waits for a real card. The sample reply above has an empty list and could not meet this.
  succeeded: (page) => cards(page).first().waitFor(),
};

const appointmentStatusList: FaultCall = {
  path: "appointment-status-list",
  read: true,
  screen: "Appointments tab, entering it",
  success: { status: 1, message: "Status list.", data: [{ id: 1, title: "Scheduled" }] },
  wrongType: { status: 1, message: "Status list.", data: "Scheduled" },
  overrides: readsEmpty,
  open: (phone) => openShell(phone),
  // Triggers the same entry as the appointment list row: one visit to the tab makes both calls,
  // and the path says which of them this row is about.
  trigger: (page) => enterTab(page, "Appointments"),
  onScreen: onTab("Appointments"),
  // The statuses are what the sheet offers.
  succeeded: async (page) => {
    // The cards come from the other call, so a card alone would not show that the statuses
    // arrived. The sheet has to be opened and offer at least one.
    await cards(page).first().locator(".q-status-chip").tap();
    await statusSheet(page).getByRole("radio").first().waitFor();
  },
};

/** Opens the first card's sheet unless it is open. */
async function statusSheetOpen(page: Page): Promise<void> {
  // A second tap is avoided because an open sheet may cover the card and the tap would not reach
  // it. The wait for a radio button that follows holds in both cases.
  if (!(await statusSheet(page).isVisible())) await cards(page).first().locator(".q-status-chip").tap();
  await statusSheet(page).getByRole("radio").first().waitFor();
}

// "Update" sends the change with the sheet open; it closes once the server took it, so a failed change
// leaves the sheet open with the choice.
const changeAppointmentStatus: FaultCall = {
  path: "change-appontment-status",
  screen: "Appointments tab, the status sheet's Update",
  stubbedSuccess: true,
  ...noData("Appointment status updated successfully.", false),
  open: openAppointments,
  async type(page) {
    await statusSheetOpen(page);
    await page.locator(".q-status-row", { hasText: "Cancelled" }).tap();
  },
  // Reads whether "Cancelled" is still chosen, which is this screen's counterpart of typed text.
  // The sheet is opened first if it is closed, since the choice can be read only there.
  async typed(page) {
    await statusSheetOpen(page);
    return statusSheet(page).getByRole("radio", { name: "Cancelled" }).isChecked();
  },
  async trigger(page) {
    await statusSheetOpen(page);
    await page.getByRole("button", { name: "Update" }).tap();
  },
  // onTab() returns a function, hence the second call with the page. The card is checked too,
  // because the tab can be selected while its list is gone.
  onScreen: async (page) => (await onTab("Appointments")(page)) && (await cards(page).first().isVisible()),
  // The success is a stub and the server's data stays as it was, so the new status on the card has
  // to come from the app itself.
  succeeded: async (page) => {
    await cards(page).first().locator(".q-status-chip-title", { hasText: "Cancelled" }).waitFor();
  },
};

const appointmentCalendarData: FaultCall = {
  path: "appointment-calendar-data",
  read: true,
  screen: "Appointments tab, Calender",
  success: { status: 1, message: "Calendar.", data: [] },
  wrongType: { status: 1, message: "Calendar.", data: "none" },
  overrides: readsEmpty,
  open: openAppointments,
  // Leaves a calendar that an earlier try opened, so that the tap opens it anew and makes the call
  // again.
  trigger: async (page) => {
    if (await heading(page, "Appointments Calender").isVisible()) {
      await page.getByRole("button", { name: "Back" }).last().tap();
      await heading(page, "Appointments Calender").waitFor({ state: "detached" });
    }
    await page.getByRole("button", { name: "Calender" }).tap();
  },
  onScreen: (page) => heading(page, "Appointments Calender").isVisible(),
  succeeded: async (page) => {
    // Needs at least one appointment in the month the calendar opens on; an empty month would look
    // the same as a reply without data.
    await page.locator(".q-cal-entry").first().waitFor();
  },
};

// Services.
const serviceCard = (page: Page, name: string) => page.getByRole("article", { name, exact: true });
/**
 * Used for reading the form back, in the order in which the form is filled.
 */
const SERVICE_FIELDS = ["Service Name", "Price", "Duration"] as const;

async function openServices(phone: PhoneHarness): Promise<Page> {
  const page = await openShell(phone);
  await tab(page, "Services").tap();
  // Waits for this very card because the edit and delete rows work on it.
  await serviceCard(page, "Weddings").waitFor();
  await overlayGone(page);
  return page;
}

const serviceList: FaultCall = {
  path: "service-list",
  read: true,
  screen: "Services tab, entering it",
  success: { status: 1, message: "Services", data: { service_list: [], category_list: [] } },
  wrongType: { status: 1, message: "Services", data: { service_list: "none", category_list: [] } },
  open: (phone) => openShell(phone),
  trigger: (page) => enterTab(page, "Services"),
  onScreen: onTab("Services"),
  succeeded: (page) => page.getByRole("article").first().waitFor(),
};

const deleteService: FaultCall = {
  path: "delete-service",
  screen: "Services tab, a card's Delete",
  stubbedSuccess: true,
  ...noData("Service deleted successfully.", false),
  open: openServices,
  // The question holds the service's name, so the dialog found is the one for this card.
  trigger: (page) =>
    confirmed(
      page,
      () => serviceCard(page, "Weddings").getByRole("button", { name: "Delete" }).tap(),
      "Are you sure you want to delete Weddings service",
    ),
  // After a failed delete the card has to be there still; being on the right tab is not enough.
  onScreen: async (page) =>
    (await onTab("Services")(page)) && (await serviceCard(page, "Weddings").isVisible()),
  // The card goes on the stubbed success while the server keeps the service, so a later case finds
  // "Weddings" again.
  succeeded: (page) => serviceCard(page, "Weddings").waitFor({ state: "detached" }),
};

/**
 * Builds the rows for creating and editing a service, which share one form and differ in the path,
 * the heading and the button that opens it. Both use the upload time limit, so a timeout case has
 * to wait by that value and not by the usual one.
 */
function serviceUpload(path: string, screenHeading: string, open: (page: Page) => Promise<void>): FaultCall {
  return {
    path,
    screen: `Services tab, ${screenHeading}, Save`,
    timeoutMs: UPLOAD_TIMEOUT_MS,
    stubbedSuccess: true,
    ...noData("Service saved successfully.", false),
    async open(phone) {
      const page = await openServices(phone);
      await open(page);
      await heading(page, screenHeading).waitFor();
      return page;
    },
    // fill() replaces what a field holds, so the same step works for the empty create form and for
    // the edit form that opens with the service's values.
    async type(page) {
      await field(page, "Service Name").fill("Night sky");
      await field(page, "Price").fill("90");
      await field(page, "Duration").fill("30");
    },
    typed: (page) => values(page, SERVICE_FIELDS),
    trigger: (page) => page.getByRole("button", { name: "Save" }).tap(),
    // The heading tells both outcomes apart: a failed save must leave the form open, and a
    // successful one closes it.
    onScreen: (page) => heading(page, screenHeading).isVisible(),
    succeeded: (page) => heading(page, screenHeading).waitFor({ state: "detached" }),
  };
}

const createService = serviceUpload("create-service", "Create New Service", (page) =>
  page.getByRole("button", { name: "Create New Service" }).tap(),
);
const editService = serviceUpload("edit-service", "Update Service", (page) =>
  serviceCard(page, "Weddings").getByRole("button", { name: "Edit" }).tap(),
);

// Custom statuses, on the spare account kept for them.
const statusRows = (page: Page) => page.getByRole("list", { name: "Status List" }).getByRole("listitem");

async function openStatusList(phone: PhoneHarness): Promise<Page> {
  // Uses the spare account for statuses, whose token also read the title that the edit and delete
  // rows look for.
  const page = await openSettings(phone, "statuses");
  await openFromSettings(page, "Custom Status", "Status List");
  await statusRows(page).first().waitFor();
  await overlayGone(page);
  return page;
}

/**
 * Here the wrong type sits deeper than in the other lists: the data is a list as expected, but the
 * id of its entry is a word.
 */
const customStatusList: FaultCall = {
  path: "custom-status-list",
  read: true,
  screen: "Settings, Custom Status",
  success: { status: 1, message: "Custom status list.", data: [] },
  wrongType: { status: 1, message: "Custom status list.", data: [{ id: "one", title: "Late" }] },
  overrides: readsEmpty,
  open: (phone) => openSettings(phone, "statuses"),
  // Only the tap: a refusal with 401 may replace the list by the login screen before its heading is seen.
  trigger: (page) => tapSettingsRow(page, "Custom Status", "Status List"),
  onScreen: (page) => heading(page, "Status List").isVisible(),
  succeeded: (page) => statusRows(page).first().waitFor(),
};

/**
 * Builds what creating and editing a status have in common. The toast for a reply without data
 * differs between the two, so it is left to the rows below. The check with satisfies tests the
 * object against the row type and keeps its own narrower type for spreading.
 */
function statusEditor(
  path: string,
  screenHeading: string,
  button: string,
  open: (page: Page) => Promise<void>,
) {
  const message = "Status saved successfully.";
  return {
    path,
    screen: `Settings, Custom Status, ${screenHeading}`,
    stubbedSuccess: true,
    success: { status: 1, message, data: { id: 1, title: "Late", status_color: "FF6FD943" } },
    wrongType: { status: true, message },
    async open(phone: PhoneHarness) {
      const page = await openStatusList(phone);
      await open(page);
      await heading(page, screenHeading).waitFor();
      return page;
    },
    type: (page: Page) => field(page, "Status Name").fill("Running late"),
    typed: (page: Page) => field(page, "Status Name").inputValue(),
    // The exact match keeps "Create" from also finding the "Create Custom Status" button.
    trigger: (page: Page) => page.getByRole("button", { name: button, exact: true }).tap(),
    onScreen: (page: Page) => heading(page, screenHeading).isVisible(),
    succeeded: (page: Page) => heading(page, screenHeading).waitFor({ state: "detached" }),
  } satisfies FaultCall;
}

const createCustomStatus: FaultCall = {
  ...statusEditor("create-custom-status", "Create Custom Status", "Create", (page) =>
    page.getByRole("button", { name: "Create Custom Status" }).tap(),
  ),
  // The create shows the server's message on success.
  overrides: { nodata: { succeeds: true, toast: "Status saved successfully." } },
};
/**
 * An edit succeeds silently, so no toast is expected where the create shows the message. The
 * button's name is put together when the screen is opened, by which time the status title is
 * known.
 */
const editCustomStatus: FaultCall = {
  ...statusEditor("edit-custom-status", "Update Custom Status", "Update", (page) =>
    page.getByRole("button", { name: `Edit ${spareStatus}` }).tap(),
  ),
  overrides: { nodata: { succeeds: true, toast: null } },
};

const deleteCustomStatus: FaultCall = {
  path: "delete-custom-status",
  screen: "Settings, Custom Status, a row's Delete",
  stubbedSuccess: true,
  ...noData("Status deleted successfully.", false),
  open: openStatusList,
  // The title inside the button's name picks the row; the question in the dialog is the same for
  // any status.
  trigger: (page) =>
    confirmed(
      page,
      () => page.getByRole("button", { name: `Delete ${spareStatus}` }).tap(),
      "Are you sure you want to delete this status?",
    ),
  // Checks the heading and the row, because a failed delete must keep the status in the list as
  // well as the screen open.
  onScreen: async (page) =>
    (await heading(page, "Status List").isVisible()) &&
    (await statusRows(page).filter({ hasText: spareStatus }).count()) > 0,
  succeeded: (page) =>
    page.getByRole("button", { name: `Delete ${spareStatus}` }).waitFor({ state: "detached" }),
};

// Settings: the account's calls, each on a spare account of its own.
const logout: FaultCall = {
  path: "logout",
  screen: "Settings, Logout",
  stubbedSuccess: true,
  ...noData("Logged out successfully.", true),
  // Signed in as the sample owner with the token the other rows share. The stubbed success matters
  // here: a real logout could end that token for them.
  open: (phone) => openSettings(phone),
  trigger: (page) => page.getByRole("button", { name: "Logout" }).tap(),
  onScreen: (page) => heading(page, "Settings").isVisible(),
  // Waits for the login screen and the message. The message is looked up in the record, since it
  // may have gone from the screen by the time the login screen is there.
  succeeded: async (page) => {
    await loginScreen(page).waitFor();
    await toastShows(page, "Logged out successfully.");
  },
};

const deleteAccount: FaultCall = {
  path: "delete-account",
  screen: "Settings, Delete Business",
  stubbedSuccess: true,
  ...noData("Your account has been deleted.", true),
  // Signed in to an account kept for this row, so the accounts of the other rows are not touched.
  open: (phone) => openSettings(phone, "deletion"),
  // The button that asks is "Delete Business" and the one that confirms is plain "Delete";
  // confirmed() handles the second tap.
  trigger: (page) =>
    confirmed(
      page,
      () => page.getByRole("button", { name: "Delete Business" }).tap(),
      "Are you sure you want to delete your business?",
    ),
  onScreen: (page) => heading(page, "Settings").isVisible(),
  succeeded: async (page) => {
    await loginScreen(page).waitFor();
    await toastShows(page, "Your account has been deleted.");
  },
};

const PASSWORD_FIELDS = ["Old password", "New password", "Confirm password"] as const;

const changePassword: FaultCall = {
  path: "change-password",
  screen: "Settings, Change Password, Save change",
  stubbedSuccess: true,
  ...noData("Password changed successfully.", true),
  async open(phone) {
    const page = await openSettings(phone, "password");
    // The row in Settings and the heading of the screen it opens have the same text, so it is
    // given twice.
    await openFromSettings(page, "Change Password", "Change Password");
    return page;
  },
  async type(page) {
    // Takes the account's present password from the account record, and enters the same new one
    // twice so that the form has a matching pair.
    await field(page, "Old password").fill(spareAccount("password").password);
    await field(page, "New password").fill("Fresh2027");
    await field(page, "Confirm password").fill("Fresh2027");
  },
  typed: (page) => values(page, PASSWORD_FIELDS),
  trigger: (page) => page.getByRole("button", { name: "Save change" }).tap(),
  onScreen: (page) => heading(page, "Change Password").isVisible(),
  // The toast is this row's sign of success; whether the screen closes afterwards is not checked.
  succeeded: (page) => toastShows(page, "Password changed successfully."),
};

/**
 * The email in both replies comes from the account record, which is known while the table is
 * built, unlike the tokens. The wrongType reply puts the name inside a list, so the right text
 * arrives in the wrong shape.
 */
const editProfile: FaultCall = {
  path: "edit-profile",
  screen: "Settings, Edit Profile, Save Changes",
  timeoutMs: UPLOAD_TIMEOUT_MS,
  stubbedSuccess: true,
  success: {
    status: 1,
    message: "Profile updated successfully.",
    data: { name: "Sam Spare", email: spareAccount("profile").email, avatar: null },
  },
  wrongType: {
    status: 1,
    message: "Profile updated successfully.",
    data: { name: ["Sam Spare"], email: spareAccount("profile").email, avatar: null },
  },
  async open(phone) {
    const page = await openSettings(phone, "profile");
    await openFromSettings(page, "Edit Profile", "Edit Profile");
    return page;
  },
  type: (page) => field(page, "Name").fill("Sam Spare"),
  // Reads the email too, although only the name was typed, so that an email lost in a failed save
  // would be noticed.
  typed: (page) => values(page, ["Name", "Email"]),
  trigger: (page) => page.getByRole("button", { name: "Save Changes" }).tap(),
  onScreen: (page) => heading(page, "Edit Profile").isVisible(),
  // The form closes first, then Settings has to show the new name as a heading. The stubbed reply
  // carries the same "Sam Spare" that was typed.
  succeeded: async (page) => {
    await heading(page, "Edit Profile").waitFor({ state: "detached" });
    await heading(page, "Sam Spare").waitFor();
  },
};

// Stands at the end of the module because the rows are constants and cannot be used before their
// own lines have run. A row that is not in this list is not tested.
faultMatrix(phone, [
  login,
  dashboard,
  businessList,
  changeBusiness,
  appointmentList,
  appointmentStatusList,
  changeAppointmentStatus,
  appointmentCalendarData,
  serviceList,
  deleteService,
  createService,
  editService,
  customStatusList,
  createCustomStatus,
  editCustomStatus,
  deleteCustomStatus,
  logout,
  deleteAccount,
  changePassword,
  editProfile,
]);
