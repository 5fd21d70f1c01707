// Runs before every `cap sync` (the package's capacitor:sync:before script): writes the debug build's
// network security configuration and mixed-content switch for the build's settings, or stops the sync with
// the reason. The main (release) resources are committed and never written here.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { loadEnv } from "vite";
import {
  androidNetwork,
  DEBUG_MIXED_CONTENT_RESOURCE_PATH,
  DEBUG_NETWORK_SECURITY_CONFIG_PATH,
  mixedContentResourceXml,
  networkSecurityConfigXml,
} from "./android_network.ts";

const root = resolve(import.meta.dirname, "..");
if (process.env.CAPACITOR_PLATFORM_NAME === "android") {
  try {
    const { cleartextHost } = androidNetwork({ ...loadEnv("production", root, "VITE_"), ...process.env });
    const write = (path: string, text: string) => {
      const target = resolve(root, path);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, text);
    };
    write(DEBUG_NETWORK_SECURITY_CONFIG_PATH, networkSecurityConfigXml(cleartextHost));
    write(DEBUG_MIXED_CONTENT_RESOURCE_PATH, mixedContentResourceXml(cleartextHost));
  } catch (error) {
    console.error(`\n${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
