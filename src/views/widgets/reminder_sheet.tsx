import "./reminder_sheet.css";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef } from "react";
import { reminderBook } from "../../core/appointments/reminders";
import { lateRemindersDialog } from "../../framework/late_reminders_dialog";
import { t } from "../../framework/locale";
import { appNavigator } from "../../framework/navigator";
import type { AppointmentData } from "../../model/appointment_list_response";
import { dateTimeText, type ReminderLead, reminderSubject, sheetOffer } from "../../utils/reminder_time";
import { SheetFrame } from "./sheet_frame";

/**
 * The sheet's content: what it is for ("Weddings, 01-08-2024 10:20"), when the reminder set rings, the
 * three choices with the one set marked and those already passed disabled, and "Cancel reminder" when
 * one is set. An appointment that has begun offers no choice. `now` is the time the choices are judged
 * at (the sheet's opening).
 */
export const ReminderSheet = observer(function ReminderSheet({
  appointment,
  now,
  onChoose,
  onCancelReminder,
  onClose,
}: {
  appointment: AppointmentData;
  now: Date;
  onChoose: (lead: ReminderLead) => void;
  onCancelReminder: () => void;
  onClose: () => void;
}) {
  const reminder = reminderBook.reminderOf(appointment);
  const offer = sheetOffer(appointment, now);
  return (
    <SheetFrame title={t("Remind me")} className="q-reminder-sheet" onClose={onClose}>
      <p className="q-reminder-subject">
        {offer.kind === "no-start"
          ? appointment.service?.trim() || t("Appointment")
          : reminderSubject(appointment, offer.start)}
      </p>
      {reminder && (
        <p className="q-reminder-note">{`${t("Rings at")} ${dateTimeText(new Date(reminder.at))}`}</p>
      )}
      {offer.kind === "no-start" && (
        <p className="q-reminder-note">{t("This appointment has no start time")}</p>
      )}
      {offer.kind === "begun" && <p className="q-reminder-note">{t("This appointment has already begun")}</p>}
      {offer.kind === "choices" &&
        offer.choices.map(({ lead, label, passed }) => {
          const chosen = reminder?.lead === lead;
          return (
            <button
              key={lead}
              type="button"
              className="q-reminder-choice"
              aria-pressed={chosen}
              disabled={passed}
              onClick={() => onChoose(lead)}
            >
              <span>{passed ? `${t(label)} ${t("(passed)")}` : t(label)}</span>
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
  const now = new Date();
  const sheet = appNavigator.open(
    "sheet",
    () => (
      <ReminderSheet
        appointment={appointment}
        now={now}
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
 * "Remind me" on an appointment card, "Reminder set" once one is ("Notifications off" while the owner has
 * not allowed notifications, so a kept reminder cannot ring). The first tap asks whether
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
  const setText = reminderBook.notificationsOff ? "Notifications off" : "Reminder set";
  const number = appointment.appointmentNumber ?? "";
  return (
    <button
      type="button"
      className={className}
      // Which appointment: every card has one of these.
      aria-label={isSet ? `${t(setText)} ${t("for")} ${number}` : `${t("Remind me")} ${t("of")} ${number}`}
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
      <span className={labelClassName}>{isSet ? t(setText) : t("Remind me")}</span>
    </button>
  );
});
