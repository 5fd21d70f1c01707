import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { compileHintPlugin } from "./scripts/compile_hint.ts";
import { contentSecurityPolicyPlugin } from "./scripts/content_security_policy.ts";
import { runnerScriptPlugin } from "./scripts/runner_script.ts";

const root = import.meta.dirname;
// QUORVEL_ENV_ASSET packs another env file (the browser tests build a demo app with it).
const envAssetPath = resolve(root, process.env.QUORVEL_ENV_ASSET ?? "asset/.env");
const virtualId = "virtual:env-asset";
// QUORVEL_BUILD_MANIFEST=1 (the browser tests' release build) also writes .vite/manifest.json and source
// maps the built files do not point to, so the first screen's weight is read from the very build that is
// tested, with the same bytes as a plain build.
const withManifest = process.env.QUORVEL_BUILD_MANIFEST === "1";

// Packs asset/.env as it is in the source tree at build time. A missing file is packed as null so the
// start-up task can tell "missing" from "empty".
function envAsset(): Plugin {
  return {
    name: "quorvel-env-asset",
    resolveId(id) {
      return id === virtualId ? `\0${virtualId}` : undefined;
    },
    load(id) {
      if (id !== `\0${virtualId}`) return undefined;
      this.addWatchFile(envAssetPath);
      const text = existsSync(envAssetPath) ? readFileSync(envAssetPath, "utf8") : null;
      return `export default ${JSON.stringify(text)};`;
    },
  };
}

export default defineConfig({
  base: "./",
  plugins: [react(), envAsset(), contentSecurityPolicyPlugin(), compileHintPlugin(), runnerScriptPlugin()],
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
  build: {
    target: "es2022",
    assetsInlineLimit: 0,
    manifest: withManifest,
    sourcemap: withManifest ? "hidden" : false,
    // The first screen's weight is watched by `npm run bench`, against a blank Ionic page.
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      treeshake: {
        // Ionic registers every component as a side effect, and its components index pulls in animations,
        // gestures and overlay controllers; marking them pure keeps only what is used.
        moduleSideEffects: (id: string) =>
          !/@ionic[\\/]core[\\/]components[\\/](ion-[^\\/]*|index)\.js$/.test(id),
      },
    },
  },
});
