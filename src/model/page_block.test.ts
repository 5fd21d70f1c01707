/*
 * Runs the same checks on the appointment and service replies, which share one set of paging
 * fields. Each check decodes a reply through the full response class, so the path from envelope to
 * page block is covered too. The two replies differ only in writing, where absent fields are
 * either left out or written as null.
 */
import { describe, expect, it } from "vitest";
import { AppointmentListResponse } from "./appointment_list_response";
import { DecodeError } from "./json_reader";
import { ServiceListResponse } from "./service_list_response";

/**
 * A middle page, so both neighbour links are present: 23 entries at 10 a page make 3 pages.
 */
const block = {
  total: 23,
  per_page: 10,
  current_page: 2,
  last_page: 3,
  next_page_url: "http://127.0.0.1:8787/api/service-list?page=3",
  prev_page_url: "http://127.0.0.1:8787/api/service-list?page=1",
};

const replies = [
  ["appointment-list", (json: unknown) => AppointmentListResponse.fromJson(json)],
  ["service-list", (json: unknown) => ServiceListResponse.fromJson(json)],
] as const;

describe("the page block of both paged replies", () => {
  it.each(replies)("%s: reads the six keys into the same fields", (_call, decode) => {
    // The block has no list keys; the lists are optional, so the paging fields can be tested
    // alone.
    const data = decode({ status: 1, data: block }).data;
    expect({
      total: data?.total,
      perPage: data?.perPage,
      currentPage: data?.currentPage,
      lastPage: data?.lastPage,
      nextPageUrl: data?.nextPageUrl,
      prevPageUrl: data?.prevPageUrl,
    }).toEqual({
      total: 23,
      perPage: 10,
      currentPage: 2,
      lastPage: 3,
      nextPageUrl: block.next_page_url,
      prevPageUrl: block.prev_page_url,
    });
  });

  // Two replies by six keys give 12 cases, each with one wrong value.
  it.each(
    replies.flatMap(([call, decode]) =>
      [
        ["total", "23"],
        ["per_page", 10.5],
        ["current_page", true],
        ["last_page", "3"],
        ["next_page_url", 3],
        ["prev_page_url", {}],
      ].map(([key, value]) => [call, String(key), value, decode] as const),
    ),
  )("%s: %s of a wrong JSON type (%j) is a decoding error naming it", (_call, key, value, decode) => {
    // The computed key comes after the spread, so it overrides the good value and leaves the other
    // five valid.
    const json = { status: 1, data: { ...block, [key]: value } };
    expect(() => decode(json)).toThrow(DecodeError);
    expect(() => decode(json)).toThrow(expect.objectContaining({ key: `data.${key}` }));
  });

  it("writes the keys back as before: appointments leave absent ones out, services write them as null", () => {
    // Mixes null with missing keys, since both are read as undefined and must be written alike.
    const partial = { status: 1, data: { total: 23, last_page: 3, next_page_url: null } };
    expect(AppointmentListResponse.fromJson(partial).toJson().data).toEqual({ total: 23, last_page: 3 });
    expect(ServiceListResponse.fromJson(partial).toJson().data).toEqual({
      total: 23,
      per_page: null,
      current_page: null,
      last_page: 3,
      next_page_url: null,
      prev_page_url: null,
    });
    // With all six fields filled, the two replies write the same block.
    for (const [, decode] of replies) expect(decode({ status: 1, data: block }).toJson().data).toEqual(block);
  });
});
