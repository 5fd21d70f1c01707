import { action, makeObservable, observable } from "mobx";
import { registry } from "../../framework/controller_registry";
import { t } from "../../framework/locale";
import type { PageName } from "../../framework/route_table";
import { newBookingsCheck } from "../appointments/new_bookings_check";
import { reminderBook } from "../appointments/reminders";
import { HomeController } from "./home_controller";

export interface DashboardTab {
  readonly icon: string;
  /** The route whose screen the tab shows. */
  readonly screen: PageName;
  readonly title: string;
}

/** The shell's four tabs and which one is shown. */
export class DashboardController {
  selectedIndex = 0;
  /**
   * Counts the showings of tabs: each switch to another tab is a new showing, whose screen is set up
   * from scratch, even when it comes back to a tab whose earlier screen is still mounted (hidden while
   * the tab in between was loading its code).
   */
  showing = 0;

  readonly tabs: readonly DashboardTab[] = [
    { icon: "asset/image/svg_image/ic_dashboard.svg", screen: "home", title: "Dashboard" },
    { icon: "asset/image/svg_image/ic_projects.svg", screen: "appointments", title: "Appointments" },
    { icon: "asset/image/svg_image/ic_services.svg", screen: "services", title: t("Services") },
    { icon: "asset/image/svg_image/ic_settings.svg", screen: "settings", title: t("Settings") },
  ];

  constructor() {
    makeObservable(this, {
      selectedIndex: observable,
      showing: observable,
      select: action,
      show: action,
      onInit: action,
    });
  }

  onInit(): void {
    this.selectedIndex = 0;
    // The signed-in app has started: the kept reminders are set again, and a tapped one opens the
    // Appointments tab, of its own business (switched as the Dashboard's picker does).
    void reminderBook.start(
      () => this.show("appointments"),
      (businessId) => registry.put(HomeController).changeBusiness(businessId),
    );
    // The check for new bookings while the app is closed follows this login; its notification's tap
    // opens the Appointments tab of its business, as a reminder's does.
    void newBookingsCheck.start((id, businessId) => void reminderBook.openTapped(id, businessId));
  }

  /** A tap on a bar item; tapping the shown tab again keeps its screen. */
  select(index: number): void {
    if (index !== this.selectedIndex) this.showing += 1;
    this.selectedIndex = index;
  }

  /** Shows the tab of that screen (a notification or a line elsewhere that leads to it). */
  show(screen: PageName): void {
    const index = this.tabs.findIndex((tab) => tab.screen === screen);
    if (index >= 0) this.select(index);
  }
}
