// `npm start`: the local booking server (it seeds a new database on its first start) beside the Vite dev
// server, pointed at it. Ctrl-C stops both. Each runs as its own Node process, stopped by its own pid.
import { spawn } from "node:child_process";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const serverPort = process.env.QUORVEL_SERVER_PORT?.trim() || "8787";
const appPort = 5173;
const apiUrl = `http://127.0.0.1:${serverPort}`;
const appUrl = `http://localhost:${appPort}/`;
// The same settings and defaults the server seeds its owner from.
const ownerEmail = process.env.QUORVEL_OWNER_EMAIL?.trim() || "owner@quorvel.test";
const DEFAULT_PASSWORD = "Quorvel2026";
const ownerPassword = process.env.QUORVEL_OWNER_PASSWORD || DEFAULT_PASSWORD;
// The default password is public; one chosen through the environment is not echoed.
const shownPassword =
  ownerPassword === DEFAULT_PASSWORD ? ownerPassword : "(the password in QUORVEL_OWNER_PASSWORD)";

const children = [];
let stopping = false;

function start(label, command, args, env) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["ignore", "inherit", "inherit"],
  });
  const entry = { label, child, exited: false };
  child.once("exit", (code, signal) => {
    entry.exited = true;
    if (!stopping) {
      console.error(`\n${label} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      void stopAll(code || 1);
    }
  });
  child.once("error", (error) => {
    entry.exited = true;
    console.error(`${label} could not start: ${error.message}`);
    if (!stopping) void stopAll(1);
  });
  children.push(entry);
  return entry;
}

function waitForExit(entry, ms) {
  if (entry.exited) return Promise.resolve(true);
  return new Promise((done) => {
    const timer = setTimeout(() => done(false), ms);
    entry.child.once("exit", () => {
      clearTimeout(timer);
      done(true);
    });
  });
}

async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all(
    children.map(async (entry) => {
      if (entry.exited || entry.child.pid === undefined) return;
      entry.child.kill("SIGTERM");
      if (!(await waitForExit(entry, 8000))) {
        entry.child.kill("SIGKILL");
        await waitForExit(entry, 2000);
      }
    }),
  );
  process.exit(code);
}

// Ctrl-C in a terminal also reaches the children (same process group); they are stopped by pid all the same,
// so that a SIGTERM sent to this process alone (or an IDE's stop button) ends them too.
process.on("SIGINT", () => void stopAll(0));
process.on("SIGTERM", () => void stopAll(0));

async function waitForHttp(url, entry, timeoutMs = 120_000) {
  const deadline = Date.now() + timeoutMs;
  while (!stopping && !entry.exited) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return true;
    } catch {
      if (Date.now() > deadline) return false;
      await new Promise((wake) => setTimeout(wake, 200));
    }
  }
  return false;
}

const server = start("booking server", process.execPath, ["--import", "tsx", "server/src/main.ts"], {
  QUORVEL_SERVER_PORT: serverPort,
});
const vite = start(
  "vite",
  join(root, "node_modules", ".bin", "vite"),
  ["--port", String(appPort), "--strictPort"],
  {
    VITE_API_BASE_URL: apiUrl,
  },
);

const ready = await Promise.all([waitForHttp(`${apiUrl}/`, server), waitForHttp(appUrl, vite)]);
if (!stopping) {
  if (ready.every(Boolean)) {
    console.log(
      [
        "",
        "Quorvel is running:",
        `  open      ${appUrl}   (a phone-sized window works best: device mode in the browser's dev tools)`,
        `  server    ${apiUrl}`,
        `  Sign in with ${ownerEmail} / ${shownPassword}`,
        "  Ctrl-C stops both.",
        "",
      ].join("\n"),
    );
  } else {
    console.error("The booking server or the dev server did not answer in time; stopping.");
    await stopAll(1);
  }
}
