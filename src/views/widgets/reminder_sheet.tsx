import "./reminder_sheet.css";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef } from "react";
import { reminderBook } from "../../core/controllers/reminders";
import { t } from "../../framework/locale";
import { appNavigator } from "../../framework/navigator";
import { lateRemindersDialog } from "../../mechanisms/late_reminders_dialog";
import type { AppointmentData } from "../../model/appointment_list_response";
import { REMINDER_LEADS, type ReminderLead } from "../../utils/reminder_time";
import { SheetFrame } from "./sheet_frame";

/** The sheet's content: the three choices, the one set marked, and "Cancel reminder" when one is set. */
export const ReminderSheet = observer(function ReminderSheet({
  appointment,
  onChoose,
  onCancelReminder,
  onClose,
}: {
  appointment: AppointmentData;
  onChoose: (lead: ReminderLead) => void;
  onCancelReminder: () => void;
  onClose: () => void;
}) {
  const reminder = reminderBook.reminderOf(appointment);
  return (
    <SheetFrame title={t("Remind me")} className="q-reminder-sheet" onClose={onClose}>
      {REMINDER_LEADS.map(({ lead, label }) => {
        const chosen = reminder?.lead === lead;
        return (
          <button
            key={lead}
            type="button"
            className="q-reminder-choice"
            aria-pressed={chosen}
            onClick={() => onChoose(lead)}
          >
            <span>{t(label)}</span>
            {chosen && <span className="q-reminder-choice-mark" aria-hidden />}
          </button>
        );
      })}
      {reminder && (
        <button type="button" className="q-reminder-choice q-reminder-cancel" onClick={onCancelReminder}>
          {t("Cancel reminder")}
        </button>
      )}
    </SheetFrame>
  );
});

/** Opens the "Remind me" sheet of an appointment; a choice closes it and sets or cancels the reminder. */
export function openReminderSheet(appointment: AppointmentData): void {
  const sheet = appNavigator.open(
    "sheet",
    () => (
      <ReminderSheet
        appointment={appointment}
        onChoose={(lead) => {
          // One choice per opening: the sheet is gone before a second tap lands.
          if (!sheet.isOpen) return;
          sheet.close();
          void reminderBook.remind(appointment, lead, lateRemindersDialog);
        }}
        onCancelReminder={() => {
          if (!sheet.isOpen) return;
          sheet.close();
          void reminderBook.cancel(appointment);
        }}
        onClose={() => sheet.close()}
      />
    ),
    { label: t("Remind me") },
  );
}

/**
 * "Remind me" on an appointment card, "Reminder set" once one is. The first tap asks whether
 * notifications may be shown; refused, the sheet opens only to cancel a reminder set before.
 */
export const ReminderButton = observer(function ReminderButton({
  appointment,
  className,
  labelClassName,
  icon,
}: {
  appointment: AppointmentData;
  className: string;
  labelClassName?: string;
  icon: ReactNode;
}) {
  const asking = useRef(false);
  useEffect(() => {
    void reminderBook.load();
  }, []);
  const isSet = reminderBook.reminderOf(appointment) !== undefined;
  return (
    <button
      type="button"
      className={className}
      data-reminder-set={isSet || undefined}
      onClick={() => {
        if (asking.current) return;
        asking.current = true;
        void reminderBook
          .mayNotify()
          .then((allowed) => {
            if (allowed || reminderBook.reminderOf(appointment)) openReminderSheet(appointment);
          })
          .finally(() => {
            asking.current = false;
          });
      }}
    >
      {icon}
      <span className={labelClassName}>{isSet ? t("Reminder set") : t("Remind me")}</span>
    </button>
  );
});
