import { lazyScreen } from "../../framework/lazy_screen";

// Each tab's screen loads the first time the tab is shown (the Dashboard tab with the shell itself).
export const HomeTab = lazyScreen(() => import("./home_screen"));
export const AppointmentsTab = lazyScreen(() => import("./appointment_screen"));
export const ServicesTab = lazyScreen(() => import("./services_screen"));
export const SettingsTab = lazyScreen(() => import("./settings_screen"));
