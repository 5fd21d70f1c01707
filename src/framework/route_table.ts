import type { ComponentType } from "react";
import type { PictureSource } from "../platform/camera";
import type { PickedImage } from "../platform/picked_image";

/** A screen drawn without props. */
export type NoProps = Record<never, never>;

/**
 * Every named route and the props its screen is drawn with. The screens themselves are in the app's
 * route table (`views/routes.tsx`), registered with the navigator at start, so that whoever navigates
 * (a screen, a controller, a notification, a link) needs only the name and the props. Props are plain
 * data: a screen finds the controllers it shares with the screen under it in the registry.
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
  /**
   * The editor of a new or an existing service (closes with true once saved). It fills the
   * `ServiceController`'s editor fields itself from the id: from the loaded list, else from the pages.
   */
  serviceEditor: {
    /** The edited service's id as decimal text; absent for a new service. */
    serviceId?: string;
    /** Reopened after Android ended the app mid-photo: the controller holds the form as it was. */
    restored?: boolean;
  };
  /** The month view of the appointments ("Calender"), on the current month or on `day` with it chosen. */
  calender: { day?: Date };
  /** The profile editor (closes with true once saved); `restored`: the form Android ended mid-photo. */
  editProfile: { restored?: { name: string; email: string; photo: PickedImage } };
  changePassword: NoProps;
  /** The business's own statuses ("Status List"). */
  statusList: NoProps;
  /** The body of the status editor's sheet; the fields are the `CustomStatusController`'s. */
  statusEditor: { isEdit: boolean; statusId?: number };
  /** The account's businesses with their booking pages ("Business Template List"). */
  businessTemplates: NoProps;
  /** A business's booking page in the app's own frame (in a browser; a phone opens its in-app browser). */
  webView: { url: string; title: string };
}

export type RouteName = keyof RouteProps;

/** A route whose screen takes no props: one that `push` and `replaceAll` open by its name alone. */
export type PageName = { [N in RouteName]: NoProps extends RouteProps[N] ? N : never }[RouteName];

/** How a route is opened: the same whoever opens it by name. */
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

/**
 * A named route's screen; `preload` starts loading a lazy screen's code before it is shown, `options`
 * are the route's own (an opener's options are laid over them).
 */
export type RouteScreen<P> = ComponentType<P> & {
  preload?: () => Promise<void>;
  options?: RouteOptions;
};

export type RouteTable = { readonly [N in RouteName]: RouteScreen<RouteProps[N]> };

/** What follows a route's name when it is opened: its props (optional when it takes none), then options. */
export type RouteArgs<N extends RouteName> = NoProps extends RouteProps[N]
  ? [props?: RouteProps[N], options?: RouteOptions]
  : [props: RouteProps[N], options?: RouteOptions];

/** What a route's screen is closed with, for the routes that hand a result back to their opener. */
export interface RouteResults {
  /** True once the service was saved. */
  serviceEditor: boolean;
  /** True once the profile was saved. */
  editProfile: boolean;
}

export type RouteResult<N extends RouteName> = N extends keyof RouteResults ? RouteResults[N] : unknown;
