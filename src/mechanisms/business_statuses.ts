/** A status as the business defines it, with its colour. */
export interface ColoredStatus {
  readonly title?: string;
  readonly statusColor?: string;
}

let kept: readonly ColoredStatus[] = [];

/**
 * The active business's own statuses with their colours, as last loaded. They outlive the status list
 * screen, so a status change on an appointment card finds the colour of a status no loaded appointment
 * has yet. A business switch and the end of a login forget them.
 */
export const businessStatuses = {
  get list(): readonly ColoredStatus[] {
    return kept;
  },
  keep(list: readonly ColoredStatus[]): void {
    kept = [...list];
  },
  forget(): void {
    kept = [];
  },
};
