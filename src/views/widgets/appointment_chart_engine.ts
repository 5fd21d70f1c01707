import { LineChart } from "echarts/charts";
import { DataZoomInsideComponent, GridComponent } from "echarts/components";
import { init, use } from "echarts/core";
import { SVGRenderer } from "echarts/renderers";

// Only the pieces the dashboard chart draws: this module is loaded when the chart is first shown.
use([LineChart, GridComponent, DataZoomInsideComponent, SVGRenderer]);

export function createChart(element: HTMLElement) {
  return init(element, null, { renderer: "svg" });
}
