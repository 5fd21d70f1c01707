import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { dismissToast, toastQueue } from "../../framework/common_snackbar_widget";

const SHOW_MS = 2500;

/** Shows the head of the toast queue at the bottom of the screen, then the next one. */
export const ToastHost = observer(function ToastHost() {
  const current = toastQueue[0];
  const currentId = current?.id;
  useEffect(() => {
    if (currentId === undefined) return undefined;
    const timer = setTimeout(() => dismissToast(currentId), SHOW_MS);
    return () => clearTimeout(timer);
  }, [currentId]);
  if (!current) return null;
  return (
    <div className="q-toast" role="status" aria-live="polite" key={current.id}>
      {current.message}
    </div>
  );
});
