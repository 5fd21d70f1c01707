/*
 * Runs applyStatusBar against a mocked plugin, first as a browser and then as a phone. The module
 * under test imports the plugin only when it needs it, and the mock answers that late import too,
 * so its calls land on the spies held here. Its queue of pending calls lives as long as the module
 * and is shared by these tests, so each test awaits its last call before it looks at the spies.
 */
import { Capacitor } from "@capacitor/core";
import { StatusBar } from "@capacitor/status-bar";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logSink } from "./log";
import { applyStatusBar } from "./status_bar";

// Vitest moves this call above the imports, so the factory cannot use variables declared further
// down. The Style strings are the values the tests expect setStyle to receive.
vi.mock("@capacitor/status-bar", () => ({
  StatusBar: { setStyle: vi.fn(), setOverlaysWebView: vi.fn(), setBackgroundColor: vi.fn() },
  Style: { Dark: "DARK", Light: "LIGHT", Default: "DEFAULT" },
}));

const plugin = vi.mocked(StatusBar);

beforeEach(() => {
  // The reset also drops rejections and one-time implementations set by an earlier test. The
  // promise has to be put back afterwards: the code under test calls .catch on two of the results,
  // which would throw on a plain undefined.
  for (const call of [plugin.setStyle, plugin.setOverlaysWebView, plugin.setBackgroundColor])
    call.mockReset().mockResolvedValue(undefined);
  // Keeps the test output quiet and lets the failure test read the logged message.
  vi.spyOn(logSink, "write").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("the status bar", () => {
  it("is left alone in a browser", async () => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(false);
    await applyStatusBar(false);
    expect(plugin.setStyle).not.toHaveBeenCalled();
    expect(plugin.setOverlaysWebView).not.toHaveBeenCalled();
  });

  describe("on the phone", () => {
    // The `void` matters: mockReturnValue returns the spy, which is itself a function, and Vitest
    // would call a function returned from beforeEach as a cleanup step.
    beforeEach(() => void vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true));

    it.each([
      ["the light theme", false, "LIGHT"],
      ["the dark theme", true, "DARK"],
    ])("on %s: transparent, over the app, icons of style %s", async (_case, dark, style) => {
      await applyStatusBar(dark);
      expect(plugin.setStyle).toHaveBeenCalledWith({ style });
      expect(plugin.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
      expect(plugin.setBackgroundColor).toHaveBeenCalledWith({ color: "#00000000" });
    });

    it("a quick switch ends with the last mode's icons", async () => {
      // Only the first setStyle takes 20 ms, so the light call waits in the queue behind the dark
      // one. Awaiting the second promise covers both, because it is chained on the first.
      plugin.setStyle.mockImplementationOnce(() => new Promise((resolve) => setTimeout(resolve, 20)));
      void applyStatusBar(true);
      await applyStatusBar(false);
      expect(plugin.setStyle.mock.calls.map(([options]) => options.style)).toEqual(["DARK", "LIGHT"]);
    });

    it("where the system refuses the overlay and colour (Android 15 and later) the icons are still set", async () => {
      // Each of these rejections is swallowed by its own catch, so neither reaches the outer one
      // that logs.
      plugin.setOverlaysWebView.mockRejectedValue(new Error("Not available on Android 15+"));
      plugin.setBackgroundColor.mockRejectedValue(new Error("Not available on Android 15+"));
      await expect(applyStatusBar(false)).resolves.toBeUndefined();
      expect(plugin.setStyle).toHaveBeenCalledWith({ style: "LIGHT" });
    });

    it("a plugin that fails is logged and the app goes on", async () => {
      // A rejected setStyle goes to the outer catch, which skips the overlay and colour calls and
      // logs its prefix followed by the error's message.
      plugin.setStyle.mockRejectedValue(new Error("StatusBar plugin is not implemented on android"));
      await expect(applyStatusBar(true)).resolves.toBeUndefined();
      expect(logSink.write).toHaveBeenCalledWith(
        "status bar not set: StatusBar plugin is not implemented on android",
      );
    });
  });
});
