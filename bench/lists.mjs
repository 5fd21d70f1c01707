// The long lists: the Appointments and the Services tab, each with 2,000 records loaded page by page (200
// pages from the local booking server), in headless Chromium, phone viewport. It reports how many cards the
// page holds while the list grows (only those in view should be there), how long appending one page takes:
// from the page's reply body being read to the new cards committed and laid out (decode, state, render,
// style and layout), and, while the list is scrolled as a fast fling scrolls it, the frames that overran
// 16.7 ms and the long tasks until the cards the fling drew as placeholders are back.
// Then a search on the Appointments tab over all 2,000 (it loads the remaining pages in turn): from the last
// key of a text no appointment holds to "No appointments match", that is to the last page searched.
// Then the dashboard after sign-in: from the tap on "Login" to the three totals being visible; under
// `npm run bench` each sign-in has a load of the blank page's first screen beside it, to compare with.
// `node bench/lists.mjs` runs it alone; `npm run bench` runs it after the first-screen figures.
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { findChromium, freePorts, runToEnd, startProcess, waitForHttp } from "../e2e/support/processes.mjs";
import { storeSealedToken } from "../e2e/support/sealed_token.mjs";
import { serveStatic } from "../e2e/support/static_server.mjs";
import { gzippedSizes } from "./first_screen.mjs";
import { median } from "./stats.mjs";

const root = resolve(import.meta.dirname, "..");
const RECORDS = 2000;
const PER_PAGE = 10;
const FRAME_MS = 1000 / 60;
const LONG_TASK_MS = 50;
// A fast fling: 7,200 px a second at 60 frames a second, through the first 80,000 px of the list.
const SCROLL_STEP_PX = 120;
const SCROLL_FRAMES = 660;
const LIST_HEADER = [
  "long list",
  "loaded",
  "cards in DOM, most",
  "at the end",
  "append to commit, median",
  "to laid out, median",
  "p95",
  "max",
  `appends over ${FRAME_MS.toFixed(1)} ms`,
  "scroll frames",
  `of them over ${FRAME_MS.toFixed(1)} ms`,
  `long tasks over ${LONG_TASK_MS} ms`,
  "longest task",
];
const LISTS = [
  {
    name: "appointments",
    tab: "Appointments",
    path: "/api/appointment-list",
    card: ".q-appointment-card",
    scroller: "[data-testid=appointment-scroll]",
  },
  {
    name: "services",
    tab: "Services",
    path: "/api/service-list",
    card: ".q-service-card",
    scroller: ".q-services-list",
  },
];

const FLING_TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8.execute",
  "blink",
  "cc",
];

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--no-first-run",
];

// Runs in the page before its scripts: notes when each list page's body has been read, and when the list it
// brings is committed and laid out. Only the cards in view are in the document, and a page appended below
// the view may bring none into it: the list's grown height is what tells that the page is in.
function watchAppends({ path, card, scroller }) {
  window.__appends = [];
  let arrived;
  let heightBefore = 0;
  const listHeight = () => document.querySelector(scroller)?.scrollHeight ?? 0;
  const originalFetch = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const response = await originalFetch(...args);
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    if (!url.includes(path)) return response;
    // The app reads the body as a stream (it caps its size): read it here whole, note the time, and hand the
    // app the same bytes.
    const body = await response.arrayBuffer();
    heightBefore = listHeight();
    arrived = performance.now();
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
  new MutationObserver(() => {
    if (arrived === undefined) return;
    const committed = performance.now();
    // Reading the height lays the page out.
    if (listHeight() <= heightBefore) return;
    const laidOut = performance.now();
    window.__appends.push({
      commit: committed - arrived,
      total: laidOut - arrived,
      cards: document.querySelectorAll(card).length,
    });
    arrived = undefined;
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["style"] });
}

const percentile = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];
const ms = (value) => `${value.toFixed(1)} ms`;

// Runs in the page: scrolls the list from the top as a fast fling does, a fixed step a frame, and returns the
// long tasks seen meanwhile, until the cards are all back.
function scrollThrough({ scroller, placeholder, step, frames }) {
  const element = document.querySelector(scroller);
  element.scrollTo(0, 0);
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  return (async () => {
    // The jump back to the top re-renders the list: not part of the fling.
    for (let settle = 0; settle < 10; settle += 1) await nextFrame();
    const tasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: "longtask" });
    let scrolled = 0;
    // Each scroll frame's time to the next one: a frame that overran its 16.7 ms missed the next vsync.
    const frameTimes = [];
    let frameStart = await nextFrame();
    for (; scrolled < frames; scrolled += 1) {
      if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) break;
      element.scrollBy(0, step);
      const next = await nextFrame();
      frameTimes.push(next - frameStart);
      frameStart = next;
    }
    // A fling draws placeholders; the cards coming back after it count too. The last frame's tasks are
    // reported after it.
    const stopped = performance.now();
    while (document.querySelector(placeholder) && performance.now() - stopped < 5_000) await nextFrame();
    await new Promise((resolve) => setTimeout(resolve, 200));
    observer.disconnect();
    return { tasks, frames: scrolled, frameTimes };
  })();
}

