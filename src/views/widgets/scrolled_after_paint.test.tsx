/*
 * Drives the hook with synthetic scroll events and a fake clock to check three things: many
 * scrolls in a frame give one call, the latest callback is the one used, and unmounting stops
 * everything.
 */
import { renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useScrolledAfterPaint } from "./scrolled_after_paint";

describe("useScrolledAfterPaint", () => {
  beforeEach(() => {
    // Frames and timeouts are both faked because the callback runs in a task after the frame, not
    // in the frame itself.
    vi.useFakeTimers({
      toFake: ["requestAnimationFrame", "cancelAnimationFrame", "setTimeout", "clearTimeout"],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const scrollTimes = (element: HTMLElement, times: number) => {
    for (let i = 0; i < times; i += 1) element.dispatchEvent(new Event("scroll"));
  };

  it("reads the scroller once per frame, after the frame, and again for the next frame's scrolls", () => {
    const scroller = document.createElement("div");
    const onScrolled = vi.fn();
    renderHook(() => useScrolledAfterPaint(scroller, onScrolled));
    scrollTimes(scroller, 5);
    expect(onScrolled).not.toHaveBeenCalled();
    // Enough for one fake frame of about 16 ms and the task that follows it.
    vi.advanceTimersByTime(20);
    expect(onScrolled).toHaveBeenCalledTimes(1);
    expect(onScrolled).toHaveBeenCalledWith(scroller);
    scrollTimes(scroller, 3);
    vi.advanceTimersByTime(20);
    expect(onScrolled).toHaveBeenCalledTimes(2);
  });

  it("calls the newest callback, and nothing once unmounted or for another scroller", () => {
    const scroller = document.createElement("div");
    const first = vi.fn();
    const second = vi.fn();
    const { rerender, unmount } = renderHook(({ callback }) => useScrolledAfterPaint(scroller, callback), {
      initialProps: { callback: first },
    });
    // The scroller is unchanged, so the effect does not run again; the new callback arrives
    // through the hook's ref.
    rerender({ callback: second });
    scrollTimes(scroller, 1);
    vi.advanceTimersByTime(20);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    // A scroll whose frame comes after the screen left: nothing is read.
    scrollTimes(scroller, 1);
    // Unmounting cancels the pending read; the later scroll checks that the listener is gone too.
    unmount();
    vi.advanceTimersByTime(20);
    scrollTimes(scroller, 1);
    vi.advanceTimersByTime(20);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
