/*
 * Checks the chart option built from a list of points as plain data, without drawing a chart. Most
 * cases go through a helper that leaves out the fit argument; the last passes a width and text
 * scale to see how the day labels thin out.
 */
import { describe, expect, it } from "vitest";
import { AppointmentChart } from "../../model/home_response";
import { appointmentChartOption } from "./appointment_chart_options";

const point = (date: string | undefined, appointment: number | undefined) =>
  AppointmentChart.fromJson({ date, appointment });
/**
 * Seven days with counts 0 to 6, more than the five categories shown at once.
 */
const week = ["22-Jun", "23-Jun", "24-Jun", "25-Jun", "26-Jun", "27-Jun", "28-Jun"].map((day, i) =>
  point(day, i),
);

// biome-ignore lint/suspicious/noExplicitAny: the option tree is read where each case looks
const option = (points: AppointmentChart[]): any => appointmentChartOption(points, { label: "rgb(1, 2, 3)" });

describe("appointmentChartOption", () => {
  it("draws a missing count as 0 and a missing day as an empty label", () => {
    const drawn = option([point("22-Jun", undefined), point(undefined, 3)]);
    expect(drawn.series[0].data).toEqual([0, 3]);
    expect(drawn.xAxis.data).toEqual(["22-Jun", ""]);
  });

  // endValue is an inclusive index: seven days show 0 to 4, three show 0 to 2, and an empty list
  // stays at 0 instead of going to -1.
  it.each([
    [week, 4],
    [week.slice(0, 3), 2],
    [[], 0],
  ])("shows at most five categories from the first (%#)", (points, last) => {
    const [zoom] = option(points).dataZoom;
    expect(zoom).toMatchObject({ startValue: 0, endValue: last, zoomLock: true, moveOnMouseMove: true });
  });

  it("starts the counts at 0 and labels every category in the palette's colour", () => {
    const drawn = option(week);
    expect(drawn.yAxis.min).toBe(0);
    expect(drawn.xAxis.axisLabel).toMatchObject({
      interval: 0,
      hideOverlap: true,
      color: "rgb(1, 2, 3)",
      fontSize: 12,
      fontWeight: 500,
    });
    expect(drawn).not.toHaveProperty("tooltip");
    expect(drawn).not.toHaveProperty("legend");
    expect(drawn).not.toHaveProperty("title");
  });

  // The phone's 390 px screen: the chart is 358 px wide. Five "22-Jun" labels fit at 100 % and 130 %; at
  // 160 % and 200 % every other one is shown, so none runs into the next.
  it.each([
    [1, 0],
    [1.3, 0],
    [1.6, 1],
    [2, 1],
  ])("thins the day labels out at a text scale of %s: every %s-th skipped", (textScale, interval) => {
    // Five categories across 358 px get at most 71.6 px each, so a label that outgrows its share
    // needs its neighbour skipped: interval 0 labels every day, 1 every other day.
    const drawn = appointmentChartOption(week, { label: "red" }, { width: 358, textScale }) as {
      xAxis: { axisLabel: { interval: number } };
    };
    expect(drawn.xAxis.axisLabel.interval).toBe(interval);
  });
});
