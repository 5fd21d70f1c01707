import { action, makeObservable, observableShallow } from "mobx";
import type { ReactNode } from "react";
import { type ControllerRegistry, registry } from "./controller_registry";

export type RouteKind = "page" | "dialog" | "sheet" | "loader";

export interface RouteOptions {
  /** The hardware and browser back buttons leave this route alone (a web page that owns its back). */
  blocksBack?: boolean;
  /** A tap outside a dialog or sheet closes it (the default); false keeps it open. */
  dismissible?: boolean;
  /** Extra class for the overlay element (sizes of a sheet, for example). */
  className?: string;
  /** What a screen reader calls a dialog or sheet (its title, or what it is for). */
  label?: string;
}

export interface Route {
  readonly id: string;
  readonly kind: RouteKind;
  readonly render: () => ReactNode;
  readonly options: RouteOptions;
}

/** What closing a route hands back to the one who opened it. */
export interface RouteHandle<T = unknown> {
  readonly route: Route;
  /** Resolves with the result the route was closed with (undefined when dismissed). */
  readonly result: Promise<T | undefined>;
  /** Closes this route and nothing else; does nothing when it is already closed. */
  close(result?: T): void;
  readonly isOpen: boolean;
}

let nextId = 1;

/**
 * One stack of routes: pages, dialogs, bottom sheets and busy overlays. Removing a route settles its
 * result and drops the controllers registered for it.
 */
export class Navigator {
  readonly stack: Route[] = [];
  /** Dialogs and sheets that left the stack and are still playing their closing animation. */
  readonly leaving: Route[] = [];
  private readonly settlers = new Map<string, (result: unknown) => void>();

  constructor(private readonly controllers: ControllerRegistry = registry) {
    makeObservable<Navigator, "removeRoutes">(this, {
      stack: observableShallow,
      leaving: observableShallow,
      forgetLeaving: action,
      open: action,
      back: action,
      close: action,
      replaceAll: action,
      removeRoutes: action,
    });
    controllers.currentRouteId = () => this.top?.id;
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  get canGoBack(): boolean {
    return this.stack.length > 1;
  }

  isOpen(route: Route): boolean {
    return this.stack.includes(route);
  }

  open<T = unknown>(kind: RouteKind, render: () => ReactNode, options: RouteOptions = {}): RouteHandle<T> {
    const route: Route = { id: `r${nextId++}`, kind, render, options };
    const result = new Promise<T | undefined>((resolve) => {
      this.settlers.set(route.id, resolve as (value: unknown) => void);
    });
    this.stack.push(route);
    const isOpen = () => this.isOpen(route);
    return {
      route,
      result,
      close: (value?: T) => this.close(route, value),
      get isOpen() {
        return isOpen();
      },
    };
  }

  /** Pushes a page and resolves with the result it is closed with. */
  push<T = unknown>(render: () => ReactNode, options?: RouteOptions): Promise<T | undefined> {
    return this.open<T>("page", render, options).result;
  }

  /** Closes the top route. */
  back(result?: unknown): void {
    const top = this.top;
    if (top) this.close(top, result);
  }

  /** Closes one route wherever it is in the stack; closing a closed route does nothing. */
  close(route: Route, result?: unknown): void {
    const index = this.stack.indexOf(route);
    if (index < 0) return;
    this.stack.splice(index, 1);
    this.settle(route, result);
  }

  /** Replaces the whole stack with one page (login, logout, an expired login). */
  replaceAll(render: () => ReactNode, options?: RouteOptions): Promise<unknown> {
    this.removeRoutes();
    return this.push(render, options);
  }

  private removeRoutes(): void {
    const removed = this.stack.splice(0, this.stack.length);
    for (const route of removed.reverse()) this.settle(route, undefined);
  }

  /** The host calls this once a closed dialog or sheet has finished animating out. */
  forgetLeaving(route: Route): void {
    const index = this.leaving.indexOf(route);
    if (index >= 0) this.leaving.splice(index, 1);
  }

  private settle(route: Route, result: unknown): void {
    if (route.kind === "dialog" || route.kind === "sheet") this.leaving.push(route);
    this.controllers.removeRoute(route.id);
    const settle = this.settlers.get(route.id);
    this.settlers.delete(route.id);
    settle?.(result);
  }
}

export const appNavigator = new Navigator();
