/*
 * Drives a Navigator directly, with no React host, and checks its stack, the promises of its
 * routes and the controllers tied to them. The first group opens routes from plain render
 * functions; the second registers a route table and opens routes by name. Closing is synchronous,
 * so the stack is read right after a call, while results are promises and have to be awaited.
 */
import { isValidElement } from "react";
import { describe, expect, it } from "vitest";
import { ControllerRegistry } from "./controller_registry";
import { Navigator } from "./navigator";

/**
 * The Navigator constructor points the registry's `currentRouteId` at its own top route, so every
 * test takes a new pair: two navigators on one registry would leave only the later one answering.
 */
function setup() {
  const registry = new ControllerRegistry();
  const navigator = new Navigator(registry);
  return { registry, navigator };
}

class ScreenController {}

/**
 * Gives a render function that returns its name, so mapping `render()` over the stack yields plain
 * strings to compare. Being a function and not a string, it makes a route without a `name`.
 */
const page = (name: string) => () => name;

// Named screens with props; the web view's route has options of its own.
const WebView = Object.assign((props: { url: string; title: string }) => props.title, {
  options: { blocksBack: true, label: "page" },
});
const Editor = (props: { serviceId?: string }) => String(props.serviceId);

describe("Navigator", () => {
  it("push resolves with the result the page is closed with", async () => {
    const { navigator } = setup();
    navigator.push(page("shell"));
    const result = navigator.push<boolean>(page("editor"));
    // The promise from `push` stays pending until its page is closed, so the close has to come
    // before the await.
    navigator.back(true);
    await expect(result).resolves.toBe(true);
    expect(navigator.stack.map((route) => route.render())).toEqual(["shell"]);
  });

  it("replaceAll leaves one page, settles every closed route and drops their controllers", async () => {
    const { navigator, registry } = setup();
    navigator.push(page("shell"));
    // Registered while the shell page is on top, so it belongs to that route and not to the
    // calendar page pushed next.
    registry.put(ScreenController);
    const pushed = navigator.push(page("calendar"));
    const dialog = navigator.open("dialog", page("confirm"));
    navigator.replaceAll(page("login"));
    await expect(pushed).resolves.toBeUndefined();
    await expect(dialog.result).resolves.toBeUndefined();
    expect(navigator.stack.map((route) => route.render())).toEqual(["login"]);
    expect(registry.isRegistered(ScreenController)).toBe(false);
    expect(navigator.canGoBack).toBe(false);
  });

  it("a controller registered while a pushed page is on top lives as long as that page", () => {
    const { navigator, registry } = setup();
    navigator.push(page("shell"));
    navigator.push(page("password"));
    // The order matters: put before the second push, the controller would belong to the shell page
    // and outlive `back()`.
    registry.put(ScreenController);
    navigator.back();
    expect(registry.isRegistered(ScreenController)).toBe(false);
  });

  describe("busy overlay handles", () => {
    it("closing a handle closes its overlay only, even when a dialog opened above it", () => {
      const { navigator } = setup();
      navigator.push(page("settings"));
      const loader = navigator.open("loader", page("busy"));
      const dialog = navigator.open("dialog", page("confirm"));
      // The stack is settings, loader, confirm here. `close` finds the loader by identity at index
      // 1 and takes it out of the middle, where `back()` would have closed the dialog.
      loader.close();
      expect(navigator.stack.map((route) => route.render())).toEqual(["settings", "confirm"]);
      expect(dialog.isOpen).toBe(true);
    });

    it("closing twice, or after the overlay was closed elsewhere, closes nothing else", () => {
      const { navigator } = setup();
      navigator.push(page("editor"));
      const first = navigator.open("loader", page("busy-1"));
      const second = navigator.open("loader", page("busy-2"));
      // Closes through the route instead of the handle, so the handle's own `close` then finds
      // index -1 and returns before it touches the stack.
      navigator.close(second.route);
      second.close();
      first.close();
      first.close();
      expect(navigator.stack.map((route) => route.render())).toEqual(["editor"]);
      expect(first.isOpen).toBe(false);
    });

    it("two overlays stack; closing one reveals the other", () => {
      const { navigator } = setup();
      navigator.push(page("home"));
      const dashboard = navigator.open("loader", page("busy-dashboard"));
      navigator.open("loader", page("busy-businesses"));
      dashboard.close();
      expect(navigator.stack.map((route) => route.render())).toEqual(["home", "busy-businesses"]);
    });
  });

  it("keeps a closed dialog among the leaving routes until the host has animated it out", () => {
    const { navigator } = setup();
    navigator.push(page("services"));
    const dialog = navigator.open("dialog", page("confirm"));
    dialog.close();
    // Only dialogs and sheets are put in `leaving` when they close; pages and loaders go at once.
    expect(navigator.leaving).toEqual([dialog.route]);
    navigator.forgetLeaving(dialog.route);
    expect(navigator.leaving).toEqual([]);
  });
});

