import { action, observable } from "mobx";

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
}

let nextToast = 1;

/** Toasts waiting to be shown; the head is on screen. One at a time, in order. */
export const toastQueue = observable.array<ToastEntry>([], { deep: false });

/**
 * Queues a message. The same text as the one last queued (still waiting or on screen) is not queued again:
 * two loads of one screen failing for one reason (no connection) tell it once.
 */
export const commonToast = action((message: string): Promise<void> => {
  if (toastQueue.at(-1)?.message !== message) toastQueue.push({ id: nextToast++, message });
  return Promise.resolve();
});

export const dismissToast = action((id: number) => {
  const index = toastQueue.findIndex((entry) => entry.id === id);
  if (index >= 0) toastQueue.splice(index, 1);
});
