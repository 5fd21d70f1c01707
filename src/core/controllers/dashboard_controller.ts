import { action, makeObservable, observable } from "mobx";
import { type ComponentType, lazy } from "react";
import { t } from "../../framework/locale";

export interface DashboardTab {
  readonly icon: string;
  readonly screen: ComponentType;
  readonly title: string;
}

// Each tab's screen loads the first time the tab is shown.
const HomeScreen = lazy(() => import("../../views/pages/home_screen"));
const AppointmentScreen = lazy(() => import("../../views/pages/appointment_screen"));
const Services = lazy(() => import("../../views/pages/services_screen"));
const SettingsScreen = lazy(() => import("../../views/pages/settings_screen"));

/** The shell's four tabs and which one is shown. */
export class DashboardController {
  selectedIndex = 0;

  readonly tabs: readonly DashboardTab[] = [
    { icon: "asset/image/svg_image/ic_dashboard.svg", screen: HomeScreen, title: "Dashboard" },
    { icon: "asset/image/svg_image/ic_projects.svg", screen: AppointmentScreen, title: "Appointments" },
    { icon: "asset/image/svg_image/ic_services.svg", screen: Services, title: t("Services") },
    { icon: "asset/image/svg_image/ic_settings.svg", screen: SettingsScreen, title: t("Settings") },
  ];

  constructor() {
    makeObservable(this, { selectedIndex: observable, select: action, onInit: action });
  }

  onInit(): void {
    this.selectedIndex = 0;
  }

  select(index: number): void {
    this.selectedIndex = index;
  }
}
