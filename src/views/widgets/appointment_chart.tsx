import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { afterNextPaint } from "../../framework/after_paint";
import { t } from "../../framework/locale";
import type { AppointmentChart } from "../../model/home_response";
import { AppColor, cssColor } from "../../utils/app_color";
import { appointmentChartOption, type ChartFit } from "./appointment_chart_options";

type Chart = ReturnType<typeof import("./appointment_chart_engine").createChart>;

export interface AppointmentChartViewProps {
  points: readonly AppointmentChart[];
  height?: number;
}

/** The appointments per day as a line chart. The chart library loads with the first points to draw. */
export const AppointmentChartView = observer(function AppointmentChartView({
  points,
  height = 250,
}: AppointmentChartViewProps) {
  const element = useRef<HTMLDivElement>(null);
  const [chart, setChart] = useState<Chart | undefined>(undefined);
  // The width and the phone's text scale the day labels are thinned out for (see `dayLabelInterval`).
  const [fit, setFit] = useState<ChartFit>({ width: 0, textScale: 1 });
  // Read here so a palette switch redraws the labels in the new colour.
  const label = cssColor(AppColor.cLabel);

  // The chart library loads once there is something to draw, and only after the frame with the
  // dashboard's reply is painted: fetching and compiling it never delays the totals that arrive with it.
  const hasPoints = points.length > 0;

  useEffect(() => {
    if (!hasPoints) return undefined;
    let disposed = false;
    let created: Chart | undefined;
    let resize: ResizeObserver | undefined;
    const load = () =>
      void import("./appointment_chart_engine").then(({ createChart }) => {
        const host = element.current;
        if (disposed || !host) return;
        const instance = createChart(host);
        created = instance;
        const measure = () =>
          setFit({
            width: host.clientWidth,
            // The box's own 12 px, as the web view scales it with the phone's font size.
            textScale: Number.parseFloat(getComputedStyle(host).fontSize) / 12 || 1,
          });
        measure();
        if (typeof ResizeObserver !== "undefined") {
          resize = new ResizeObserver(() => {
            instance.resize();
            measure();
          });
          resize.observe(host);
        }
        setChart(instance);
      });
    const cancelLoad = afterNextPaint(load);
    return () => {
      disposed = true;
      cancelLoad();
      resize?.disconnect();
      created?.dispose();
      setChart(undefined);
    };
  }, [hasPoints]);

  useEffect(() => {
    chart?.setOption(appointmentChartOption(points, { label }, fit), true);
  }, [chart, points, label, fit]);

  return (
    <div
      ref={element}
      // Days run left to right in either layout; labels such as "22-Jun" keep their order.
      dir="ltr"
      className="q-appointment-chart"
      style={{ height, fontSize: 12 }}
      role="img"
      // One text for a screen reader instead of the drawing's scattered labels.
      aria-label={`${t("Appointments per day")}: ${points
        .map((point) => `${point.date ?? ""} ${point.appointment ?? 0}`)
        .join(", ")}`}
    />
  );
});
