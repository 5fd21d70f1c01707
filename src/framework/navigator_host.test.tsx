/*
 * Mounts NavigatorHost in a DOM and drives it through the navigator, checking what a user could
 * see, click or focus. Counters stand in for screens: the number in a button's text shows whether
 * input reached it and whether its state survived. The cases cover stacked pages, a busy overlay
 * over a page and between two dialogs, and the removal of a closed dialog.
 */
import { IonApp } from "@ionic/react";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { ControllerRegistry } from "./controller_registry";
import { Navigator } from "./navigator";
import { NavigatorHost } from "./navigator_host";

/**
 * The count lives in component state, so a remount would show 0 again.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

function mount() {
  const navigator = new Navigator(new ControllerRegistry());
  render(
    <IonApp>
      <NavigatorHost navigator={navigator} />
    </IonApp>,
  );
  return navigator;
}

describe("NavigatorHost", () => {
  it("keeps a page mounted, with its state, under a pushed page", async () => {
    const navigator = mount();
    act(() => void navigator.push(() => <Counter name="tab" />));
    // Raises the count to 1 before the page is covered; finding "tab 1" after back() then proves
    // that the same instance stayed mounted.
    fireEvent.click(await screen.findByRole("button", { name: "tab 0" }));
    act(() => void navigator.push(() => <Counter name="pushed" />));
    expect(await screen.findByRole("button", { name: "pushed 0" })).toBeVisible();
    // Role queries skip elements hidden from the accessibility tree, so null here means covered,
    // not unmounted.
    expect(screen.queryByRole("button", { name: "tab 1" })).toBeNull(); // hidden from the user
    act(() => navigator.back());
    expect(await screen.findByRole("button", { name: "tab 1" })).toBeInTheDocument();
  });

  it("the busy overlay ignores taps on its barrier, and the screen under it takes no input", async () => {
    const navigator = mount();
    act(() => void navigator.push(() => <Counter name="screen" />));
    const button = await screen.findByRole("button", { name: "screen 0" });
    button.focus();
    const handle = navigator.open("loader", () => <span>busy</span>);
    fireEvent.click(await screen.findByRole("progressbar", { name: "Busy" }));
    fireEvent.keyDown(screen.getByRole("progressbar", { name: "Busy" }), { key: "Escape" });
    expect(handle.isOpen).toBe(true);
    // The focus leaves the screen, and neither a click nor a key reaches it.
    expect(button).not.toHaveFocus();
    fireEvent.click(button);
    // fireEvent returns false when a handler cancelled the event, so false means the key press was
    // stopped before its default action.
    expect(fireEvent.keyDown(button, { key: "Enter" })).toBe(false);
    act(() => button.focus());
    expect(button).not.toHaveFocus();
    expect(button).toHaveTextContent("screen 0");
    act(() => handle.close());
    expect(navigator.stack).toHaveLength(1);
    expect(screen.queryByRole("progressbar")).toBeNull();
    // The count goes from 0 to 1 with this click, which shows both that the earlier click was
    // swallowed and that input works again once the overlay is gone.
    fireEvent.click(button);
    expect(button).toHaveTextContent("screen 1");
    expect(fireEvent.keyDown(button, { key: "Enter" })).toBe(true);
  });

  it("a dialog under a busy overlay takes no input; one opened above it does", async () => {
    const navigator = mount();
    act(() => void navigator.push(() => <Counter name="screen" />));
    act(() => void navigator.open("dialog", () => <Counter name="under" />));
    act(() => void navigator.open("loader", () => <span>busy</span>));
    act(() => void navigator.open("dialog", () => <Counter name="above" />));
    // The stack is page 0, dialog 1, loader 2, dialog 3. Routes with an index below the last
    // loader's are busy, so dialog 1 ignores the click and dialog 3 counts it. The hidden option
    // lets the query find buttons outside the accessibility tree, so the click is attempted either
    // way.
    fireEvent.click(await screen.findByRole("button", { name: "under 0", hidden: true }));
    fireEvent.click(await screen.findByRole("button", { name: "above 0", hidden: true }));
    expect(screen.getByText("under 0")).toBeInTheDocument();
    expect(screen.getByText("above 1")).toBeInTheDocument();
  });

  it("shows a dialog while its route is open and removes it once closed", async () => {
    const navigator = mount();
    act(() => void navigator.push(() => <Counter name="screen" />));
    const dialog = navigator.open("dialog", () => <p>Delete this?</p>);
    expect(await screen.findByText("Delete this?")).toBeInTheDocument();
    act(() => dialog.close());
    // ModalLayer falls back to removing a closed modal after 700 ms if no dismiss event comes, so
    // the wait is set well above that.
    await waitFor(() => expect(screen.queryByText("Delete this?")).toBeNull(), { timeout: 2000 });
    expect(navigator.leaving).toHaveLength(0);
  });
});
