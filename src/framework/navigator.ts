import { action, makeObservable, observableShallow } from "mobx";
import { createElement, type ReactNode } from "react";
import { type ControllerRegistry, registry } from "./controller_registry";
import type {
  RouteArgs,
  RouteName,
  RouteOptions,
  RouteProps,
  RouteResult,
  RouteScreen,
  RouteTable,
} from "./route_table";

export type { RouteOptions } from "./route_table";

export type RouteKind = "page" | "dialog" | "sheet" | "loader";

export interface Route {
  readonly id: string;
  readonly kind: RouteKind;
  readonly render: () => ReactNode;
  readonly options: RouteOptions;
  /** The route's name when it was opened by name. */
  readonly name?: RouteName;
}

/** What a route shows: a named screen of the route table, or a render of its own. */
export type RouteContent = RouteName | (() => ReactNode);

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
  private routes: Partial<RouteTable> = {};

  constructor(private readonly controllers: ControllerRegistry = registry) {
    makeObservable<Navigator, "removeRoutes">(this, {
      stack: observableShallow,
      leaving: observableShallow,
      forgetLeaving: action,
      open: action,
      push: action,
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

  /** Registers the app's screens by route name (once, at start; a test may register only those it draws). */
  registerRoutes(table: Partial<RouteTable>): void {
    this.routes = table;
  }

  /** The screen registered for a route name; fails clearly when there is none. */
  screen<N extends RouteName>(name: N): RouteScreen<RouteProps[N]> {
    const screen = this.routes[name];
    if (!screen) throw new Error(`No screen is registered for the route "${name}"`);
    return screen as RouteScreen<RouteProps[N]>;
  }

  /** A named screen drawn with its props (the body of a named dialog or sheet). */
  element<N extends RouteName>(name: N, props: RouteProps[N]): ReactNode {
    return createElement(this.screen(name) as RouteScreen<object>, props);
  }

  /** Starts loading a named screen's code (once); resolves when it is in. */
  async preload(name: RouteName): Promise<void> {
    await this.screen(name).preload?.();
  }

  /** Opens a named screen with its props (a notification or a link opens it so too), or a render. */
  open<N extends RouteName>(kind: RouteKind, name: N, ...args: RouteArgs<N>): RouteHandle<RouteResult<N>>;
  open<T = unknown>(kind: RouteKind, render: () => ReactNode, options?: RouteOptions): RouteHandle<T>;
  open(kind: RouteKind, content: RouteContent, ...rest: unknown[]): RouteHandle<unknown> {
    return this.openRoute(kind, content, rest);
  }

  private openRoute<T>(kind: RouteKind, content: RouteContent, rest: unknown[]): RouteHandle<T> {
    const route = this.routeOf(kind, content, rest);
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

  private routeOf(kind: RouteKind, content: RouteContent, rest: unknown[]): Route {
    const id = `r${nextId++}`;
    if (typeof content !== "string")
      return { id, kind, render: content, options: (rest[0] ?? {}) as RouteOptions };
    const [props, options] = rest as [object | undefined, RouteOptions | undefined];
    // The screen is looked up when drawn, so the route table may be registered after a route opens; the
    // route's own options are those known when it opens.
    return {
      id,
      kind,
      render: () => createElement(this.screen(content) as RouteScreen<object>, props ?? {}),
      options: { ...this.routes[content]?.options, ...options },
      name: content,
    };
  }

  /** Pushes a page and resolves with the result it is closed with. */
  push<N extends RouteName>(name: N, ...args: RouteArgs<N>): Promise<RouteResult<N> | undefined>;
  push<T = unknown>(render: () => ReactNode, options?: RouteOptions): Promise<T | undefined>;
  push(page: RouteContent, ...rest: unknown[]): Promise<unknown> {
    return this.openRoute("page", page, rest).result;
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
  replaceAll<N extends RouteName>(name: N, ...args: RouteArgs<N>): Promise<unknown>;
  replaceAll(render: () => ReactNode, options?: RouteOptions): Promise<unknown>;
  replaceAll(page: RouteContent, ...rest: unknown[]): Promise<unknown> {
    this.removeRoutes();
    return this.openRoute("page", page, rest).result;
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
