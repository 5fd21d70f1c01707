/*
 * Puts a dialog or sheet over a page in a mounted NavigatorHost and dismisses it through the modal
 * element with the role "backdrop". The route must then agree with the modal: closed when
 * dismissible, still open when not.
 */
import { IonApp } from "@ionic/react";
import { act, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ControllerRegistry } from "./controller_registry";
import { Navigator, type RouteKind } from "./navigator";
import { NavigatorHost } from "./navigator_host";

type ModalElement = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

describe("ModalLayer", () => {
  it.each([
    ["dialog", true],
    ["sheet", true],
    ["dialog", false],
    ["sheet", false],
  ] as const)("a backdrop tap on a %s with dismissible %s", async (kind: RouteKind, dismissible) => {
    const navigator = new Navigator(new ControllerRegistry());
    render(
      <IonApp>
        <NavigatorHost navigator={navigator} />
      </IonApp>,
    );
    act(() => void navigator.push(() => <p>screen</p>));
    const handle = navigator.open(kind, () => <p>content</p>, { dismissible });
    const modal = (await screen.findByText("content")).closest("ion-modal") as ModalElement | null;
    if (!modal) throw new Error("no modal");
    // With dismissible false, ModalLayer's canDismiss answers false for this role, so onDidDismiss
    // does not run and the route stays on the stack.
    await act(() => modal.dismiss(undefined, "backdrop"));
    expect(handle.isOpen).toBe(!dismissible);
    if (dismissible) {
      await waitFor(() => expect(screen.queryByText("content")).toBeNull());
      // A zero-delay timer after the dismissal calls forgetLeaving; a leftover entry would keep
      // the closed modal rendered.
      expect(navigator.leaving).toHaveLength(0);
      // The screen under it is still there and another modal opens.
      expect(screen.getByText("screen")).toBeInTheDocument();
      act(() => void navigator.open(kind, () => <p>again</p>));
      expect(await screen.findByText("again")).toBeInTheDocument();
    }
  });
});
