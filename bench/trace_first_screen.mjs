// `node bench/trace_first_screen.mjs [runs]`: where the first screen's time goes. Traces the first load of
// the blank Ionic page and of the app's login screen (as `npm run bench` built them in bench/out), in the
// bench's phone viewport at 4x CPU, and splits the renderer's main thread up to the first screen into
// script, style, layout, paint, HTML parsing and the rest (self time of each trace event); it also lists
// the fonts and images fetched before then. Figures are medians over the runs.
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { findChromium, freePorts } from "../e2e/support/processes.mjs";
import { serveStatic } from "../e2e/support/static_server.mjs";
import { median } from "./stats.mjs";
import { watchForText } from "./watch_for_text.mjs";

const root = resolve(import.meta.dirname, "..");
const RUNS = Number(process.argv[2]) || 5;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
const CHROMIUM_ARGS = ["--disable-gpu", "--disable-background-networking", "--disable-component-update"];
const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "blink.user_timing",
  "v8.execute",
  "loading",
  "v8",
  "disabled-by-default-v8.compile",
  "blink",
  "cc",
  "disabled-by-default-devtools.timeline.frame",
].join(",");

const KIND = [
  [
    /^(EvaluateScript|v8\.compile|V8\.CompileCode|v8\.compileModule|V8\.ParseProgram|V8\.ParseFunction|V8\.CompileLazy|V8\.Execute|v8\.newInstance|v8\.evaluateModule|v8\.produceModuleCache|FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|v8\.run|V8\.GCScavenger|MinorGC|MajorGC|V8\.GC.*|v8\.parseOnBackground|ScriptCompiled|v8\.callFunction|XHRReadyStateChange|FireIdleCallback)$/,
    "script",
  ],
  [/^V8\./, "script"],
  [
    /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation|Document::updateStyle|Document::recalcStyle|StyleEngine::.*|CSSParserImpl::.*|Blink\.ParseStyleSheet.*)$/,
    "style",
  ],
  [
    /^(Layout|UpdateLayerTree|LocalFrameView::performLayout|IntersectionObserverController::computeIntersections)$/,
    "layout",
  ],
  [
    /^(Paint|PaintImage|PrePaint|Layerize|CompositeLayers|Commit|RasterTask|UpdateLayer|Decode Image|ImageDecodeTask|Decode LazyPixelRef|LocalFrameView::RunPaintLifecyclePhase|WebFrameWidgetImpl::UpdateLifecycle|LocalFrameView::RunPrePaintLifecyclePhase)$/,
    "paint",
  ],
  [/^(ParseHTML|HTMLDocumentParser::.*|DecodedDataDocumentParser::.*)$/, "html"],
  [/font|Font/, "font"],
];
const kindOf = (name) => KIND.find(([pattern]) => pattern.test(name))?.[1];

