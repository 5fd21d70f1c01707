/*
 * Checks that the registered route table is the one the navigator draws from, and that the screens
 * other than login load on demand. The second case imports the real screen modules, so a wrong
 * import path fails here; it has a longer time limit for that reason.
 */
import { describe, expect, it } from "vitest";
import { appNavigator } from "../framework/navigator";
import type { RouteName } from "../framework/route_table";
import { appRoutes, registerAppRoutes } from "./routes";

describe("the app's route table", () => {
  it("is what the navigator draws by name once registered", () => {
    registerAppRoutes();
    for (const name of Object.keys(appRoutes) as RouteName[])
      expect(appNavigator.screen(name)).toBe(appRoutes[name]);
  });

  it("the first screen is in at once; every other screen's code loads on demand", async () => {
    expect(appRoutes.login.preload).toBeUndefined();
    const lazy = (Object.keys(appRoutes) as RouteName[]).filter((name) => name !== "login");
    // Each name is paired with its type, so a failure shows which route lacks a preload function.
    expect(lazy.map((name) => [name, typeof appRoutes[name].preload])).toEqual(
      lazy.map((name) => [name, "function"]),
    );
    // Each lazy entry names a module that exists and loads.
    await Promise.all(lazy.map((name) => appRoutes[name].preload?.()));
  }, 20_000);
});
