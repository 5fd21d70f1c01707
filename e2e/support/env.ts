import { ownerFromEnv } from "../../server/src/config";

// Set by e2e/run.mjs; a test file started any other way says so instead of failing obscurely.
function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests with \`npm run test:e2e\``);
  return value;
}

export const e2eEnv = {
  get appUrl(): string {
    return required("E2E_APP_URL");
  },
  /** The folder of the release build served at appUrl, with its .vite/manifest.json and source maps. */
  get appDist(): string {
    return required("E2E_APP_DIST");
  },
  /** The same app built with IS_DEMO_MODE=true. */
  get demoAppUrl(): string {
    return required("E2E_DEMO_APP_URL");
  },
  /** The same app as a development build: its debug lines are on. */
  get debugAppUrl(): string {
    return required("E2E_DEBUG_APP_URL");
  },
  get apiUrl(): string {
    return required("E2E_API_URL");
  },
  get chromiumPath(): string {
    return required("CHROMIUM_PATH");
  },
  /** The sample owner the test server seeded (the same settings and defaults as the server's). */
  get owner() {
    return ownerFromEnv();
  },
};