async function loadAll(browser, appUrl, token, cpuSlowdown, list) {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(watchAppends, { path: list.path, card: list.card, scroller: list.scroller });
    const page = await context.newPage();
    // A fresh context: nothing else is stored.
    await storeSealedToken(page, appUrl, token);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.goto(appUrl);
    await page.getByRole("tablist").getByRole("tab", { name: list.tab }).tap();
    await page.locator(`article${list.card}`).first().waitFor({ timeout: 60_000 });

    const pages = RECORDS / PER_PAGE;
    const appends = () => page.evaluate(() => window.__appends.length);
    for (let loaded = await appends(); loaded < pages; loaded = await appends()) {
      await page.waitForFunction(() => !document.querySelector(".q-loader-barrier"), undefined, {
        timeout: 30_000,
      });
      // Jumps close together read as a fling, whose cards wait for it to end: one jump at a time.
      await page.waitForTimeout(150);
      await page.locator(list.scroller).evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await page
        .waitForFunction((count) => window.__appends.length > count, loaded, { timeout: 5_000, polling: 50 })
        .catch(() => undefined);
    }
    await page.waitForFunction(() => !document.querySelector(".q-loader-barrier"));
    const held = await page.evaluate(
      ({ card }) => ({ inList: document.querySelectorAll(card).length }),
      list,
    );
    // BENCH_FLING_TRACE=dir, BENCH_FLING_PROFILE=dir: the fling's trace, its CPU profile go there too (one
    // file a list and slowdown). Either slows the fling down: its figures then say nothing.
    const traceDir = process.env.BENCH_FLING_TRACE;
    const profileDir = process.env.BENCH_FLING_PROFILE;
    const fileOf = (dir, suffix) => join(dir, `fling-${list.name}-${cpuSlowdown}x${suffix}`);
    if (traceDir) await browser.startTracing(page, { categories: FLING_TRACE_CATEGORIES });
    if (profileDir) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.start");
    }
    const scrolled = await page.evaluate(scrollThrough, {
      scroller: list.scroller,
      placeholder: ".q-fling-placeholder",
      step: SCROLL_STEP_PX,
      frames: SCROLL_FRAMES,
    });
    if (profileDir)
      writeFileSync(
        fileOf(profileDir, ".cpuprofile"),
        JSON.stringify((await cdp.send("Profiler.stop")).profile),
      );
    if (traceDir) writeFileSync(fileOf(traceDir, ".json"), await browser.stopTracing());
    return { appends: await page.evaluate(() => window.__appends), held, scrolled };
  } finally {
    await context.close();
  }
}

/** Milliseconds from the last key of a search that matches nothing to its answer over every page. */
async function timeSearch(browser, appUrl, token, cpuSlowdown) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await storeSealedToken(page, appUrl, token);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.goto(appUrl);
    await page.getByRole("tablist").getByRole("tab", { name: "Appointments" }).tap();
    await page.locator("article.q-appointment-card").first().waitFor({ timeout: 60_000 });
    const field = page.getByRole("searchbox", { name: "Search appointments" });
    await field.pressSequentially("no such customer zz");
    const started = Date.now();
    await field.press("z");
    await page.getByText("No appointments match").waitFor({ timeout: 300_000 });
    return Date.now() - started;
  } finally {
    await context.close();
  }
}

// Runs in the page before its scripts: notes the tap on "Login" and the first frame in which the three totals
// the server reported are laid out and visible.
function watchForTotals(totals) {
  const visible = () => {
    const shown = [...document.querySelectorAll(".q-section-value")]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && box.height > 0;
      })
      .map((element) => element.textContent.trim());
    return totals.every((total) => shown.includes(total));
  };
  const frame = () => {
    if (visible()) window.__totalsAt = performance.now();
    else requestAnimationFrame(frame);
  };
  document.addEventListener(
    "click",
    (event) => {
      if (window.__tapAt !== undefined || !event.target.closest?.("button")?.textContent.includes("Login"))
        return;
      window.__tapAt = performance.now();
      requestAnimationFrame(frame);
    },
    true,
  );
}

