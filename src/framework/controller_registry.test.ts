/*
 * Checks how the registry ties a controller's lifetime to a route: one instance per class, hooks
 * run on registration and removal, and removal by route or all at once. Each test builds its own
 * registry, but the hook mocks are shared by the whole file, so tests that inspect them clear the
 * one they need first.
 */
import { describe, expect, it, vi } from "vitest";
import { ControllerRegistry } from "./controller_registry";

const hooks = { init: vi.fn(), close: vi.fn() };

class Counter {
  count = 0;
  onInit() {
    hooks.init(this);
  }
  onClose() {
    hooks.close(this);
  }
}
/**
 * Has neither hook, so registering and removing it also covers the optional hook calls.
 */
class Other {}

describe("ControllerRegistry", () => {
  it("registers once: a second put returns the registered instance and runs no hook", () => {
    const registry = new ControllerRegistry();
    hooks.init.mockClear();
    const first = registry.put(Counter, "r1");
    first.count = 5;
    // The second route id is ignored: the entry stays with "r1", and the count of 5 shows that no
    // new instance was made.
    const second = registry.put(Counter, "r2");
    expect(second).toBe(first);
    expect(second.count).toBe(5);
    expect(hooks.init).toHaveBeenCalledTimes(1);
  });

  it("find returns the registered instance and fails clearly when there is none", () => {
    const registry = new ControllerRegistry();
    const counter = registry.put(Counter, "r1");
    expect(registry.find(Counter)).toBe(counter);
    expect(() => registry.find(Other)).toThrow("Other is not registered");
  });

  it("removes a route's registrations with the route and keeps the others", () => {
    const registry = new ControllerRegistry();
    hooks.close.mockClear();
    const counter = registry.put(Counter, "shell");
    registry.put(Other, "pushed");
    registry.removeRoute("pushed");
    expect(registry.isRegistered(Other)).toBe(false);
    expect(registry.find(Counter)).toBe(counter);
    registry.removeRoute("shell");
    expect(registry.isRegistered(Counter)).toBe(false);
    expect(hooks.close).toHaveBeenCalledWith(counter);
  });

  it("takes the current route when none is given, and a fresh instance after deleteAll", () => {
    const registry = new ControllerRegistry();
    // The default route id is evaluated at each put, so replacing this function affects the
    // registrations that follow.
    registry.currentRouteId = () => "top";
    const before = registry.put(Counter);
    registry.put(Other);
    registry.deleteAll();
    expect(registry.isRegistered(Counter)).toBe(false);
    expect(registry.isRegistered(Other)).toBe(false);
    const after = registry.put(Counter);
    expect(after).not.toBe(before);
    // Removing "top" drops the new instance, which shows that the put after deleteAll recorded the
    // current route again.
    registry.removeRoute("top");
    expect(registry.isRegistered(Counter)).toBe(false);
  });
});
