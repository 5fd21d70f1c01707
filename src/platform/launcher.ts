import { AppLauncher } from "@capacitor/app-launcher";

// The system's handlers for "mailto:" and "tel:" addresses (a new window on the web).

export async function canOpenUrl(url: string): Promise<boolean> {
  return (await AppLauncher.canOpenUrl({ url })).value;
}

export async function openUrl(url: string): Promise<void> {
  await AppLauncher.openUrl({ url });
}
