import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { type Plugin, transformWithOxc } from "vite";

/** The new-bookings check's source: one TypeScript file that imports nothing. */
export const RUNNER_SOURCE = "src/runner/new_bookings.ts";
/**
 * Where the build writes it, under the web build's folder: the background-runner plugin reads
 * `public/<src>` from the app's assets, and `cap sync` copies the web build there.
 */
export const RUNNER_ASSET = "runners/new_bookings.js";

const root = resolve(import.meta.dirname, "..");

/**
 * The runner script as the phone runs it: the TypeScript with its types stripped, for the plugin's own
 * engine (QuickJS, not the web view), which loads a plain script. Anything that would need a module
 * loader stops the build.
 */
export async function buildRunnerScript(): Promise<string> {
  const path = resolve(root, RUNNER_SOURCE);
  const result = await transformWithOxc(readFileSync(path, "utf8"), path, {
    lang: "ts",
    target: "es2019",
  });
  if (/^\s*(import|export)\b/m.test(result.code) || /\bimport\s*\(/.test(result.code))
    throw new Error(`${RUNNER_SOURCE} must not import or export: the runner's engine loads no modules`);
  return result.code;
}

/** Emits the runner script with every build, beside the app's own files. */
export function runnerScriptPlugin(): Plugin {
  return {
    name: "quorvel-runner-script",
    apply: "build",
    buildStart() {
      this.addWatchFile(resolve(root, RUNNER_SOURCE));
    },
    async generateBundle() {
      this.emitFile({ type: "asset", fileName: RUNNER_ASSET, source: await buildRunnerScript() });
    },
  };
}
