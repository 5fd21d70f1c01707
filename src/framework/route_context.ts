import { createContext, useContext } from "react";
import type { Route } from "./navigator";

/** The route a component is rendered in, so its controllers belong to that route. */
export const RouteContext = createContext<Route | undefined>(undefined);

export function useRoute(): Route | undefined {
  return useContext(RouteContext);
}
