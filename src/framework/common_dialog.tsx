import "./common_dialog.css";
import { t } from "./locale";
import { appNavigator, type RouteHandle } from "./navigator";

export type ConfirmationHandle = RouteHandle<void>;

interface ConfirmationDialogProps {
  title: string;
  message: string;
  onCancel: () => void;
  onDelete: () => void;
}

function ConfirmationDialog({ title, message, onCancel, onDelete }: ConfirmationDialogProps) {
  return (
    <div className="q-confirm">
      <h2 className="q-confirm-title">{t(title)}</h2>
      <div className="q-confirm-body">
        <p className="q-confirm-message">{t(message)}</p>
        <div className="q-confirm-actions">
          <button type="button" className="q-confirm-button q-confirm-cancel" onClick={onCancel}>
            {t("Cancel")}
          </button>
          <button type="button" className="q-confirm-button q-confirm-delete" onClick={onDelete}>
            {t("Delete")}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Opens the delete confirmation over the current screen and returns at once. "Cancel" (or a tap
 * outside) closes it without running onConfirm. "Delete" runs onConfirm and leaves the dialog open:
 * onConfirm gets the dialog's handle and decides whether to close it.
 */
export function commonConfirmationDialog(
  message: string,
  onConfirm: (dialog: ConfirmationHandle) => void,
  title: string,
): ConfirmationHandle {
  const dialog: ConfirmationHandle = appNavigator.open<void>(
    "dialog",
    () => (
      <ConfirmationDialog
        title={title}
        message={message}
        onCancel={() => dialog.close()}
        onDelete={() => onConfirm(dialog)}
      />
    ),
    { label: t(title) },
  );
  return dialog;
}
