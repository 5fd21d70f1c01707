/*
 * Holds the dashboard and business-list models to the demo replies by decoding each with fromJson
 * and comparing what toJson writes back with the input. The remaining cases feed small hand-made
 * replies, to fix how null, empty lists and wrong types are treated. A refusal must also carry the
 * full path of the bad field, built up as the error passes out through the list and the record.
 */
import { describe, expect, it } from "vitest";
import { businessListResponse } from "../static_response_data/businesslist_response";
import { staticDahBoardData } from "../static_response_data/dashboard_response";
import { BusinessListResponse } from "./business_list_response";
import { HomeResponse } from "./home_response";
import { DecodeError } from "./json_reader";

describe("HomeResponse", () => {
  it("round-trips the demo dashboard with the summary keys in order", () => {
    const response = HomeResponse.fromJson(staticDahBoardData);
    expect(response.toJson()).toEqual(staticDahBoardData);
    // toEqual ignores key order, so the order is checked separately on the key list.
    expect(Object.keys(response.data?.toJson() ?? {})).toEqual([
      "total_business",
      "total_appointment",
      "total_revenue",
      "business_url",
      "appointmentChart",
      "product",
      "appointment",
    ]);
  });

  it("leaves out the parts a reply does not carry", () => {
    // An empty list is a value and survives as []; null counts as absent and is not written back.
    const response = HomeResponse.fromJson({ status: 1, data: { appointmentChart: [], appointment: null } });
    expect(response.data?.appointmentChart).toEqual([]);
    expect(response.data?.appointment).toBeUndefined();
    expect(response.toJson()).toEqual({ status: 1, data: { appointmentChart: [] } });
  });

  it.each([
    ["revenue as a number", { total_revenue: 16200 }, "data.total_revenue"],
    [
      "a count as text",
      { appointmentChart: [{ date: "22-Jun", appointment: "1" }] },
      "data.appointmentChart[0].appointment",
    ],
    ["a price as a number", { product: [{ price: 800 }] }, "data.product[0].price"],
    ["an appointment that is not an object", { appointment: ["#APP1"] }, "data.appointment[0]"],
  ])("refuses %s, naming where", (_case, data, key) => {
    // For the count as text, "appointment" becomes "appointmentChart[0].appointment" in the list
    // reader, then gains "data." in the record reader.
    expect(() => HomeResponse.fromJson({ status: 1, data })).toThrow(
      expect.objectContaining({ name: DecodeError.name, key }),
    );
  });
});

describe("BusinessListResponse", () => {
  it("round-trips the demo businesses in order", () => {
    const response = BusinessListResponse.fromJson(businessListResponse);
    // The ids skip 5, so renumbering by position would show here as well as a changed order.
    expect(response.data?.map((business) => business.id)).toEqual([1, 2, 3, 4, 6, 7, 8, 9, 10]);
    expect(response.toJson()).toEqual(businessListResponse);
  });

  it("writes data only when the reply had it, and refuses an id as text", () => {
    expect(BusinessListResponse.fromJson({ status: 0, message: "No", data: null }).toJson()).toEqual({
      status: 0,
      message: "No",
    });
    expect(() => BusinessListResponse.fromJson({ status: 1, data: [{ id: "3" }] })).toThrow(/data\[0\]\.id/);
  });
});
