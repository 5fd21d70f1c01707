import { beforeEach, describe, expect, it, vi } from "vitest";

const launcher = vi.hoisted(() => ({
  canOpenUrl: vi.fn(async (_url: string) => true),
  openUrl: vi.fn(async (_url: string) => {}),
}));
vi.mock("../../platform/launcher", () => launcher);

import { AppointmentController } from "./appointment_controller";

describe("AppointmentController contact actions", () => {
  beforeEach(() => {
    launcher.canOpenUrl.mockReset().mockResolvedValue(true);
    launcher.openUrl.mockReset().mockResolvedValue(undefined);
  });

  it("opens the mail app and the dialler with their addresses", async () => {
    const controller = new AppointmentController();
    await controller.sendEmail("ann@example.com");
    await controller.openDialPad("+1 555-0100");
    expect(launcher.openUrl.mock.calls).toEqual([
      ["mailto:ann@example.com?subject=&body="],
      ["tel:+1%20555-0100"],
    ]);
  });

  it.each([undefined, ""])("does nothing without an address or number (%j)", async (value) => {
    const controller = new AppointmentController();
    await expect(controller.sendEmail(value)).resolves.toBeUndefined();
    await expect(controller.openDialPad(value)).resolves.toBeUndefined();
    expect(launcher.canOpenUrl).not.toHaveBeenCalled();
  });

  it("without a mail app completes quietly; without a dialler fails with the number", async () => {
    launcher.canOpenUrl.mockResolvedValue(false);
    const controller = new AppointmentController();
    await expect(controller.sendEmail("ann@example.com")).resolves.toBeUndefined();
    await expect(controller.openDialPad("555 0100")).rejects.toThrow("Could not launch 555 0100");
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });
});
