import { action, observable } from "mobx";

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
}

let nextToast = 1;

/** Toasts waiting to be shown; the head is on screen. One at a time, in order. */
export const toastQueue = observable.array<ToastEntry>([], { deep: false });

export const commonToast = action((message: string): Promise<void> => {
  toastQueue.push({ id: nextToast++, message });
  return Promise.resolve();
});

export const dismissToast = action((id: number) => {
  const index = toastQueue.findIndex((entry) => entry.id === id);
  if (index >= 0) toastQueue.splice(index, 1);
});
