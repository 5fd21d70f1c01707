import { useEffect, useRef } from "react";
import { afterNextPaint } from "../../framework/after_paint";

/**
 * Calls `onScrolled` with the scroller at most once a frame while it scrolls, in the task after that frame.
 * The virtual lists render the cards coming into view in their own scroll handlers: reading the scroller's
 * sizes in the event would lay the page out an extra time in every frame of a fling, where after the frame
 * they are laid out already.
 */
export function useScrolledAfterPaint(
  scroller: HTMLElement | null,
  onScrolled: (scroller: HTMLElement) => void,
): void {
  const latest = useRef(onScrolled);
  latest.current = onScrolled;
  useEffect(() => {
    if (!scroller) return undefined;
    let pending: (() => void) | undefined;
    const onScroll = () => {
      pending ??= afterNextPaint(() => {
        pending = undefined;
        latest.current(scroller);
      });
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      pending?.();
    };
  }, [scroller]);
}
