/** Marks a layer that lies under an open busy overlay. */
export const BUSY_ATTRIBUTE = "data-busy";

// Everything a tap, a key or a screen reader's activation sends to a control.
const BLOCKED_EVENTS = [
  "click",
  "dblclick",
  "keydown",
  "keypress",
  "keyup",
  "beforeinput",
  "submit",
] as const;

function underBusy(target: EventTarget | null): target is Element {
  return target instanceof Element && target.closest(`[${BUSY_ATTRIBUTE}]`) !== null;
}

/**
 * While a busy overlay is open, input aimed at a layer under it goes nowhere: its barrier takes the taps,
 * this takes the keys (Enter in a form would send its request again) and focus. It replaces `inert` on the
 * layers, which re-styles the whole page at every open and close of the overlay. Returns the undo.
 */
export function guardUnderBusy(doc: Document = document): () => void {
  const block = (event: Event) => {
    if (!underBusy(event.target)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  const keepFocusOut = (event: FocusEvent) => {
    if (underBusy(event.target) && event.target instanceof HTMLElement) event.target.blur();
  };
  const focused = doc.activeElement;
  if (underBusy(focused) && focused instanceof HTMLElement) focused.blur();
  for (const type of BLOCKED_EVENTS) doc.addEventListener(type, block, true);
  doc.addEventListener("focusin", keepFocusOut, true);
  return () => {
    for (const type of BLOCKED_EVENTS) doc.removeEventListener(type, block, true);
    doc.removeEventListener("focusin", keepFocusOut, true);
  };
}
