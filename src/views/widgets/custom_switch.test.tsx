/*
 * Renders the switch with a mock `onChange` that never feeds a new value back, so the tests can
 * see that a toggle reports the opposite state while `aria-checked` stays as it was.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { CustomSwitch } from "./custom_switch";

describe("CustomSwitch", () => {
  // Each row is the value shown, then the value `onChange` must receive; both also fill the `%s`
  // marks in the title.
  it.each([
    [false, true],
    [true, false],
  ])("showing %s reports %s when toggled and waits for the screen to change it", async (value, next) => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<CustomSwitch value={value} onChange={onChange} aria-label="Dark Mode" />);
    const toggle = screen.getByRole("switch", { name: "Dark Mode" });
    expect(toggle).toHaveAttribute("aria-checked", String(value));
    await user.click(toggle);
    expect(onChange).toHaveBeenCalledExactlyOnceWith(next);
    // It keeps no state of its own: until the screen passes the new value, it shows the old one.
    expect(toggle).toHaveAttribute("aria-checked", String(value));
  });

  it("toggles from the keyboard too", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<CustomSwitch value={false} onChange={onChange} aria-label="Enable RTL" />);
    // Key presses go to the focused element, so the switch must hold the focus before the space is
    // typed.
    screen.getByRole("switch", { name: "Enable RTL" }).focus();
    await user.keyboard(" ");
    expect(onChange).toHaveBeenCalledWith(true);
  });
});
