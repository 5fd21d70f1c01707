import { useState } from "react";
import { type Controller, type ControllerClass, registry } from "./controller_registry";
import { useRoute } from "./route_context";

/** Registers (or takes the registered) controller once per screen instance, for the screen's route. */
export function useController<T extends Controller>(type: ControllerClass<T>): T {
  const route = useRoute();
  const [controller] = useState(() => registry.put(type, route?.id ?? registry.currentRouteId()));
  return controller;
}
