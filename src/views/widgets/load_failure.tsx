import "./load_failure.css";
import { t } from "../../framework/locale";

/**
 * Where a list would be when its load failed and nothing could be shown: what could not be loaded, and
 * "Try again", which runs the screen's opening load again. The failure's cause is in its toast.
 */
export function LoadFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="q-load-failure">
      <p className="q-load-failure-text" role="status">
        {message}
      </p>
      <button type="button" className="q-load-failure-retry" onClick={() => onRetry()}>
        {t("Try again")}
      </button>
    </div>
  );
}
