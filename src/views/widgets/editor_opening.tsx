import "./editor_opening.css";
import { LoadingWidget } from "../../framework/loading_widget";
import { LoadFailure } from "./load_failure";

/**
 * What an editor shows in place of its form while it reads what it was opened for (opened by name with
 * an id the loaded list does not hold), when that read failed ("Try again"), or when nothing has that id.
 */
export function EditorOpening({
  state,
  failed,
  missing,
  onRetry,
}: {
  state: "ready" | "loading" | "missing" | "failed";
  failed: string;
  missing: string;
  onRetry: () => void;
}) {
  if (state === "loading") return <LoadingWidget />;
  if (state === "failed") return <LoadFailure message={failed} onRetry={onRetry} />;
  if (state === "missing")
    return (
      <p className="q-editor-missing" role="status">
        {missing}
      </p>
    );
  return null;
}
