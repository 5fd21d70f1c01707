import { createElement } from "react";
import { appNavigator } from "../framework/navigator";
import type { RouteName, RouteScreen, RouteTable } from "../framework/route_table";

function standIn(name: RouteName): RouteScreen<object> {
  const screen = () => createElement("p", { "data-stand-in": name }, name);
  return Object.assign(screen, { preload: () => Promise.resolve() });
}

// Every route name once: a route added to the table without a stand-in here fails to compile.
const EVERY_ROUTE: { [N in RouteName]: true } = {
  login: true,
  shell: true,
  home: true,
  appointments: true,
  services: true,
  settings: true,
  pictureSource: true,
  serviceEditor: true,
  calender: true,
  editProfile: true,
  changePassword: true,
  statusList: true,
  statusEditor: true,
  businessTemplates: true,
  webView: true,
};

/**
 * A route table whose screens only show their route's name, for tests of what a controller navigates
 * to; `overrides` replaces some of them (a shell whose code arrives when the test says so).
 */
export function registerStandInRoutes(overrides: Partial<RouteTable> = {}): void {
  const names = Object.keys(EVERY_ROUTE) as RouteName[];
  const table = Object.fromEntries(names.map((name) => [name, standIn(name)])) as unknown as RouteTable;
  appNavigator.registerRoutes({ ...table, ...overrides });
}

/** The name of the top page's route (undefined for a page opened with a render of its own). */
export function topPageName(): RouteName | undefined {
  return appNavigator.stack.filter((route) => route.kind === "page").at(-1)?.name;
}
