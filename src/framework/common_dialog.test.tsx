/*
 * Runs the delete confirmation through the real navigator and its host, checking both what the
 * user sees and the state of the route behind it. A test starts from a stack holding one page;
 * `open` puts the dialog above it and hands back the handle and the confirm callback. The
 * navigator is shared by the tests, so its stack is replaced before and after each one.
 */
import { IonApp } from "@ionic/react";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { expectAccessible } from "../test/accessibility";
import { type ConfirmationHandle, commonConfirmationDialog } from "./common_dialog";
import { appNavigator } from "./navigator";
import { NavigatorHost } from "./navigator_host";

beforeEach(() => {
  render(
    <IonApp>
      <NavigatorHost />
    </IonApp>,
  );
  // `void` keeps the callback from returning what replaceAll gives back: act treats a returned
  // thenable as async work to be awaited.
  act(() => void appNavigator.replaceAll(() => <p>Services</p>));
});

afterEach(() => {
  // Some tests end with the dialog or an overlay still open; replacing the stack keeps those
  // routes out of the next test.
  act(() => void appNavigator.replaceAll(() => null));
});

function open(onConfirm: (dialog: ConfirmationHandle) => void = vi.fn()) {
  // The `!` is needed because TypeScript cannot tell that act runs its callback before returning,
  // which sets the handle in time.
  let dialog!: ConfirmationHandle;
  act(() => {
    dialog = commonConfirmationDialog(
      "Are you sure you want to delete this service",
      onConfirm,
      "Delete Service",
    );
  });
  return { dialog, onConfirm };
}

describe("commonConfirmationDialog", () => {
  it("returns at once with the dialog open over the screen, showing the title and the message", async () => {
    const { dialog } = open();
    expect(dialog.isOpen).toBe(true);
    expect(appNavigator.top).toBe(dialog.route);
    expect(await screen.findByRole("heading", { name: "Delete Service" })).toBeInTheDocument();
    expect(screen.getByText("Are you sure you want to delete this service")).toBeInTheDocument();
  });

  it("passes axe: a dialog named by its title, with named buttons", async () => {
    const { dialog } = open();
    await screen.findByRole("button", { name: "Cancel" });
    await expectAccessible();
    act(() => dialog.close());
    // The route and its elements need not go at the same moment, so the DOM is polled for up to
    // two seconds.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull(), {
      timeout: 2000,
    });
  });

  it("Cancel closes the dialog and never runs onConfirm", async () => {
    const user = userEvent.setup();
    const { dialog, onConfirm } = open();
    await user.click(await screen.findByRole("button", { name: "Cancel" }));
    expect(dialog.isOpen).toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
    // Cancel calls close() without a value, so the result resolves with undefined.
    await expect(dialog.result).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull(), {
      timeout: 2000,
    });
    // Checked again once the dialog has left the screen, to catch a callback run during the
    // closing.
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it("Delete runs onConfirm with the dialog's handle and leaves it open", async () => {
    const user = userEvent.setup();
    const { dialog, onConfirm } = open();
    await user.click(await screen.findByRole("button", { name: "Delete" }));
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(dialog);
    expect(dialog.isOpen).toBe(true);
  });

  it("onConfirm closes exactly its dialog, even when a busy overlay opened above it", async () => {
    const user = userEvent.setup();
    const { dialog } = open((handle) => {
      // The loader goes on top first, so the stack is page, dialog, loader when the handle closes.
      // Closing whatever is on top would leave page and dialog instead.
      appNavigator.open("loader", () => null);
      handle.close();
    });
    await user.click(await screen.findByRole("button", { name: "Delete" }));
    expect(dialog.isOpen).toBe(false);
    expect(appNavigator.stack.map((route) => route.kind)).toEqual(["page", "loader"]);
  });
});
