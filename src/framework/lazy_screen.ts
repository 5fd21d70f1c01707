import { type ComponentType, createElement, lazy, useState } from "react";

export interface LazyScreen<P extends object> {
  (props: P): ReturnType<typeof createElement>;
  /** Starts loading the screen's module (once); resolves when it is in. */
  preload(): Promise<void>;
}

/**
 * A screen whose module loads on first use, like `React.lazy`, that renders at once, without suspending,
 * once its module is in. A suspended screen is revealed only after React's fallback throttle (up to
 * 300 ms), so a screen preloaded while something else was waiting (the sign-in request) skips that wait.
 * A load that fails is tried again by the next preload or render.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const start = () => {
    loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Suspending = lazy(start);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level, as React.lazy is.
  const Screen = (props: P) => {
    // Chosen once per mounted screen: switching the component type later would remount it.
    const [type] = useState<ComponentType<P>>(() => loaded ?? Suspending);
    return createElement(type, props);
  };
  Screen.preload = () => start().then(() => undefined);
  return Screen;
}