describe("named routes", () => {
  const screens = () => {
    const preloaded: string[] = [];
    // `preload` records the name when called, which shows whose code was asked for.
    const screen = (name: string) =>
      Object.assign(() => name, { preload: async () => void preloaded.push(name) });
    const table = {
      login: screen("login screen"),
      shell: screen("shell screen"),
      home: screen("home tab"),
      appointments: screen("appointments tab"),
      services: screen("services tab"),
      settings: screen("settings tab"),
      pictureSource: (_props: { onChoose: (source: "camera" | "gallery") => void }) => "sheet body",
    };
    return { table, preloaded };
  };

  it("opens a page by name with the registered screen and keeps the name on the route", async () => {
    const { navigator } = setup();
    const { table, preloaded } = screens();
    navigator.registerRoutes(table);
    navigator.push(page("settings"));
    // This promise settles only when the login page itself is closed, so awaiting it here would
    // hang the test.
    void navigator.replaceAll("login");
    expect(navigator.stack.map((route) => route.name)).toEqual(["login"]);
    const top = navigator.top?.render();
    // Rendering a named route creates a React element without running the component, so the
    // element's type is compared instead of its text.
    expect(isValidElement(top) && top.type).toBe(table.login);
    await navigator.preload("shell");
    expect(preloaded).toEqual(["shell screen"]);
    expect(navigator.screen("home")).toBe(table.home);
  });

  it("draws a named body with its props", () => {
    const { navigator } = setup();
    const { table } = screens();
    navigator.registerRoutes(table);
    // Functions are compared by reference, so the same `onChoose` has to be passed in and
    // expected.
    const onChoose = () => undefined;
    const body = navigator.element("pictureSource", { onChoose });
    expect(isValidElement(body) && [body.type, body.props]).toEqual([table.pictureSource, { onChoose }]);
  });

  it("opens a named screen with its props and the route's own options, an opener's laid over them", async () => {
    const { navigator } = setup();
    navigator.registerRoutes({ webView: WebView, serviceEditor: Editor });
    const saved = navigator.push("serviceEditor", { serviceId: "12" });
    navigator.open(
      "sheet",
      "webView",
      { url: "https://book.example/a", title: "A" },
      { label: "Booking page" },
    );
    const [editor, web] = navigator.stack;
    const drawn = [editor, web].map((route) => {
      const element = route?.render();
      return (
        isValidElement(element) && [route?.kind, route?.name, element.type, element.props, route?.options]
      );
    });
    // The editor has no options of its own and gets an empty object. For the web view the opener's
    // options are spread last: "Booking page" replaces the label "page", and `blocksBack` is kept.
    expect(drawn).toEqual([
      ["page", "serviceEditor", Editor, { serviceId: "12" }, {}],
      [
        "sheet",
        "webView",
        WebView,
        { url: "https://book.example/a", title: "A" },
        { blocksBack: true, label: "Booking page" },
      ],
    ]);
    // The sheet is on top and closes first, with no result; the second call reaches the editor, so
    // `true` settles `saved`.
    navigator.back();
    navigator.back(true);
    await expect(saved).resolves.toBe(true);
  });

  it("a name without a registered screen fails clearly when drawn or preloaded", async () => {
    const { navigator } = setup();
    // Opening an unregistered name does not throw, because the screen is looked up only when
    // drawn. `render` then throws directly, while the async `preload` rejects.
    navigator.push("shell");
    expect(() => navigator.top?.render()).toThrow('No screen is registered for the route "shell"');
    await expect(navigator.preload("login")).rejects.toThrow('No screen is registered for the route "login"');
  });
});
