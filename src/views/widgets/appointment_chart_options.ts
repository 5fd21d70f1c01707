import type { LineSeriesOption } from "echarts/charts";
import type { DataZoomComponentOption, GridComponentOption } from "echarts/components";
import type { ComposeOption } from "echarts/core";
import type { AppointmentChart } from "../../model/home_response";
import { FONT_FAMILY } from "../../utils/ui_text_style";

export type ChartOption = ComposeOption<LineSeriesOption | GridComponentOption | DataZoomComponentOption>;

/** Categories in view at once; the rest are reached by dragging the plot sideways. */
export const VISIBLE_POINTS = 5;

const LINE_COLOR = "#007AFF";
const GRID_COLOR = "#9E9E9E";

export interface ChartColors {
  /** CSS colour of the axis labels (the palette's label colour). */
  label: string;
}

/**
 * The dashboard chart: one smooth line with a data label at each point and no markers, a window of five
 * categories that pans but never zooms, y from 0. A point without a count is drawn as 0.
 */
export function appointmentChartOption(
  points: readonly AppointmentChart[],
  colors: ChartColors,
): ChartOption {
  const axisLabel = { color: colors.label, fontSize: 12, fontWeight: 500, fontFamily: FONT_FAMILY } as const;
  return {
    animation: false,
    grid: { top: 24, bottom: 8, left: 8, right: 16, containLabel: true },
    xAxis: {
      type: "category",
      data: points.map((point) => point.date ?? ""),
      boundaryGap: true,
      axisLabel: { ...axisLabel, interval: 0, hideOverlap: false },
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
    },
    yAxis: {
      type: "value",
      min: 0,
      minInterval: 1,
      axisLabel,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: true, lineStyle: { color: GRID_COLOR, width: 1 } },
    },
    dataZoom: [
      {
        type: "inside",
        xAxisIndex: 0,
        startValue: 0,
        endValue: Math.max(0, Math.min(points.length, VISIBLE_POINTS) - 1),
        zoomLock: true,
        zoomOnMouseWheel: false,
        moveOnMouseMove: true,
        moveOnMouseWheel: true,
        preventDefaultMouseMove: true,
      },
    ],
    series: [
      {
        type: "line",
        data: points.map((point) => point.appointment ?? 0),
        smooth: 0.45,
        symbol: "circle",
        symbolSize: 0,
        showSymbol: true,
        lineStyle: { color: LINE_COLOR, width: 2 },
        itemStyle: { color: LINE_COLOR },
        label: { show: true, position: "top", ...axisLabel },
        emphasis: { disabled: true },
        silent: true,
      },
    ],
  };
}
