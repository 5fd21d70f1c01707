import { observer } from "mobx-react-lite";
import { type RefObject, Suspense, useLayoutEffect, useRef, useState } from "react";
import { DashboardController } from "../../core/controllers/dashboard_controller";
import { appNavigator } from "../../framework/navigator";
import { useController } from "../../framework/use_controller";
import { assetSvdImageWidget } from "../widgets/icon_and_image";
import { NewAppointmentsTabBadge } from "../widgets/new_appointments_notice";

const SELECTED = "#6FD943";
const UNSELECTED = "#FFFFFF";

/**
 * Whether every tab's label fits its tab: at a large system font size they cannot ("Appointments" at twice
 * the size is wider than a quarter of the screen), and the bar shows its icons only.
 */
function useLabelsFit(bar: RefObject<HTMLDivElement | null>): boolean {
  const [fit, setFit] = useState(true);
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const measure = () => {
      const tabs = [...element.querySelectorAll<HTMLElement>(".q-tab")];
      setFit(
        tabs.every((tab) => {
          const label = tab.querySelector<HTMLElement>(".q-tab-label");
          const style = getComputedStyle(tab);
          const room =
            tab.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
          return !label || label.scrollWidth <= room;
        }),
      );
    };
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    for (const label of element.querySelectorAll(".q-tab-label")) observer.observe(label);
    return () => observer.disconnect();
  }, [bar]);
  return fit;
}

/** The shell after login: the selected tab's screen over a bar of four tabs. */
const DashBoardScreen = observer(function DashBoardScreen() {
  const controller = useController(DashboardController);
  const bar = useRef<HTMLDivElement>(null);
  const labelsFit = useLabelsFit(bar);
  const selected = controller.tabs[controller.selectedIndex] ?? controller.tabs[0];
  const Screen = selected && appNavigator.screen(selected.screen);
  return (
    <div className="q-shell">
      <div className="q-shell-body">
        {/*
          Keyed by showing, not by tab: switching discards the old tab's state and sets the new one up
          afresh. While a tab's code loads, the screen shown before stays mounted (hidden) under the
          fallback; a key by tab would bring that old screen back, without its opening steps, when the
          user returns to it at once.
        */}
        <Suspense fallback={<div className="q-screen" />}>
          {Screen && <Screen key={controller.showing} />}
        </Suspense>
      </div>
      <div className="q-tab-bar" role="tablist" ref={bar} data-icons-only={labelsFit ? undefined : ""}>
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
              <span className="q-tab-label" style={{ color, fontSize: isSelected ? 14 : 12 }}>
                {tab.title}
              </span>
              {tab.screen === "appointments" && <NewAppointmentsTabBadge />}
            </button>
          );
        })}
      </div>
    </div>
  );
});

export default DashBoardScreen;
