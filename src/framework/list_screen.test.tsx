import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ListScreen, listsChanged, useListScreen } from "./list_screen";
import { appNavigator, type Route } from "./navigator";
import { RouteContext } from "./route_context";

function Screen({ screen }: { screen: ListScreen }) {
  useListScreen(screen);
  return null;
}

/** A list screen drawn in a page of its own, as the navigator host draws it. */
function showOnPage(lists: ListScreen["lists"]) {
  void appNavigator.push(() => "page");
  // Read straight after the push, while the new page is still the top route.
  const route = appNavigator.top as Route;
  const screen = { lists, open: vi.fn(), refresh: vi.fn() };
  render(
    <RouteContext.Provider value={route}>
      <Screen screen={screen} />
    </RouteContext.Provider>,
  );
  return screen;
}

/**
 * This is the browser's `navigator`, not the app's; the getter is mocked because `onLine` is
 * read-only.
 */
const setOnline = (online: boolean) => vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);

beforeEach(() => {
  appNavigator.replaceAll(() => "shell");
});
afterEach(() => {
  // Unmounting ends each screen's reaction to list changes, so a later test's announcements do not
  // reach it.
  cleanup();
  vi.restoreAllMocks();
});

describe("a list screen", () => {
  it("opens once per showing; a change of one of its lists opens it again, of another list not", () => {
    const services = showOnPage(["services"]);
    expect(services.open).toHaveBeenCalledTimes(1);
    listsChanged("statuses");
    expect(services.open).toHaveBeenCalledTimes(1);
    // Two lists are named but the screen shows only one of them, so the count rises by one, from 1
    // to 2.
    listsChanged("dashboard", "services");
    expect(services.open).toHaveBeenCalledTimes(2);
    cleanup();
    listsChanged("services");
    expect(services.open).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["the network's return", () => window.dispatchEvent(new Event("online"))],
    [
      "the app's return to the foreground",
      () => {
        vi.spyOn(document, "visibilityState", "get").mockReturnValue("visible");
        document.dispatchEvent(new Event("visibilitychange"));
      },
    ],
  ])(
    "%s reloads the screen seen quietly, not one under another page, nothing while offline",
    (_case, back) => {
      // The order matters: the second push covers the first page, which stays mounted but is no
      // longer seen.
      const under = showOnPage(["services"]);
      const seen = showOnPage(["statuses"]);
      setOnline(false);
      act(back);
      expect([seen.refresh, under.refresh].map((refresh) => refresh.mock.calls.length)).toEqual([0, 0]);
      setOnline(true);
      act(back);
      // Only the top page refreshes, once; the earlier offline return is not made up for.
      expect([seen.refresh, under.refresh].map((refresh) => refresh.mock.calls.length)).toEqual([1, 0]);
      // A sheet over it leaves it seen.
      void appNavigator.open("sheet", () => "sheet");
      act(back);
      expect(seen.refresh).toHaveBeenCalledTimes(2);
      // Both counts stay at the one call made on mounting: a return goes through `refresh`, not
      // `open`.
      expect([seen.open, under.open].map((open) => open.mock.calls.length)).toEqual([1, 1]);
    },
  );
});
