/*
 * Drives the back button handler with a real Navigator and synthetic events, then reads the stack
 * to see which route closed. Both the phone's event and the browser's popstate are covered, for
 * pages, dialogs, a page that blocks back, a busy overlay and the lone root. Setup attaches the
 * handler before pushing the root, and detaches it after each test so that listeners on the shared
 * document and window don't pile up.
 */
import { afterEach, describe, expect, it } from "vitest";
import { attachBackButton } from "./back_button";
import { ControllerRegistry } from "./controller_registry";
import { Navigator } from "./navigator";

/** Presses the phone's back button as Ionic reports it: the highest registered handler runs. */
function pressHardwareBack(): void {
  // Listeners register during dispatchEvent, which is synchronous, so the list is complete when it
  // is sorted.
  const handlers: Array<{ priority: number; run: () => void }> = [];
  const event = new CustomEvent("ionBackButton", {
    detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
  });
  document.dispatchEvent(event);
  handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
}

/**
 * Starts as a no-op so that the afterEach hook can call it even if setup never ran.
 */
let detach: () => void = () => undefined;
afterEach(() => detach());

function setup() {
  const navigator = new Navigator(new ControllerRegistry());
  detach = attachBackButton(navigator);
  navigator.push(() => "shell");
  return navigator;
}

/**
 * Each route renders a plain string here, so rendering the stack gives its names from bottom to
 * top.
 */
const names = (navigator: Navigator) => navigator.stack.map((route) => route.render());

describe("back button", () => {
  it("closes the top route, a dialog before the page under it", () => {
    const navigator = setup();
    navigator.push(() => "calendar");
    navigator.open("dialog", () => "confirm");
    pressHardwareBack();
    expect(names(navigator)).toEqual(["shell", "calendar"]);
    pressHardwareBack();
    expect(names(navigator)).toEqual(["shell"]);
  });

  it("leaves a page that owns its back alone, and the root in place", () => {
    const navigator = setup();
    pressHardwareBack();
    expect(names(navigator)).toEqual(["shell"]);
    // With blocksBack set, the handler counts the press as dealt with but does not call back, so
    // the page stays.
    navigator.push(() => "web page", { blocksBack: true });
    pressHardwareBack();
    expect(names(navigator)).toEqual(["shell", "web page"]);
  });

  it.each([
    ["the phone's back", pressHardwareBack],
    ["the browser's back", () => window.dispatchEvent(new PopStateEvent("popstate", { state: null }))],
  ])("%s leaves a busy overlay open and the app running", (_case, pressBack) => {
    const navigator = setup();
    const loader = navigator.open("loader", () => "busy");
    // Pressed twice to show that the first press does not weaken the block: the overlay and the
    // shell both remain until the handle closes it.
    pressBack();
    pressBack();
    expect(loader.isOpen).toBe(true);
    expect(names(navigator)).toEqual(["shell", "busy"]);
    loader.close();
    expect(names(navigator)).toEqual(["shell"]);
  });

  it("the browser's back closes the top route too", () => {
    const navigator = setup();
    navigator.push(() => "password");
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    expect(names(navigator)).toEqual(["shell"]);
  });
});
