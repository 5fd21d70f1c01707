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
