/**
 * A controller class: built without arguments; may have the hooks the registry runs. A controller that
 * holds a list or a choice of the active business implements `onBusinessSwitch`; one with a load or a
 * timer on its way implements `onClose`.
 */
// "object &": a class without any hook is still a controller (an all-optional type alone would
// refuse any class that shares none of its members).
export type Controller = object & {
  /** Registered: the first state is set up. */
  onInit?(): void;
  /** Removed (its route closed, the login ended): loads on their way are dropped, timers stopped. */
  onClose?(): void;
  /**
   * The server accepted another active business: what was loaded or chosen for the old one goes (the
   * next showing of a screen loads the new business's).
   */
  onBusinessSwitch?(): void;
};
export type ControllerClass<T> = new () => T;

interface Registration {
  instance: Controller;
  /** The route the registration belongs to; undefined for those made before the UI started. */
  routeId: string | undefined;
}

/**
 * The process-wide map from controller class to instance. A registration lives as long as the route that
 * was current when it was made.
 */
export class ControllerRegistry {
  private readonly entries = new Map<ControllerClass<unknown>, Registration>();
  /** Tells which route is current; the navigator plugs itself in here. */
  currentRouteId: () => string | undefined = () => undefined;

  /** Registers a new instance and runs its onInit hook, or returns the registered one. */
  put<T extends Controller>(
    type: ControllerClass<T>,
    routeId: string | undefined = this.currentRouteId(),
  ): T {
    const existing = this.entries.get(type);
    if (existing) return existing.instance as T;
    const instance = new type();
    this.entries.set(type, { instance, routeId });
    instance.onInit?.();
    return instance;
  }

  find<T extends Controller>(type: ControllerClass<T>): T {
    const existing = this.entries.get(type);
    if (!existing) throw new Error(`${type.name} is not registered`);
    return existing.instance as T;
  }

  isRegistered(type: ControllerClass<unknown>): boolean {
    return this.entries.has(type);
  }

  delete(type: ControllerClass<unknown>): void {
    const existing = this.entries.get(type);
    if (!existing) return;
    this.entries.delete(type);
    existing.instance.onClose?.();
  }

  /** Drops every registration that belongs to the route. */
  removeRoute(routeId: string): void {
    for (const [type, registration] of [...this.entries]) {
      if (registration.routeId === routeId) this.delete(type);
    }
  }

  /** Every registered controller follows a business switch, in the order they were registered. */
  switchBusiness(): void {
    for (const registration of [...this.entries.values()]) registration.instance.onBusinessSwitch?.();
  }

  deleteAll(): void {
    for (const type of [...this.entries.keys()]) this.delete(type);
  }
}

export const registry = new ControllerRegistry();
