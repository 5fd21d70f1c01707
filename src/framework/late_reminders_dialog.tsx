import "./common_dialog.css";
import "./late_reminders_dialog.css";
import { t } from "./locale";
import { appNavigator, type RouteHandle } from "./navigator";

/** What the owner chose: the system's setting, or not now (a tap outside is not now too). */
export type LateRemindersChoice = "open-setting" | "not-now";

function LateRemindersDialog({ onChoose }: { onChoose: (choice: LateRemindersChoice) => void }) {
  return (
    <div className="q-confirm">
      <h2 className="q-confirm-title">{t("Reminders may ring late")}</h2>
      <div className="q-confirm-body">
        <p className="q-confirm-message">
          {t(
            'Exact alarms are off for Quorvel, so Android may ring a reminder up to an hour late. Turn on "Alarms & reminders" for Quorvel to have them on time.',
          )}
        </p>
        <div className="q-confirm-actions">
          <button
            type="button"
            className="q-confirm-button q-late-reminders-later"
            onClick={() => onChoose("not-now")}
          >
            {t("Not now")}
          </button>
          <button
            type="button"
            className="q-confirm-button q-confirm-cancel"
            onClick={() => onChoose("open-setting")}
          >
            {t("Open settings")}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Tells the owner that reminders may ring late while exact alarms are off, and resolves with their
 * choice. Opening the setting is the caller's, only on "open-setting".
 */
export function lateRemindersDialog(): Promise<LateRemindersChoice> {
  const dialog: RouteHandle<LateRemindersChoice> = appNavigator.open<LateRemindersChoice>(
    "dialog",
    () => <LateRemindersDialog onChoose={(choice) => dialog.close(choice)} />,
    { label: t("Reminders may ring late") },
  );
  return dialog.result.then((choice) => choice ?? "not-now");
}
