import { businessScopedKey } from "../../mechanisms/owner_scope";
import { isCancelledStatus } from "../../utils/cancelled_status";

/**
 * The status the app last learnt for each appointment this run (from a list the server sent, or a status
 * change it accepted), per signed-in user and business: the calendar's entries carry no status, and Up
 * next must not name an appointment the owner knows is called off.
 */
const statuses = new Map<string, string | undefined>();

const keyOf = (id: number): string | undefined => {
  const scope = businessScopedKey();
  return scope === undefined ? undefined : `${scope}|${id}`;
};

/** A list of appointments came from the server (not the phone's copy): their statuses as it gave them. */
export function noteStatuses(list: readonly { id?: number; status?: string }[] | undefined): void {
  for (const appointment of list ?? []) {
    if (appointment.id !== undefined) noteStatus(appointment.id, appointment.status);
  }
}

export function noteStatus(id: number | undefined, status: string | undefined): void {
  const key = id === undefined ? undefined : keyOf(id);
  if (key !== undefined) statuses.set(key, status);
}

/** The app knows this appointment of the active business to be cancelled. */
export function isKnownCancelled(id: number | undefined): boolean {
  const key = id === undefined ? undefined : keyOf(id);
  return key !== undefined && isCancelledStatus(statuses.get(key));
}

/** The login ended: nothing of it is kept. */
export function forgetKnownStatuses(): void {
  statuses.clear();
}
