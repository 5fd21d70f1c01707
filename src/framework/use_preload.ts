import { useEffect } from "react";
import { whenIdle } from "./after_paint";
import { appNavigator } from "./navigator";
import type { RouteName } from "./route_table";

/**
 * Loads the code of the screens a screen opens once the phone is idle after it is up, so a tap shows
 * them at once. A load that fails here is tried again when the screen is opened.
 */
export function usePreload(...names: RouteName[]): void {
  const key = names.join(" ");
  useEffect(() => {
    let live = true;
    whenIdle(() => {
      if (!live) return;
      for (const name of key.split(" ")) void appNavigator.preload(name as RouteName).catch(() => undefined);
    });
    return () => {
      live = false;
    };
  }, [key]);
}
