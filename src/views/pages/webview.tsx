import "./webview.css";
import { useEffect, useRef } from "react";
import { Loader, type LoaderHandle } from "../../framework/loading_widget";
import { t } from "../../framework/locale";
import { colorVar } from "../../utils/app_color";
import { TextStyle } from "../../utils/ui_text_style";
import { AppBar } from "../widgets/app_bar";

/** A page that has not finished loading by then gives the screen back to the user. */
export const PAGE_LOAD_TIMEOUT_MS = 30_000;

// Scripts, forms and links work inside the page; without "allow-same-origin" it runs as an opaque
// origin, so it can read neither the app's storage nor its token, and cannot reach into the app.
const SANDBOX = "allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox";

/**
 * A business's booking page under the app's own top bar. The busy overlay shows until the page has
 * loaded. Pushed with `blocksBack`, so only the top bar's arrow leaves it.
 */
export function WebViewScreen({ url, title }: { url: string; title: string }) {
  const loader = useRef<LoaderHandle | undefined>(undefined);

  useEffect(() => {
    const handle = Loader.showLoader();
    loader.current = handle;
    const timer = setTimeout(() => handle.close(), PAGE_LOAD_TIMEOUT_MS);
    return () => {
      clearTimeout(timer);
      handle.close();
    };
  }, []);

  return (
    <div className="q-screen">
      <AppBar title={title} showBack background={colorVar("darkGreen")} />
      <iframe
        className="q-webview-frame"
        title={title || t("Booking page")}
        src={url}
        sandbox={SANDBOX}
        referrerPolicy="no-referrer"
        style={TextStyle.pMedium20}
        onLoad={() => loader.current?.close()}
      />
    </div>
  );
}
