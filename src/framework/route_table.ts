import type { ComponentType } from "react";
import type { PictureSource } from "../platform/camera";

/** A screen drawn without props. */
export type NoProps = Record<never, never>;

/**
 * Every named route and the props its screen is drawn with. The screens themselves are in the app's
 * route table (`views/routes.tsx`), registered with the navigator at start, so that whoever navigates
 * needs only the name.
 */
export interface RouteProps {
  login: NoProps;
  /** The navigation shell with its four tabs. */
  shell: NoProps;
  home: NoProps;
  appointments: NoProps;
  services: NoProps;
  settings: NoProps;
  /** The body of the camera-or-gallery sheet. */
  pictureSource: { onChoose: (source: PictureSource) => void };
}

export type RouteName = keyof RouteProps;

/** A route whose screen takes no props: one that `push` and `replaceAll` open by name. */
export type PageName = { [N in RouteName]: NoProps extends RouteProps[N] ? N : never }[RouteName];

/** A named route's screen; `preload` starts loading a lazy screen's code before it is shown. */
export type RouteScreen<P> = ComponentType<P> & { preload?: () => Promise<void> };

export type RouteTable = { readonly [N in RouteName]: RouteScreen<RouteProps[N]> };
