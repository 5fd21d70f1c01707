// `npm run bench`: the app's first screen against a blank Ionic React page, both built by the same Vite:
// (a) gzipped JavaScript and CSS that the first screen loads, (b) time from navigation until the first
// screen's text is visible in headless Chromium, phone viewport, 4x CPU throttling (median of N runs).
// `npm run bench -- --runs 25` takes more runs of each, the sign-ins too (15 by default, at least 7). It
// prints figures only: no limit is checked here.
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { findChromium, freePorts, runToEnd } from "../e2e/support/processes.mjs";
import { serveStatic } from "../e2e/support/static_server.mjs";
import { firstScreenFiles, gzippedSizes } from "./first_screen.mjs";
import { runListBench } from "./lists.mjs";
import { median } from "./stats.mjs";
import { watchForText } from "./watch_for_text.mjs";

const root = resolve(import.meta.dirname, "..");
const outDir = join(root, "bench", "out");
const vite = join(root, "node_modules", ".bin", "vite");
const runsArg = process.argv.indexOf("--runs");
const RUNS = Math.max(7, Number(runsArg > 0 ? process.argv[runsArg + 1] : process.env.BENCH_RUNS) || 15);
const CPU_SLOWDOWN = 4;

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--no-first-run",
];

const pages = [
  {
    name: "blank Ionic",
    dir: join(outDir, "blank"),
    text: "Blank",
    build: ["build", "--config", "bench/blank/vite.config.ts"],
  },
  {
    name: "Quorvel app",
    dir: join(outDir, "app"),
    text: "Welcome Back !.",
    build: ["build", "--outDir", join(outDir, "app"), "--emptyOutDir", "--manifest", "--logLevel", "warn"],
  },
];

/** Milliseconds from navigation to the text being visible; `fetched` collects the paths requested till then. */
async function timeFirstScreen(browser, url, text, fetched) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.addInitScript(watchForText, text);
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(() => window.__firstScreenAt !== undefined, undefined, { timeout: 120_000 });
    // From the page's own resource timing: what starts after the text is visible (the fonts, the idle
    // preloads) does not count, however soon the wait above returns.
    if (fetched)
      for (const path of await page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .filter((entry) => entry.startTime <= window.__firstScreenAt)
          .map((entry) => new URL(entry.name).pathname.replace(/^\//, "")),
      ))
        fetched.add(path);
    // performance.now() counts from the start of the navigation.
    return await page.evaluate(() => window.__firstScreenAt);
  } finally {
    await context.close();
  }
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${Math.round(value)} ms`;
const ratio = (app, blank) => (blank > 0 ? `${(app / blank).toFixed(2)}x` : "-");

function table(rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows
    .map((row, index) => {
      const line = row.map((cell, column) =>
        column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]),
      );
      const text = line.join("   ");
      return index === 0 ? `${text}\n${"-".repeat(text.length)}` : text;
    })
    .join("\n");
}

async function main() {
  const executablePath = findChromium();
  for (const page of pages) {
    console.log(`bench: building ${page.name}`);
    const code = await runToEnd(vite, page.build, {
      cwd: root,
      // The blank page's config borrows the app's build options through an import the native loader frowns on.
      env: { VITE_CONFIG_NATIVE_IGNORE_WARNING: "true" },
    });
    if (code !== 0 || !existsSync(join(page.dir, "index.html")))
      throw new Error(`the ${page.name} did not build`);
    page.sizes = gzippedSizes(page.dir, firstScreenFiles(page.dir));
  }

  const sites = [];
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const ports = await freePorts(pages.length);
    for (const [index, page] of pages.entries()) {
      const site = await serveStatic(page.dir, ports[index]);
      sites.push(site);
      page.url = `${site.url}/`;
      page.times = [];
      // The warm-up load (not timed) also notes what a first load really fetches, lazy chunks included.
      const fetched = new Set();
      await timeFirstScreen(browser, page.url, page.text, fetched);
      page.fetched = gzippedSizes(
        page.dir,
        [...fetched].filter((file) => /\.(m?js|css)$/.test(file) && existsSync(join(page.dir, file))),
      );
    }
    console.log(
      `bench: ${RUNS} timed loads of each, ${CPU_SLOWDOWN}x CPU slowdown, ${PHONE.viewport.width}x${PHONE.viewport.height}`,
    );
    // Alternating, and in turn first and second in each round, so that a busy moment on the machine (other
    // builds and browsers) weighs on both alike.
    for (let run = 0; run < RUNS; run += 1) {
      const order = run % 2 === 0 ? pages : [...pages].reverse();
      for (const page of order) page.times.push(await timeFirstScreen(browser, page.url, page.text));
    }
  } finally {
    await browser.close();
  }

  const [blank, app] = pages;
  const total = (sizes) => sizes.js + sizes.css;
  const spread = (page) => `${Math.round(Math.min(...page.times))}-${ms(Math.max(...page.times))}`;
  console.log("");
  console.log(
    table([
      ["first screen", blank.name, app.name, "app/blank"],
      [
        "static JavaScript, gzipped",
        kb(blank.sizes.js),
        kb(app.sizes.js),
        ratio(app.sizes.js, blank.sizes.js),
      ],
      ["static CSS, gzipped", kb(blank.sizes.css), kb(app.sizes.css), ratio(app.sizes.css, blank.sizes.css)],
      [
        "static JS + CSS, gzipped",
        kb(total(blank.sizes)),
        kb(total(app.sizes)),
        ratio(total(app.sizes), total(blank.sizes)),
      ],
      ["files (JS, CSS)", String(blank.sizes.files), String(app.sizes.files), ""],
      [
        "fetched till visible, gzipped",
        kb(total(blank.fetched)),
        kb(total(app.fetched)),
        ratio(total(app.fetched), total(blank.fetched)),
      ],
      ["files fetched (JS, CSS)", String(blank.fetched.files), String(app.fetched.files), ""],
      [
        `visible, median of ${RUNS}`,
        ms(median(blank.times)),
        ms(median(app.times)),
        ratio(median(app.times), median(blank.times)),
      ],
      ["visible, fastest-slowest", spread(blank), spread(app), ""],
      // Each round's two loads ran back to back, so their ratio is less moved by the machine's load.
      [
        "visible, median of round ratios",
        "",
        "",
        `${median(app.times.map((time, run) => time / blank.times[run])).toFixed(2)}x`,
      ],
    ]),
  );
  try {
    // The sign-ins alternate with loads of the blank page, so both are timed on the machine as it is then.
    const timeBlank = (signInBrowser) => timeFirstScreen(signInBrowser, blank.url, blank.text);
    console.log(`\n${(await runListBench({ timeBlank, signIns: RUNS })).join("\n")}`);
  } finally {
    await Promise.all(sites.map((site) => site.close()));
  }
}

main().catch((error) => {
  console.error(`bench: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
