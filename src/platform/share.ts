import { Capacitor } from "@capacitor/core";

// The system share sheet. The share and filesystem plugins load with the first share, not at start.

export type ShareOutcome = "shared" | "copied" | "downloaded" | "cancelled";

// The Android plugin rejects with "Share canceled" when the user closes the sheet without choosing.
function isNativeCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/**
 * Offers an address to other apps: the share sheet on the phone; in a browser the Web Share API where
 * there is one, else the address is copied to the clipboard ("copied": the caller tells the user).
 */
export async function shareLink(url: string, title: string): Promise<ShareOutcome> {
  if (Capacitor.isNativePlatform()) {
    const { Share } = await import("@capacitor/share");
    try {
      await Share.share({ title, url, dialogTitle: title });
      return "shared";
    } catch (error) {
      if (isNativeCancel(error)) return "cancelled";
      throw error;
    }
  }
  if (typeof navigator.share === "function") {
    try {
      await navigator.share({ title, url });
      return "shared";
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
      // Refused (no user gesture, a blocked page): copying still gets the address across.
    }
  }
  await copyText(url);
  return "copied";
}

/** Copies text to the clipboard; the older copy command where the Clipboard API is missing or refused. */
export async function copyText(text: string, doc: Document = document): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // Not a secure context, or permission refused: fall through.
  }
  const field = doc.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.style.position = "fixed";
  field.style.opacity = "0";
  doc.body.append(field);
  field.select();
  const copied = doc.execCommand?.("copy") ?? false;
  field.remove();
  if (!copied) throw new Error("the clipboard refused the text");
}

/**
 * The cache subfolder a shared file is written to: the only part of the cache the Android file provider
 * offers (android/app/src/main/res/xml/file_paths.xml).
 */
export const SHARED_CACHE_FOLDER = "shared";

/**
 * Hands a text file to other apps: on the phone it is written to the app's cache folder and offered in
 * the share sheet; in a browser it downloads under its name.
 */
export async function shareTextFile(name: string, text: string, mimeType: string): Promise<ShareOutcome> {
  if (Capacitor.isNativePlatform()) {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
      import("@capacitor/filesystem"),
      import("@capacitor/share"),
    ]);
    const { uri } = await Filesystem.writeFile({
      path: `${SHARED_CACHE_FOLDER}/${name}`,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    try {
      await Share.share({ title: name, files: [uri], dialogTitle: name });
      return "shared";
    } catch (error) {
      if (isNativeCancel(error)) return "cancelled";
      throw error;
    }
  }
  downloadText(name, text, mimeType);
  return "downloaded";
}

/** Starts a browser download of the text under the name. */
export function downloadText(name: string, text: string, mimeType: string, doc: Document = document): void {
  const address = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = doc.createElement("a");
  link.href = address;
  link.download = name;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  // Some browsers read the address after the click has returned.
  setTimeout(() => URL.revokeObjectURL(address), 10_000);
}
