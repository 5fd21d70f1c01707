import { action, makeObservable, observable } from "mobx";
import type { ComponentType } from "react";
import { t } from "../../framework/locale";
import { AppointmentsTab, HomeTab, ServicesTab, SettingsTab } from "../../views/pages/shell_tabs";
import { reminderBook } from "./reminders";

export interface DashboardTab {
  readonly icon: string;
  readonly screen: ComponentType;
  readonly title: string;
}

const APPOINTMENTS_TAB = 1;

/** The shell's four tabs and which one is shown. */
export class DashboardController {
  selectedIndex = 0;

  readonly tabs: readonly DashboardTab[] = [
    { icon: "asset/image/svg_image/ic_dashboard.svg", screen: HomeTab, title: "Dashboard" },
    { icon: "asset/image/svg_image/ic_projects.svg", screen: AppointmentsTab, title: "Appointments" },
    { icon: "asset/image/svg_image/ic_services.svg", screen: ServicesTab, title: t("Services") },
    { icon: "asset/image/svg_image/ic_settings.svg", screen: SettingsTab, title: t("Settings") },
  ];

  constructor() {
    makeObservable(this, { selectedIndex: observable, select: action, onInit: action });
  }

  onInit(): void {
    this.selectedIndex = 0;
    // The signed-in app has started: the kept reminders are set again, and a tapped one opens the
    // Appointments tab.
    void reminderBook.start(() => this.select(APPOINTMENTS_TAB));
  }

  select(index: number): void {
    this.selectedIndex = index;
  }
}
