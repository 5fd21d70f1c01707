/*
 * Draws one appointment as both of its cards and checks that each shows the same date and time.
 * Every case starts as server JSON, goes through the model's fromJson, and is drawn by the
 * navigator as its root page. The values are then read from the page by their labels.
 */
import { IonApp } from "@ionic/react";
import { act, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { AppointmentController } from "../../core/controllers/appointment_controller";
import { registry } from "../../framework/controller_registry";
import { appNavigator } from "../../framework/navigator";
import { NavigatorHost } from "../../framework/navigator_host";
import { AppointmentData } from "../../model/appointment_list_response";
import { registerAppRoutes } from "../routes";
import { AppointmentItem } from "./appointment_item";
import { HomeAppointmentItem } from "./home_appointment_item";

beforeEach(() => {
  registry.deleteAll();
  registerAppRoutes();
});

/** Both cards of one appointment, as the Appointments tab and the Dashboard draw them. */
function Cards({ appointment }: { appointment: AppointmentData }) {
  return (
    <>
      <AppointmentItem appointmentData={appointment} controller={registry.put(AppointmentController)} />
      <HomeAppointmentItem appointment={appointment} />
    </>
  );
}

/**
 * Takes raw JSON and not a built model, so a missing key passes through the same parsing as a real
 * reply.
 */
function showCards(json: Record<string, unknown>) {
  const appointment = AppointmentData.fromJson(json);
  act(() => void appNavigator.replaceAll(() => <Cards appointment={appointment} />));
  render(
    <IonApp>
      <NavigatorHost />
    </IonApp>,
  );
}

/** A card's value beside (the Appointments tab) or under (the Dashboard) its label. */
function fieldValue(card: HTMLElement, label: string): string | null | undefined {
  // The value must be the node right after the label. A missing label makes getByText throw, and a
  // label with no sibling gives undefined, so neither can pass for an empty value.
  return within(card).getByText(label).nextSibling?.textContent;
}

describe("the appointment cards' date and time", () => {
  it.each([
    {
      why: "as the server gives them",
      json: { id: 7, appointment_number: "#APP7", date: "01-08-2024", duration: "10:20-11:10" },
      date: "01-08-2024",
      time: "10:20-11:10",
    },
    // A record the server sent without them still draws both rows, empty, as every field.
    { why: "empty when missing", json: { id: 8, appointment_number: "#APP8" }, date: "", time: "" },
  ])("$why, on the Appointments tab's card and the Dashboard's", async ({ json, date, time }) => {
    showCards(json);
    const cards = await screen.findAllByRole("article");
    expect(cards).toHaveLength(2);
    for (const card of cards) {
      // Comparing both fields as one object shows date and time together when a card fails. An
      // empty row must give "" exactly; undefined does not equal it.
      expect({ date: fieldValue(card, "Date:"), time: fieldValue(card, "Time:") }).toEqual({ date, time });
    }
  });
});
