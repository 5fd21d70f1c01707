// Child processes, ports and the browser binary, shared by the browser-test runner and the benchmark.
// Plain Node on purpose: these run before anything is built or type-checked.
import { spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { createServer } from "node:net";
import { delimiter, isAbsolute, join } from "node:path";

/** `count` distinct ports that were free a moment ago on the loopback address. */
export async function freePorts(count) {
  const probes = [];
  try {
    // All probes stay open until every port is known, so the system cannot hand out one twice.
    for (let index = 0; index < count; index += 1) {
      const probe = createServer();
      probes.push(probe);
      await new Promise((listening, reject) => {
        probe.once("error", reject);
        probe.listen(0, "127.0.0.1", listening);
      });
    }
    return probes.map((probe) => {
      const address = probe.address();
      return typeof address === "object" && address ? address.port : 0;
    });
  } finally {
    await Promise.all(probes.map((probe) => new Promise((closed) => probe.close(() => closed()))));
  }
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of the given program names found on PATH, as a full path; undefined when none is. */
export function findOnPath(names, path = process.env.PATH ?? "") {
  for (const dir of path.split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** CHROMIUM_PATH, or chromium / chromium-browser on PATH; throws a message that says what to install. */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!isAbsolute(configured) || !isExecutable(configured)) {
      throw new Error(
        `CHROMIUM_PATH is set to "${configured}", which is not an executable file (give a full path).`,
      );
    }
    return configured;
  }
  const found = findOnPath(["chromium", "chromium-browser"], env.PATH);
  if (!found) {
    throw new Error(
      "No Chromium found: put chromium or chromium-browser on PATH (Debian: apt-get install chromium), " +
        "or set CHROMIUM_PATH to the browser's full path.",
    );
  }
  return found;
}

/**
 * Starts a program with its output kept (the last 200 lines) for a failure message, or passed through.
 * The returned `stop()` ends that process by its own pid: SIGTERM, then SIGKILL if it lingers.
 */
export function startProcess(label, command, args, { env, cwd, passThrough = false } = {}) {
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: passThrough ? ["ignore", "inherit", "inherit"] : ["ignore", "pipe", "pipe"],
  });
  const lines = [];
  const keep = (chunk) => {
    for (const line of String(chunk).split("\n")) {
      if (line === "") continue;
      lines.push(line);
      if (lines.length > 200) lines.shift();
    }
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  let exitInfo;
  const exited = new Promise((resolveExit) => {
    child.once("exit", (code, signal) => {
      exitInfo = { code, signal };
      resolveExit(exitInfo);
    });
    child.once("error", (error) => {
      keep(`${label}: ${error.message}`);
      exitInfo = { code: 127, signal: null };
      resolveExit(exitInfo);
    });
  });
  return {
    label,
    child,
    exited,
    get exitInfo() {
      return exitInfo;
    },
    output: () => lines.join("\n"),
    async stop(graceMs = 8000) {
      if (exitInfo || child.pid === undefined) return exited;
      child.kill("SIGTERM");
      const timer = setTimeout(() => {
        if (!exitInfo) child.kill("SIGKILL");
      }, graceMs);
      try {
        return await exited;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** Runs a program to its end; resolves with its exit code (output passed through). */
export async function runToEnd(command, args, options = {}) {
  const run = startProcess(command, command, args, { ...options, passThrough: true });
  const { code, signal } = await run.exited;
  return code ?? (signal ? 1 : 0);
}

/** Waits until the URL answers with any HTTP status; fails early when the process behind it exits. */
export async function waitForHttp(url, { process: proc, timeoutMs = 60_000 } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (proc?.exitInfo) {
      const { code, signal } = proc.exitInfo;
      throw new Error(
        `${proc.label} exited (${signal ?? `code ${code}`}) before answering at ${url}\n${proc.output()}`,
      );
    }
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      throw new Error(`Nothing answered at ${url} within ${timeoutMs / 1000} s\n${proc?.output() ?? ""}`);
    }
    await new Promise((wake) => setTimeout(wake, 150));
  }
}
