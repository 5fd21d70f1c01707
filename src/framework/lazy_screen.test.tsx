/*
 * Covers the three ways a lazily loaded screen can reach the page: preloaded, loaded on first
 * render, and loaded after a failure. A Suspense fallback reading "waiting" makes any suspension
 * visible, and call counts on the loader show when the module was requested again.
 */
import { render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { describe, expect, it, vi } from "vitest";
import { lazyScreen } from "./lazy_screen";

const Page = ({ text }: { text: string }) => <p>{text}</p>;

function shown(Screen: (props: { text: string }) => ReturnType<typeof Page>) {
  render(
    <Suspense fallback={<p>waiting</p>}>
      <Screen text="the screen" />
    </Suspense>,
  );
}

describe("lazyScreen", () => {
  it("renders a preloaded screen at once, without the fallback, and loads its module once", async () => {
    const load = vi.fn(async () => ({ default: Page }));
    const Screen = lazyScreen(load);
    await Screen.preload();
    // The module is already in, so the screen picks the real component on mount and never
    // suspends; the synchronous queries below depend on that.
    shown(Screen);
    expect(screen.getByText("the screen")).toBeTruthy();
    expect(screen.queryByText("waiting")).toBeNull();
    await Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("suspends a screen that is not loaded yet, then shows it", async () => {
    const Screen = lazyScreen(async () => ({ default: Page }));
    shown(Screen);
    expect(screen.getByText("waiting")).toBeTruthy();
    expect(await screen.findByText("the screen")).toBeTruthy();
  });

  it("tries a failed load again on the next preload", async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof Page }>>()
      .mockRejectedValueOnce(new Error("chunk failed"))
      .mockResolvedValue({ default: Page });
    const Screen = lazyScreen(load);
    // A rejection clears the remembered promise, so the next preload calls the loader again,
    // giving two calls in total.
    await expect(Screen.preload()).rejects.toThrow("chunk failed");
    await Screen.preload();
    shown(Screen);
    expect(screen.getByText("the screen")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
