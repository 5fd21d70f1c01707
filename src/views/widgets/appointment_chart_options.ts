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

/** Where the chart is drawn: its width in px and the phone's text scale (its font size, 1 at 100 %). */
export interface ChartFit {
  width: number;
  textScale: number;
}

const LABEL_SIZE = 12;
// An Outfit character is about 0.55 of its size wide; the labels are short ("22-Jun").
const CHARACTER_WIDTH = 0.55;

/**
 * How many day labels are skipped between two shown ones, so that labels the phone's text scale made
 * wider never run into each other. The chart library measures its labels at their set size, and the web
 * view scales them after it: its own overlap check cannot see that.
 */
export function dayLabelInterval(points: readonly AppointmentChart[], fit: ChartFit): number {
  const shown = Math.min(points.length, VISIBLE_POINTS);
  if (shown === 0 || fit.width <= 0) return 0;
  const longest = Math.max(...points.map((point) => (point.date ?? "").length));
  const label = longest * CHARACTER_WIDTH * LABEL_SIZE * fit.textScale + 8;
  // The grid's sides and the count labels at the left take about 40 px.
  const category = (fit.width - 40) / shown;
  return Math.max(0, Math.ceil(label / category) - 1);
}

/**
 * The dashboard chart: one smooth line with a data label at each point and no markers, a window of five
 * categories that pans but never zooms, y from 0. A point without a count is drawn as 0.
 */
export function appointmentChartOption(
  points: readonly AppointmentChart[],
  colors: ChartColors,
  fit: ChartFit = { width: 0, textScale: 1 },
): ChartOption {
  const axisLabel = {
    color: colors.label,
    fontSize: LABEL_SIZE,
    fontWeight: 500,
    fontFamily: FONT_FAMILY,
  } as const;
  return {
    animation: false,
    grid: { top: 24, bottom: 8, left: 8, right: 16, containLabel: true },
    xAxis: {
      type: "category",
      data: points.map((point) => point.date ?? ""),
      boundaryGap: true,
      axisLabel: { ...axisLabel, interval: dayLabelInterval(points, fit), hideOverlap: true },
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
