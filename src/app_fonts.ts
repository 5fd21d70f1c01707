// The app's typeface, loaded after the first frame (see main.tsx): a first frame that has to match
// font faces and start their loads takes about a tenth longer, and until they are in it is drawn in
// the fallback face anyway.
import "@fontsource/outfit/400.css";
import "@fontsource/outfit/500.css";
import "@fontsource/outfit/600.css";

/** Starts the loads of the weights the screens use, so `document.fonts.ready` waits for them at once. */
export function loadAppFonts(): Promise<void> {
  return Promise.all(["400", "500", "600"].map((weight) => document.fonts.load(`${weight} 1em Outfit`))).then(
    () => undefined,
  );
}
