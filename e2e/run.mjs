// `npm run test:e2e`: builds the app against a throw-away booking server, serves the build, runs every
// e2e/*.e2e.ts in headless Chromium and stops everything again. Extra arguments go to Vitest
// (for example a file filter: `npm run test:e2e -- app_shell`).
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { findChromium, freePorts, runToEnd, startProcess, waitForHttp } from "./support/processes.mjs";
import { serveStatic } from "./support/static_server.mjs";

const root = resolve(import.meta.dirname, "..");
const bin = (name) => join(root, "node_modules", ".bin", name);

let chromium;
try {
  chromium = findChromium();
} catch (error) {
  console.error(`e2e: ${error.message}`);
  process.exit(1);
}

// Outside the work tree, so the linter and the type checker never see the built files.
const work = mkdtempSync(join(tmpdir(), "quorvel-e2e-"));
const distDir = join(work, "dist");
// The same app packed with a demo env asset, for the demo journeys.
const demoDistDir = join(work, "dist-demo");
const demoEnvAsset = join(work, "demo.env");
// A development build (debug lines on), for the journeys that read the console.
const debugDistDir = join(work, "dist-debug");
const cleanups = [];
let exitCode = 1;

async function cleanUp() {
  while (cleanups.length > 0) {
    const cleanup = cleanups.pop();
    try {
      await cleanup();
    } catch (error) {
      console.error(`e2e: clean-up failed: ${error.message}`);
    }
  }
  rmSync(work, { recursive: true, force: true });
}

let interrupted = false;
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    if (interrupted) return;
    interrupted = true;
    console.error(`e2e: ${signal}, stopping`);
    void cleanUp().then(() => process.exit(130));
  });
}

try {
  const [apiPort, appPort, demoPort, debugPort] = await freePorts(4);
  const apiUrl = `http://127.0.0.1:${apiPort}`;

  const server = startProcess(
    "booking server",
    process.execPath,
    ["--import", "tsx", "e2e/support/booking_server.ts"],
    {
      cwd: root,
      env: {
        QUORVEL_SERVER_PORT: String(apiPort),
        QUORVEL_DB_PATH: join(work, "quorvel.sqlite"),
        QUORVEL_UPLOAD_DIR: join(work, "uploads"),
      },
    },
  );
  cleanups.push(() => server.stop());

  // The builds and the server's start (seeding a new database) run side by side.
  console.log(`e2e: building the app for ${apiUrl} into ${distDir} (and a demo and a debug build)`);
  writeFileSync(demoEnvAsset, "IS_DEMO_MODE=true\n");
  const build = (outDir, env, logLevel = "warn") =>
    runToEnd(bin("vite"), ["build", "--outDir", outDir, "--emptyOutDir", "--logLevel", logLevel], {
      cwd: root,
      env: { VITE_API_BASE_URL: apiUrl, ...env },
    });
  // One after the other: Vite refuses a second build of the same project while one runs.
  const buildCodes = [
    // With its manifest and source maps, which the first screen's size check reads.
    await build(distDir, { QUORVEL_BUILD_MANIFEST: "1" }),
    await build(demoDistDir, { QUORVEL_ENV_ASSET: demoEnvAsset }),
    // React's development build is larger than the chunk warning's limit, which watches the release build.
    await build(debugDistDir, { NODE_ENV: "development" }, "error"),
  ];
  if (buildCodes.some((code) => code !== 0)) throw new Error(`a build failed (exit codes ${buildCodes})`);
  await waitForHttp(`${apiUrl}/`, { process: server });

  const site = await serveStatic(distDir, appPort);
  cleanups.push(() => site.close());
  const demoSite = await serveStatic(demoDistDir, demoPort);
  cleanups.push(() => demoSite.close());
  const debugSite = await serveStatic(debugDistDir, debugPort);
  cleanups.push(() => debugSite.close());
  console.log(`e2e: app on ${site.url}, booking server on ${apiUrl}, browser ${chromium}`);

  const tests = startProcess(
    "vitest",
    bin("vitest"),
    ["run", "--config", "e2e/vitest.e2e.config.ts", ...process.argv.slice(2)],
    {
      cwd: root,
      passThrough: true,
      env: {
        CHROMIUM_PATH: chromium,
        E2E_APP_URL: site.url,
        E2E_APP_DIST: distDir,
        E2E_DEMO_APP_URL: demoSite.url,
        E2E_DEBUG_APP_URL: debugSite.url,
        E2E_API_URL: apiUrl,
      },
    },
  );
  cleanups.push(() => tests.stop());
  const { code, signal } = await tests.exited;
  exitCode = code ?? (signal ? 1 : 0);
  if (exitCode !== 0 && server.output()) {
    console.error(`e2e: the booking server's last output:\n${server.output()}`);
  }
} catch (error) {
  console.error(`e2e: ${error instanceof Error ? error.message : String(error)}`);
  exitCode = 1;
}

await cleanUp();
process.exit(exitCode);