/**
 * Milliseconds from the tap on "Login" to the totals, and the paths the page requested in between (from its
 * own resource timing, so nothing requested after the totals' frame counts).
 */
async function timeDashboard(browser, appUrl, owner, totals) {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(watchForTotals, totals);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(appUrl);
    await page.getByLabel("Email", { exact: true }).fill(owner.email);
    await page.getByLabel("Password", { exact: true }).fill(owner.password);
    // Everything the login screen itself loads is in by now: what follows is what the dashboard costs.
    await page.waitForLoadState("networkidle");
    await page.getByRole("button", { name: "Login" }).tap();
    await page.waitForFunction(() => window.__totalsAt !== undefined, undefined, { timeout: 60_000 });
    // A request is listed once it has completed: wait for those on their way.
    await page.waitForLoadState("networkidle");
    return await page.evaluate(() => ({
      time: window.__totalsAt - window.__tapAt,
      fetched: performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime >= window.__tapAt && entry.startTime <= window.__totalsAt)
        .map((entry) => new URL(entry.name).pathname.replace(/^\//, "")),
    }));
  } finally {
    await context.close();
  }
}

async function dashboardTotals(apiUrl, token) {
  const reply = await fetch(`${apiUrl}/api/dashboard`, { headers: { authorization: `Bearer ${token}` } });
  const { data } = await reply.json();
  return [data.total_business, data.total_appointment, data.total_revenue].map(String);
}

function table(header, rows) {
  const widths = header.map((_, column) => Math.max(...[header, ...rows].map((row) => row[column].length)));
  const line = (row) =>
    row
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column])))
      .join("   ");
  return [line(header), "-".repeat(line(header).length), ...rows.map(line)];
}

/**
 * Builds the app against a bench server, loads 2,000 appointments and 2,000 services, times the dashboard
 * after sign-in, and returns the figures as text lines.
 */
