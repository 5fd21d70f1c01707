import { Capacitor, SystemBars } from "@capacitor/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logSink } from "./log";
import { applySystemBars } from "./system_bars";

vi.mock("@capacitor/core", async (original) => ({
  ...(await original<typeof import("@capacitor/core")>()),
  SystemBars: { setStyle: vi.fn() },
}));

const setStyle = vi.mocked(SystemBars.setStyle);

beforeEach(() => {
  setStyle.mockReset().mockResolvedValue(undefined);
  vi.spyOn(logSink, "write").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("the system bars", () => {
  it("are left alone in a browser", async () => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(false);
    await applySystemBars(false);
    expect(setStyle).not.toHaveBeenCalled();
  });

  describe("on the phone", () => {
    beforeEach(() => void vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true));

    it.each([
      ["the light theme: dark icons", false, "LIGHT"],
      ["the dark theme: light icons", true, "DARK"],
    ])("on %s, on both bars", async (_case, dark, style) => {
      await applySystemBars(dark);
      expect(setStyle).toHaveBeenCalledWith({ style });
    });

    // Android System WebView's user agent, before and from the version where the page lies under the bars.
    const webView = (version: number) =>
      `Mozilla/5.0 (Linux; Android 13; Pixel 6 Build/TQ3A.230901.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${version}.0.7339.51 Mobile Safari/537.36`;

    it.each([
      ["web view 139, light theme: the phone's mode", 139, false, "DEFAULT"],
      ["web view 139, dark theme: the phone's mode", 139, true, "DEFAULT"],
      ["web view 140, light theme: the app's", 140, false, "LIGHT"],
      ["web view 146, dark theme: the app's", 146, true, "DARK"],
    ])("%s", async (_case, version, dark, style) => {
      vi.spyOn(navigator, "userAgent", "get").mockReturnValue(webView(version));
      await applySystemBars(dark);
      expect(setStyle).toHaveBeenCalledWith({ style });
    });

    it("a quick switch ends with the last mode's icons", async () => {
      setStyle.mockImplementationOnce(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
      void applySystemBars(true);
      await applySystemBars(false);
      expect(setStyle.mock.calls.map(([options]) => options.style)).toEqual(["DARK", "LIGHT"]);
    });

    it("a plugin that fails is logged and the app goes on", async () => {
      setStyle.mockRejectedValue(new Error("SystemBars plugin is not implemented on android"));
      await expect(applySystemBars(true)).resolves.toBeUndefined();
      expect(logSink.write).toHaveBeenCalledWith(
        "system bars not set: SystemBars plugin is not implemented on android",
      );
    });
  });
});
