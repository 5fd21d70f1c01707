// The long list: the Appointments tab with 2,000 appointments loaded page by page (200 pages from the local
// booking server), in headless Chromium, phone viewport. It reports how many cards the page holds while the
// list grows (only those in view should be there) and how long appending one page takes: from the page's
// reply body being read to the new cards committed and laid out (decode, state, render, style and layout).
// `node bench/lists.mjs` runs it alone; `npm run bench` runs it after the first-screen figures.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { findChromium, freePorts, runToEnd, startProcess, waitForHttp } from "../e2e/support/processes.mjs";
import { serveStatic } from "../e2e/support/static_server.mjs";

const root = resolve(import.meta.dirname, "..");
const APPOINTMENTS = 2000;
const PER_PAGE = 10;
const FRAME_MS = 1000 / 60;

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--no-first-run",
];
// Where the app's web fallbacks keep the token (see e2e/support/phone.ts).
const TOKEN_STORAGE_KEY = "capacitor-storage_token";

// Runs in the page before its scripts: notes when each list page's body has been read, and when the cards
// it brings are in the document and laid out.
function watchAppends() {
  window.__appends = [];
  let arrived;
  const originalFetch = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const response = await originalFetch(...args);
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    if (!url.includes("/api/appointment-list")) return response;
    const read = response.arrayBuffer.bind(response);
    response.arrayBuffer = async () => {
      const body = await read();
      arrived = performance.now();
      return body;
    };
    return response;
  };
  // The list's items carry their index: a page has arrived in the document when a higher one shows up.
  let highest = -1;
  const newIndex = (node) => node.nodeType === 1 && Number(node.dataset.index) > highest;
  new MutationObserver((records) => {
    if (arrived === undefined) return;
    if (!records.some((record) => [...record.addedNodes].some(newIndex))) return;
    for (const item of document.querySelectorAll("[data-index]"))
      highest = Math.max(highest, Number(item.dataset.index));
    const committed = performance.now();
    void document.body.offsetHeight;
    const laidOut = performance.now();
    window.__appends.push({
      commit: committed - arrived,
      total: laidOut - arrived,
      cards: document.querySelectorAll(".q-appointment-card").length,
    });
    arrived = undefined;
  }).observe(document, { childList: true, subtree: true });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const percentile = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];
const ms = (value) => `${value.toFixed(1)} ms`;

async function loadAll(browser, appUrl, token, cpuSlowdown) {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(
      ({ key, value }) => {
        if (sessionStorage.getItem("bench.seeded") === "1") return;
        sessionStorage.setItem("bench.seeded", "1");
        localStorage.clear();
        localStorage.setItem(key, value);
      },
      { key: TOKEN_STORAGE_KEY, value: token },
    );
    await context.addInitScript(watchAppends);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.goto(appUrl);
    await page.getByRole("tablist").getByRole("tab", { name: "Appointments" }).tap();
    await page.locator("article.q-appointment-card").first().waitFor({ timeout: 60_000 });

    const pages = APPOINTMENTS / PER_PAGE;
    const appends = () => page.evaluate(() => window.__appends.length);
    for (let loaded = await appends(); loaded < pages; loaded = await appends()) {
      await page.waitForFunction(() => !document.querySelector(".q-loader-barrier"), undefined, {
        timeout: 30_000,
      });
      await page
        .getByTestId("appointment-scroll")
        .evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await page
        .waitForFunction((count) => window.__appends.length > count, loaded, { timeout: 5_000, polling: 50 })
        .catch(() => undefined);
    }
    await page.waitForFunction(() => !document.querySelector(".q-loader-barrier"));
    const held = await page.evaluate(() => ({
      inList: document.querySelectorAll(".q-appointment-card").length,
      scrollHeight: document.querySelector("[data-testid=appointment-scroll]").scrollHeight,
    }));
    return { appends: await page.evaluate(() => window.__appends), held };
  } finally {
    await context.close();
  }
}

/** Builds the app against a bench server, loads 2,000 appointments, and returns the figures as text lines. */
export async function runListBench({ cpuSlowdowns = [1, 4] } = {}) {
  const work = mkdtempSync(join(tmpdir(), "quorvel-bench-lists-"));
  const cleanups = [];
  try {
    const [apiPort, appPort] = await freePorts(2);
    const tokenFile = join(work, "token");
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
          QUORVEL_BENCH_APPOINTMENTS: String(APPOINTMENTS),
        },
      },
    );
    cleanups.push(() => server.stop());
    const apiUrl = `http://127.0.0.1:${apiPort}`;
    const distDir = join(work, "dist");
    console.log(`bench: building the app for the list bench (${APPOINTMENTS} appointments on ${apiUrl})`);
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

    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    cleanups.push(() => browser.close());
    const rows = [];
    for (const slowdown of cpuSlowdowns) {
      console.log(`bench: loading ${APPOINTMENTS / PER_PAGE} pages at ${slowdown}x CPU slowdown`);
      const { appends, held } = await loadAll(browser, `${site.url}/`, token, slowdown);
      // The first entry is page 1 replacing the empty list; the rest are appended pages.
      const appended = appends.slice(1);
      const totals = appended.map((entry) => entry.total);
      const commits = appended.map((entry) => entry.commit);
      rows.push([
        `${slowdown}x CPU`,
        String(appends.length * PER_PAGE),
        String(Math.max(...appends.map((entry) => entry.cards), held.inList)),
        String(held.inList),
        ms(median(commits)),
        ms(median(totals)),
        ms(percentile(totals, 0.95)),
        ms(Math.max(...totals)),
        String(totals.filter((value) => value > FRAME_MS).length),
      ]);
    }
    const header = [
      "long list",
      "loaded",
      "cards in DOM, most",
      "at the end",
      "append to commit, median",
      "to laid out, median",
      "p95",
      "max",
      `over ${FRAME_MS.toFixed(1)} ms`,
    ];
    const widths = header.map((_, column) => Math.max(...[header, ...rows].map((row) => row[column].length)));
    const line = (row) =>
      row
        .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column])))
        .join("   ");
    return [line(header), "-".repeat(line(header).length), ...rows.map(line)];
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