export async function runListBench({
  cpuSlowdowns = [1, 4],
  lists = LISTS,
  dashboard = true,
  search = true,
  timeBlank,
  signIns = 7,
} = {}) {
  const work = mkdtempSync(join(tmpdir(), "quorvel-bench-lists-"));
  const cleanups = [];
  try {
    const [apiPort, appPort] = await freePorts(2);
    const tokenFile = join(work, "token");
    // A throw-away owner for this run only.
    const owner = { email: "bench.owner@quorvel.test", password: `Bench${randomBytes(6).toString("hex")}9` };
    const server = startProcess(
      "bench booking server",
      process.execPath,
      ["--import", "tsx", "bench/lists_server.ts"],
      {
        cwd: root,
        env: {
          QUORVEL_SERVER_PORT: String(apiPort),
          QUORVEL_DB_PATH: join(work, "quorvel.sqlite"),
          QUORVEL_UPLOAD_DIR: join(work, "uploads"),
          QUORVEL_BENCH_TOKEN_FILE: tokenFile,
          QUORVEL_BENCH_APPOINTMENTS: String(RECORDS),
          QUORVEL_BENCH_SERVICES: String(RECORDS),
          QUORVEL_OWNER_EMAIL: owner.email,
          QUORVEL_OWNER_PASSWORD: owner.password,
        },
      },
    );
    cleanups.push(() => server.stop());
    const apiUrl = `http://127.0.0.1:${apiPort}`;
    const distDir = join(work, "dist");
    console.log(
      `bench: building the app for the list bench (${RECORDS} appointments and services on ${apiUrl})`,
    );
    const code = await runToEnd(
      join(root, "node_modules", ".bin", "vite"),
      ["build", "--outDir", distDir, "--emptyOutDir", "--logLevel", "warn"],
      { cwd: root, env: { VITE_API_BASE_URL: apiUrl } },
    );
    if (code !== 0) throw new Error("the app did not build for the list bench");
    await waitForHttp(`${apiUrl}/api/login`, { process: server });
    const token = readFileSync(tokenFile, "utf8");
    const site = await serveStatic(distDir, appPort);
    cleanups.push(() => site.close());

    // The sign-ins get a fresh browser: one that has just held 2,000 cards slows them by a fifth.
    const launch = async () => {
      const launched = await chromium.launch({
        executablePath: findChromium(),
        headless: true,
        args: CHROMIUM_ARGS,
      });
      cleanups.push(() => launched.close());
      return launched;
    };
    const browser = await launch();
    const rows = [];
    for (const list of lists)
      for (const slowdown of cpuSlowdowns) {
        console.log(
          `bench: loading ${RECORDS / PER_PAGE} pages of ${list.name} at ${slowdown}x CPU slowdown`,
        );
        const { appends, held, scrolled } = await loadAll(browser, `${site.url}/`, token, slowdown, list);
        // The first entry is page 1 replacing the empty list; the rest are appended pages.
        const appended = appends.slice(1);
        const totals = appended.map((entry) => entry.total);
        const commits = appended.map((entry) => entry.commit);
        rows.push([
          `${list.name}, ${slowdown}x CPU`,
          String(appends.length * PER_PAGE),
          String(Math.max(...appends.map((entry) => entry.cards), held.inList)),
          String(held.inList),
          ms(median(commits)),
          ms(median(totals)),
          ms(percentile(totals, 0.95)),
          ms(Math.max(...totals)),
          String(totals.filter((value) => value > FRAME_MS).length),
          String(scrolled.frames),
          // Frame times come in whole vsyncs (16.7, 33.3 ms); the margin keeps timer jitter out.
          String(scrolled.frameTimes.filter((time) => time > FRAME_MS * 1.25).length),
          String(scrolled.tasks.filter((duration) => duration > LONG_TASK_MS).length),
          scrolled.tasks.length > 0 ? ms(Math.max(...scrolled.tasks)) : "-",
        ]);
      }
    const searchRows = [];
    if (search)
      for (const slowdown of cpuSlowdowns) {
        console.log(`bench: a search over ${RECORDS} appointments at ${slowdown}x CPU slowdown`);
        const time = await timeSearch(browser, `${site.url}/`, token, slowdown);
        searchRows.push([`${RECORDS} appointments, ${slowdown}x CPU`, String(RECORDS / PER_PAGE), ms(time)]);
      }
    const searchTable = search
      ? ["", ...table(["search over every page", "pages", "last key to last result"], searchRows)]
      : [];

    if (!dashboard) return [...table(LIST_HEADER, rows), ...searchTable];
    console.log(`bench: ${signIns} sign-ins at 4x CPU slowdown`);
    const expected = await dashboardTotals(apiUrl, token);
    const runs = [];
    const blankTimes = [];
    await browser.close();
    const signInBrowser = await launch();
    // With `timeBlank`, each sign-in has a load of the blank page beside it, in turn before and after.
    for (let run = 0; run < signIns; run += 1) {
      if (timeBlank && run % 2 === 0) blankTimes.push(await timeBlank(signInBrowser));
      runs.push(await timeDashboard(signInBrowser, `${site.url}/`, owner, expected));
      if (timeBlank && run % 2 === 1) blankTimes.push(await timeBlank(signInBrowser));
    }
    const times = runs.map((run) => run.time);
    const blankMs = blankTimes.length > 0 ? median(blankTimes) : undefined;
    const roundRatios = times.map((time, run) => time / blankTimes[run]);
    // The most any run fetched before its totals: a slower run may start the chart library sooner.
    const bytes = runs
      .map((run) =>
        gzippedSizes(
          distDir,
          [...new Set(run.fetched)].filter(
            (file) => /\.(m?js|css)$/.test(file) && existsSync(join(distDir, file)),
          ),
        ),
      )
      .reduce((most, sizes) => (sizes.js + sizes.css > most.js + most.css ? sizes : most));

    return [
      ...table(LIST_HEADER, rows),
      ...searchTable,
      "",
      ...table(
        [
          "dashboard after sign-in, 4x CPU",
          "tap to totals, median",
          "fastest-slowest",
          "JS + CSS fetched, gzipped",
          "vs blank page's first screen",
          "median of round ratios",
        ],
        [
          [
            `${signIns} runs`,
            ms(median(times)),
            `${ms(Math.min(...times))}-${ms(Math.max(...times))}`,
            `${((bytes.js + bytes.css) / 1024).toFixed(1)} KB (${bytes.files} files)`,
            blankMs ? `${(median(times) / blankMs).toFixed(2)}x (blank ${ms(blankMs)})` : "-",
            blankMs ? `${median(roundRatios).toFixed(2)}x` : "-",
          ],
        ],
      ),
    ];
  } finally {
    while (cleanups.length > 0)
      await cleanups
        .pop()()
        .catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  runListBench()
    .then((lines) => console.log(`\n${lines.join("\n")}`))
    .catch((error) => {
      console.error(`bench: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    });
}
