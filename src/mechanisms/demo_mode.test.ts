/*
 * Sets the stored demo flag for each row, then checks the guard's answer and its toasts together.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { toastQueue } from "../framework/common_snackbar_widget";
import { DEMO_REFUSAL, refusedInDemo } from "./demo_mode";
import { PrefKeys, Prefs } from "./prefer";

describe("demo guard", () => {
  beforeEach(() => {
    // The toast queue is shared by the rows, so a leftover toast would break the exact match
    // below.
    toastQueue.clear();
  });

  it.each([
    [true, undefined, [DEMO_REFUSAL]],
    [true, "Demo user can't change this", ["Demo user can't change this"]],
    [false, undefined, []],
  ])("demo %s with message %j refuses with toasts %j", (demo, message, toasts) => {
    void Prefs.setString(PrefKeys.IS_DEMO_MODE, demo);
    expect(refusedInDemo(message)).toBe(demo);
    expect(toastQueue.map((toast) => toast.message)).toEqual(toasts);
  });
});
