/** Values shown and filled in while demo mode is on; build settings with these defaults. */
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== "" ? value : fallback;
}

const env = import.meta.env;

export const DemoAccount = {
  DEMO_LOGIN_EMAIL: setting(env.VITE_DEMO_LOGIN_EMAIL, "demo@quorvel.app"),
  DEMO_LOGIN_PASSWORD: setting(env.VITE_DEMO_LOGIN_PASSWORD, "Demo1234"),
  DEMO_SETTINGS_NAME: setting(env.VITE_DEMO_SETTINGS_NAME, "Demo Owner"),
  DEMO_SETTINGS_EMAIL: setting(env.VITE_DEMO_SETTINGS_EMAIL, "demo@quorvel.app"),
  DEMO_PROFILE_NAME: setting(env.VITE_DEMO_PROFILE_NAME, "Demo Owner"),
  DEMO_PROFILE_EMAIL: setting(env.VITE_DEMO_PROFILE_EMAIL, "demo@quorvel.app"),
} as const;