/** Self time per kind on the main thread of the renderer that loaded `url`, up to `endMs` after navigation. */
function split(events, url, endMs) {
  const nav = events.find(
    (event) =>
      event.name === "navigationStart" && String(event.args?.data?.documentLoaderURL).startsWith(url),
  );
  if (!nav) throw new Error("no navigationStart in the trace");
  const mainThread = events.find(
    (event) =>
      event.ph === "M" &&
      event.name === "thread_name" &&
      event.pid === nav.pid &&
      event.args.name === "CrRendererMain",
  );
  const start = nav.ts;
  const end = start + endMs * 1000;
  // Begin/end pairs count as spans too.
  const open = [];
  const paired = [];
  for (const event of events) {
    if (event.pid !== nav.pid || event.tid !== mainThread.tid) continue;
    if (event.ph === "B") open.push(event);
    else if (event.ph === "E") {
      const begin = open.pop();
      if (begin) paired.push({ ...begin, ph: "X", dur: event.ts - begin.ts });
    }
  }
  const spans = [...events, ...paired]
    .filter(
      (event) => event.pid === nav.pid && event.tid === mainThread.tid && event.ph === "X" && event.dur > 0,
    )
    .filter((event) => event.ts < end && event.ts + event.dur > start)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  // Self time: each span's time minus its children's, given to the innermost span with a kind.
  const totals = { script: 0, style: 0, layout: 0, paint: 0, font: 0, html: 0, other: 0, busy: 0 };
  const stack = [];
  const names = {};
  const clip = (from, to) => Math.max(0, Math.min(to, end) - Math.max(from, start));
  const charge = (from, to) => {
    const time = clip(from, to);
    if (time <= 0) return;
    const kind =
      [...stack]
        .reverse()
        .map((span) => kindOf(span.name))
        .find(Boolean) ?? "other";
    totals[kind] += time;
    if (process.env.TRACE_NAMES) {
      const name = stack.at(-1)?.name ?? "(idle in span)";
      names[name] = (names[name] ?? 0) + time;
    }
  };
  let cursor = start;
  const popUntil = (ts) => {
    while (stack.length > 0 && stack.at(-1).ts + stack.at(-1).dur <= ts) {
      const top = stack.pop();
      charge(cursor, top.ts + top.dur);
      cursor = top.ts + top.dur;
    }
  };
  for (const span of spans) {
    popUntil(span.ts);
    if (stack.length > 0) charge(cursor, span.ts);
    cursor = Math.max(cursor, span.ts);
    stack.push(span);
  }
  popUntil(Number.POSITIVE_INFINITY);
  for (const [kind, time] of Object.entries(totals)) totals[kind] = time / 1000;
  totals.busy = Object.entries(totals).reduce((sum, [kind, time]) => (kind === "busy" ? sum : sum + time), 0);
  const fetched = events
    .filter((event) => event.name === "ResourceSendRequest" && event.ts >= start && event.ts < end)
    .map((event) => event.args.data.url.replace(/^.*\//, ""))
    .filter((file) => /\.(woff2?|ttf|png|jpe?g|webp|svg)(\?|$)/.test(file));
  // Phases: until the entry module runs, its evaluation, start-up until React's first render task, that
  // render, and the rest until the text is visible (style, layout, paint of the first frame). A page that
  // renders inside its entry's evaluation has no start-up or render phase of its own.
  const big = (name, after) =>
    spans.find((span) => span.name === name && span.dur > 15_000 && span.ts >= after && span.ts < end);
  const module = big("v8.evaluateModule", start);
  const render = module && big("FunctionCall", module.ts + module.dur);
  const phases =
    module && render
      ? {
          "to entry": (module.ts - start) / 1000,
          "entry eval": module.dur / 1000,
          "start-up": (render.ts - module.ts - module.dur) / 1000,
          render: render.dur / 1000,
          "to visible": (end - render.ts - render.dur) / 1000,
        }
      : module
        ? {
            "to entry": (module.ts - start) / 1000,
            "entry eval": module.dur / 1000,
            "to visible": (end - module.ts - module.dur) / 1000,
          }
        : {};
  if (process.env.TRACE_NAMES)
    console.log(
      Object.entries(names)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 25)
        .map(([n, t]) => `${n} ${(t / 1000).toFixed(1)}`)
        .join("; "),
    );
  return { totals, fetched, phases };
}

async function traceOnce(browser, url, text) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.addInitScript(watchForText, text);
    await browser.startTracing(page, { categories: CATEGORIES.split(",") });
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(() => window.__firstScreenAt !== undefined, undefined, { timeout: 120_000 });
    const at = await page.evaluate(() => window.__firstScreenAt);
    const buffer = await browser.stopTracing();
    const { traceEvents } = JSON.parse(buffer.toString("utf8"));
    return { at, ...split(traceEvents, url, at) };
  } finally {
    await context.close();
  }
}

async function main() {
  // Further built apps to compare may follow the run count: `dir` (the login screen) each.
  const pages = [
    { name: "blank Ionic", dir: join(root, "bench", "out", "blank"), text: "Blank" },
    { name: "login screen", dir: join(root, "bench", "out", "app"), text: "Welcome Back !." },
    ...process.argv.slice(3).map((dir) => ({ name: dir.replace(/^.*\//, ""), dir, text: "Welcome Back !." })),
  ];
  for (const page of pages)
    if (!existsSync(join(page.dir, "index.html")))
      throw new Error(`${page.dir} is not built: run npm run bench`);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const ports = await freePorts(pages.length);
  const sites = await Promise.all(pages.map((page, index) => serveStatic(page.dir, ports[index])));
  try {
    for (const [index, page] of pages.entries()) {
      page.url = `${sites[index].url}/`;
      page.runs = [];
      await traceOnce(browser, page.url, page.text);
    }
    for (let run = 0; run < RUNS; run += 1)
      for (const page of run % 2 ? [...pages].reverse() : pages)
        page.runs.push(await traceOnce(browser, page.url, page.text));
  } finally {
    await browser.close();
    await Promise.all(sites.map((site) => site.close()));
  }
  const kinds = ["script", "style", "layout", "paint", "font", "html", "other", "busy"];
  const rows = [[`ms, median of ${RUNS}`, "visible at", ...kinds]];
  for (const page of pages)
    rows.push([
      page.name,
      median(page.runs.map((run) => run.at)).toFixed(0),
      ...kinds.map((kind) => median(page.runs.map((run) => run.totals[kind])).toFixed(1)),
    ]);
  const phaseNames = ["to entry", "entry eval", "start-up", "render", "to visible"];
  rows.push(["phases", "", ...phaseNames]);
  for (const page of pages)
    rows.push([
      page.name,
      "",
      ...phaseNames.map((name) => {
        const times = page.runs.map((run) => run.phases[name]).filter((time) => time !== undefined);
        return times.length === 0 ? "-" : median(times).toFixed(1);
      }),
    ]);
  for (const row of rows)
    console.log(row.map((cell, i) => (i === 0 ? cell.padEnd(20) : cell.padStart(10))).join(""));
  for (const page of pages)
    console.log(`${page.name} fetched before visible: ${page.runs[0].fetched.join(", ") || "-"}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
