import { useEffect, useLayoutEffect, useRef } from "react";
import { appNavigator, type Route } from "./navigator";
import { useRoute } from "./route_context";

/** The lists a change names, so the screens showing them reload. */
export type ListName = "dashboard" | "appointments" | "services" | "statuses" | "calendar";

/** What a screen that shows lists gives `useListScreen`. */
export interface ListScreen {
  /** The lists it shows. */
  readonly lists: readonly ListName[];
  /** Its opening load, run once per showing of the screen and after a change of one of its lists (it always starts, replacing what is on its way). */
  open(): unknown;
  /** A quiet reload of what it shows, keeping it on screen meanwhile (does nothing while a load runs). */
  refresh(): unknown;
}

interface Mounted {
  readonly screen: () => ListScreen;
  readonly route: Route | undefined;
}

const mounted = new Set<Mounted>();

/** The screen is the one the owner sees: its route is the top page (a dialog or sheet over it leaves it seen). */
function isShown(entry: Mounted): boolean {
  if (!entry.route) return true;
  const pages = appNavigator.stack.filter((route) => route.kind === "page");
  return pages[pages.length - 1] === entry.route;
}

/**
 * A change was saved on the server (a service, a status, a status change): every screen on hand that shows
 * one of these lists loads it again (a read: what is shown stays meanwhile). A screen opened later loads
 * them anyway.
 */
export function listsChanged(...lists: ListName[]): void {
  for (const entry of [...mounted]) {
    const screen = entry.screen();
    if (screen.lists.some((list) => lists.includes(list))) void screen.open();
  }
}

/** The network came back or the app returned to the foreground: the screen seen reloads quietly, unless offline. */
export function reloadShownScreens(): void {
  if (typeof navigator !== "undefined" && navigator.onLine === false) return;
  for (const entry of [...mounted]) if (isShown(entry)) void entry.screen().refresh();
}

let listening = false;

function listenForReturn(): void {
  if (listening || typeof window === "undefined") return;
  listening = true;
  window.addEventListener("online", reloadShownScreens);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") reloadShownScreens();
  });
  // The phone's shell says so too (a document event after a pause); a second reload while the first
  // runs starts nothing.
  document.addEventListener("resume", reloadShownScreens);
}

/**
 * The one way a list screen starts: its opening load runs once per showing, before the first paint (the
 * requests travel while the screen is laid out; the list shows its own loading state, nothing blocks);
 * while it is mounted, a saved change of one of its lists, the network's return and the app's return to
 * the foreground reload it quietly.
 */
export function useListScreen(screen: ListScreen): void {
  const route = useRoute();
  const latest = useRef(screen);
  latest.current = screen;
  const opened = useRef(false);
  useLayoutEffect(() => {
    // Once per showing, also where a development build runs effects twice.
    if (opened.current) return;
    opened.current = true;
    void latest.current.open();
  }, []);
  useEffect(() => {
    listenForReturn();
    const entry: Mounted = { screen: () => latest.current, route };
    mounted.add(entry);
    return () => {
      mounted.delete(entry);
    };
  }, [route]);
}
