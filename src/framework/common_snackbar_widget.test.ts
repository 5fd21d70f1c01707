/*
 * Checks which messages stay in the shared toast queue when texts repeat, comparing only the texts
 * because ids keep rising from test to test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { commonToast, dismissToast, toastQueue } from "./common_snackbar_widget";

const messages = () => toastQueue.map((toast) => toast.message);

describe("commonToast", () => {
  beforeEach(() => toastQueue.clear());

  it.each([
    [
      "one failure told by two loads",
      ["No Internet connection.", "No Internet connection."],
      ["No Internet connection."],
    ],
    ["different texts, in order", ["Saved", "No Internet connection."], ["Saved", "No Internet connection."]],
    ["a repeat after another text", ["A", "B", "A"], ["A", "B", "A"]],
  ])("%s", (_case, sent, queued) => {
    // Only the last queued entry is compared, so "A", "B", "A" keeps all three while two equal
    // texts in a row give one.
    for (const message of sent) void commonToast(message);
    expect(messages()).toEqual(queued);
  });

  it("the same text again once the first one has gone is shown again", () => {
    void commonToast("Saved");
    // Dismissing empties the queue, leaving no last entry for the second "Saved" to match.
    dismissToast(toastQueue[0]?.id ?? 0);
    void commonToast("Saved");
    expect(messages()).toEqual(["Saved"]);
  });
});
