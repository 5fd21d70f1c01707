import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import appConfig from "../../vite.config";

// Built with the app's own build options (target, tree-shaking of Ionic), so the two differ only in content.
export default defineConfig({
  root: import.meta.dirname,
  base: "./",
  plugins: [react()],
  logLevel: "warn",
  build: {
    ...appConfig.build,
    outDir: resolve(import.meta.dirname, "../out/blank"),
    emptyOutDir: true,
    manifest: true,
  },
});
