import { action, observable } from "mobx";
import { updateLocale } from "../framework/locale";
import { PrefKeys, Prefs, Settings } from "../mechanisms/prefer";
import { loadEnvAsset } from "../platform/env_asset";
import { log } from "../platform/log";
import { DEMO_ACTIVE_BUSINESS } from "../static_response_data/businesslist_response";

export class EnvAssetError extends Error {}

/** The value of one key of an env file of key=value lines; undefined when absent. */
export function envValue(text: string, key: string): string | undefined {
  for (const line of text.split(/\r?\n/)) {
    const equals = line.indexOf("=");
    if (equals > 0 && line.slice(0, equals) === key) return line.slice(equals + 1);
  }
  return undefined;
}

/** The demo flag is exactly "true" or "false"; anything else (a capital, a blank) is refused. */
export function parseDemoFlag(text: string | null): boolean {
  if (text === null || text === "") throw new EnvAssetError("The env asset is missing or empty");
  const value = envValue(text, PrefKeys.IS_DEMO_MODE);
  if (value === "true") return true;
  if (value === "false") return false;
  throw new EnvAssetError(`IS_DEMO_MODE must be "true" or "false"`);
}

/**
 * Opens the app in the language (and so the direction) last chosen with the right-to-left switch, so the
 * switch and the layout agree after a restart. Nothing stored: no locale, left-to-right.
 */
export function restoreLocale(): void {
  const code = Settings.languageCode.get();
  if (code === "ar") updateLocale({ languageCode: "ar", countryCode: "AR" });
  else if (code === "en") updateLocale({ languageCode: "en", countryCode: "US" });
}

/**
 * The start-up task: records the packed demo flag and yields the stored login token. Demo mode first wipes
 * what a live owner left, as a sign-in of another owner would; the demo's first sample business is then
 * the active one, with no service filter, as a sign-in's reply would leave them.
 */
export async function applyEnvAndReadToken(): Promise<string> {
  const flag = parseDemoFlag(await loadEnvAsset());
  void Settings.isDemoMode.set(flag);
  if (flag) {
    // A live owner's login and data do not stay under the demo.
    await (await import("./session/previous_owner")).forgetLiveOwnersDataForDemo();
    void Settings.businessId.set(DEMO_ACTIVE_BUSINESS);
    void Settings.activeService.set("");
  }
  const token = Prefs.getToken();
  log("accessToken", token);
  return token;
}

export type StartupState =
  | { readonly status: "running" }
  | { readonly status: "failed" }
  | { readonly status: "done"; readonly token: string };

export const startup = observable({ state: { status: "running" } as StartupState });

/** Runs the start-up task and publishes its outcome for the first-screen rule. */
export function runStartup(): Promise<void> {
  return applyEnvAndReadToken().then(
    action((token: string) => {
      startup.state = { status: "done", token };
    }),
    action((error: unknown) => {
      log("startup failed: ", error instanceof Error ? error.message : String(error));
      startup.state = { status: "failed" };
    }),
  );
}

/** The first screen is the shell only once the task has yielded a non-empty token. */
export function showsShell(state: StartupState): boolean {
  return state.status === "done" && state.token !== "";
}
