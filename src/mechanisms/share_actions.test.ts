import ICAL from "ical.js";
import { createEvent } from "ics";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { toastQueue } from "../framework/common_snackbar_widget";
import { shareLink, shareTextFile } from "../platform/share";
import { addToCalendar } from "./add_to_calendar";
import { shareBookingPage } from "./share_booking_page";

vi.mock("../platform/share", () => ({ shareLink: vi.fn(), shareTextFile: vi.fn() }));
vi.mock("ics", async (importOriginal) => {
  const ics = await importOriginal<typeof import("ics")>();
  return { ...ics, createEvent: vi.fn(ics.createEvent) };
});

const link = vi.mocked(shareLink);
const file = vi.mocked(shareTextFile);
const toasts = () => toastQueue.map((toast) => toast.message);

beforeEach(() => {
  link.mockReset();
  file.mockReset();
  toastQueue.clear();
});

describe("shareBookingPage", () => {
  it.each([
    ["shared", []],
    ["cancelled", []],
    ["copied", ["Link copied"]],
  ] as const)("%s → toasts %j", async (outcome, expected) => {
    link.mockResolvedValue(outcome);
    await shareBookingPage({ name: "Studio Nord", url: " https://book.example.com/nord " });
    expect(link).toHaveBeenCalledWith("https://book.example.com/nord", "Studio Nord");
    expect(toasts()).toEqual(expected);
  });

  it.each([
    ["no address", "", "This business has no booking page address"],
    // Not a web address: refused as "View" refuses it.
    ["a script address", "javascript:alert(document.cookie)", "This booking page cannot be opened"],
    [
      "a script address in capitals, after blanks",
      "  JavaScript:alert(1)",
      "This booking page cannot be opened",
    ],
    ["a data address", "data:text/html,<script>alert(1)</script>", "This booking page cannot be opened"],
    ["an address without a scheme", "book.example.com/nord", "This booking page cannot be opened"],
  ])("%s: says why and shares nothing", async (_case, url, toast) => {
    await shareBookingPage({ name: "Studio Nord", url });
    expect(link).not.toHaveBeenCalled();
    expect(toasts()).toEqual([toast]);
  });

  it("a failed share is one toast", async () => {
    link.mockRejectedValue(new Error("clipboard refused"));
    await shareBookingPage({ name: "Studio Nord", url: "https://book.example.com/nord" });
    expect(toasts()).toEqual(["The link could not be shared"]);
  });
});

describe("addToCalendar", () => {
  const appointment = {
    appointmentNumber: "#APP000001",
    date: "01-08-2024",
    duration: "10:20-11:10",
    customer: "Ana",
    service: "Weddings",
  };

  it("hands an event file named after the appointment to the share sheet or download", async () => {
    file.mockResolvedValue("downloaded");
    await addToCalendar(appointment, { businessName: "Studio Nord", timeZone: "Europe/Berlin" });
    expect(file).toHaveBeenCalledTimes(1);
    const [name, text, type] = file.mock.calls[0] ?? [];
    expect([name, type]).toEqual(["appointment-APP000001.ics", "text/calendar"]);
    const event = new ICAL.Event(
      new ICAL.Component(ICAL.parse(text ?? "")).getFirstSubcomponent("vevent") ?? undefined,
    );
    expect(event.summary).toBe("Ana – Weddings");
    expect(toasts()).toEqual([]);
  });

  it.each([
    [
      "an unreadable date",
      { ...appointment, date: "soon" },
      undefined,
      "This appointment has no date to add",
    ],
    ["a failed write", appointment, new Error("disk full"), "The event could not be made"],
  ])("%s is one toast", async (_case, record, failure, toast) => {
    if (failure) file.mockRejectedValue(failure);
    await addToCalendar(record, {});
    expect(toasts()).toEqual([toast]);
  });

  it("an event the calendar writer refuses is one toast and no file", async () => {
    vi.mocked(createEvent).mockReturnValueOnce({ error: new Error("title must be a string"), value: null });
    await addToCalendar(appointment, {});
    expect(file).not.toHaveBeenCalled();
    expect(toasts()).toEqual(["The event could not be made"]);
  });
});
