// Runs before every `cap sync` (the package's capacitor:sync:before script): writes the Android network
// security configuration for the build's settings, or stops the sync with the reason.
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { loadEnv } from "vite";
import { androidNetwork, NETWORK_SECURITY_CONFIG_PATH, networkSecurityConfigXml } from "./android_network.ts";

const root = resolve(import.meta.dirname, "..");
if (process.env.CAPACITOR_PLATFORM_NAME === "android") {
  try {
    const { cleartextHost } = androidNetwork({ ...loadEnv("production", root, "VITE_"), ...process.env });
    writeFileSync(resolve(root, NETWORK_SECURITY_CONFIG_PATH), networkSecurityConfigXml(cleartextHost));
  } catch (error) {
    console.error(`\n${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
