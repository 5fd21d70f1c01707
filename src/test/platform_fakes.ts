import { vi } from "vitest";

/**
 * In-memory stand-ins for the device services, so a test controls what is "on the phone".
 * Use with vi.mock in the test file, e.g.
 *   vi.mock("../platform/settings_container", () => fakeSettingsContainer);
 */
export const deviceState = {
  settings: {} as Record<string, string | boolean>,
  token: "",
  env: "IS_DEMO_MODE=false\n" as string | null,
  settingsWrites: 0,
};

export function resetDevice(): void {
  deviceState.settings = {};
  deviceState.token = "";
  deviceState.env = "IS_DEMO_MODE=false\n";
  deviceState.settingsWrites = 0;
}

export const fakeSettingsContainer = {
  loadSettings: vi.fn(async () => ({ ...deviceState.settings })),
  saveSettings: vi.fn(async (snapshot: Record<string, string | boolean>) => {
    deviceState.settings = { ...snapshot };
    deviceState.settingsWrites += 1;
  }),
};

export const fakeSecureToken = {
  readToken: vi.fn(async () => deviceState.token),
  writeToken: vi.fn(async (token: string) => {
    deviceState.token = token;
  }),
};

export const fakeEnvAsset = {
  loadEnvAsset: vi.fn(async () => deviceState.env),
};
