import { observer } from "mobx-react-lite";
import { Suspense } from "react";
import { DashboardController } from "../../core/controllers/dashboard_controller";
import { appNavigator } from "../../framework/navigator";
import { useController } from "../../framework/use_controller";
import { assetSvdImageWidget } from "../widgets/icon_and_image";
import { NewAppointmentsTabBadge } from "../widgets/new_appointments_notice";

const SELECTED = "#6FD943";
const UNSELECTED = "#FFFFFF";

/** The shell after login: the selected tab's screen over a bar of four tabs. */
const DashBoardScreen = observer(function DashBoardScreen() {
  const controller = useController(DashboardController);
  const selected = controller.tabs[controller.selectedIndex] ?? controller.tabs[0];
  const Screen = selected && appNavigator.screen(selected.screen);
  return (
    <div className="q-shell">
      <main className="q-shell-body">
        {/*
          Keyed by showing, not by tab: switching discards the old tab's state and sets the new one up
          afresh. While a tab's code loads, the screen shown before stays mounted (hidden) under the
          fallback; a key by tab would bring that old screen back, without its opening steps, when the
          user returns to it at once.
        */}
        <Suspense fallback={<div className="q-screen" />}>
          {Screen && <Screen key={controller.showing} />}
        </Suspense>
      </main>
      <div className="q-tab-bar" role="tablist">
        {controller.tabs.map((tab, index) => {
          const isSelected = index === controller.selectedIndex;
          const color = isSelected ? SELECTED : UNSELECTED;
          return (
            <button
              key={tab.icon}
              type="button"
              role="tab"
              aria-selected={isSelected}
              className="q-tab"
              onClick={() => controller.select(index)}
            >
              {assetSvdImageWidget({ assetPath: tab.icon, colorFilter: color, height: 24, width: 24 })}
              <span style={{ color, fontSize: isSelected ? 14 : 12 }}>{tab.title}</span>
              {tab.screen === "appointments" && <NewAppointmentsTabBadge />}
            </button>
          );
        })}
      </div>
    </div>
  );
});

export default DashBoardScreen;
