/*
 * Checks the reply readers from the bottom up: single fields, lists and nested records, then the
 * envelope helpers, and last a complete model, LoginResponse, built on them. The field readers are
 * tested as a grid of reader against JSON type, so acceptance and refusal come from one table.
 * Much of the rest concerns the key in a DecodeError, which must give the path from the top of the
 * reply. The envelope cases contrast helpers that answer quietly on malformed input with
 * readEnvelope, which throws.
 */
import { describe, expect, it } from "vitest";
import { isSuccess, messageOf, readEnvelope } from "./envelope";
import {
  asJsonObject,
  DecodeError,
  type JsonObject,
  readInt,
  readList,
  readObject,
  readRecord,
  readString,
  required,
} from "./json_reader";
import { LoginResponse } from "./login_response";

type Reader = (json: JsonObject, key: string) => unknown;

/**
 * The property names double as test titles and as keys into the table of accepted types.
 */
const readers: Record<string, Reader> = { readString, readInt, readObject };

// What each reader accepts; every other JSON type must be refused.
const samples: Record<string, unknown> = {
  text: "7",
  integer: 7,
  fraction: 7.5,
  boolean: true,
  object: { a: 1 },
  list: [1],
};
/**
 * A reader left out of this table would be expected to refuse every sample.
 */
const accepts: Record<string, string[]> = {
  readString: ["text"],
  readInt: ["integer"],
  readObject: ["object"],
};

/**
 * Three readers by six samples give 18 cases, of which 3 are accepted.
 */
const cases = Object.keys(readers).flatMap((reader) =>
  Object.keys(samples).map((sample) => [reader, sample, accepts[reader]?.includes(sample) ?? false] as const),
);

describe("typed readers", () => {
  it.each(cases)("%s of a %s value: accepted %s", (name, sample, accepted) => {
    const read = readers[name];
    // Narrows the looked-up reader for the type checker, and fails the case if the name is
    // unknown.
    if (!read) throw new Error(name);
    const json = { field: samples[sample] };
    if (accepted) {
      expect(read(json, "field")).toEqual(samples[sample]);
    } else {
      expect(() => read(json, "field")).toThrow(DecodeError);
      // The anchor demands that the message start with the key, not merely mention it somewhere.
      expect(() => read(json, "field")).toThrow(/^field: expected/);
    }
  });

  // Null and absent are one case for callers: neither throws, and both give undefined.
  it.each(Object.keys(readers))("%s gives undefined for an absent or null key", (name) => {
    const read = readers[name];
    expect(read?.({}, "field")).toBeUndefined();
    expect(read?.({ field: null }, "field")).toBeUndefined();
  });

  it("readList decodes element by element and names the failing element", () => {
    const json = { data: [{ name: "a" }, { name: 5 }] };
    // The inner reader knows only "name"; readList supplies the "data[1]" in front of it.
    const decode = (element: unknown) => readString(asJsonObject(element), "name");
    // Given an error object, toThrow compares messages, so this checks key and detail together.
    expect(() => readList(json, "data", decode)).toThrow(
      new DecodeError("data[1].name", "expected text, got number"),
    );
    expect(readList({ data: [{ name: "a" }] }, "data", decode)).toEqual(["a"]);
    expect(() => readList({ data: { name: "a" } }, "data", decode)).toThrow(/^data: expected a list/);
    // A failing element that is itself the wrong type has the key "reply", which is replaced by
    // "items[1]" instead of being appended to it.
    expect(() => readList({ items: [{}, 3] }, "items", asJsonObject)).toThrow(
      /^items\[1\]: expected an object/,
    );
  });

  it("a nested record's error names the path from the top", () => {
    const inner = (json: unknown) => ({ items: readList(asJsonObject(json), "items", asJsonObject) });
    // Two levels of renaming: the list gives "items[1]", then the record puts "data." in front.
    expect(() => readRecord({ data: { items: [{}, 3] } }, "data", inner)).toThrow(
      /^data\.items\[1\]: expected an object/,
    );
  });

  it("required refuses an absent value", () => {
    expect(() => required(undefined, "data")).toThrow(new DecodeError("data", "missing"));
    // Zero is a real value; only undefined counts as missing.
    expect(required(0, "data")).toBe(0);
  });
});

describe("envelope", () => {
  // Anything but an object whose status is the number 1 gives false, without throwing. The literal
  // 1.0 is the same number as 1, whereas "1" and true are not converted.
  it.each([
    [{ status: 1 }, true],
    [{ status: 1.0, message: "ok" }, true],
    [{ status: "1" }, false],
    [{ status: true }, false],
    [{ status: 0, message: "no" }, false],
    [{ message: "no status" }, false],
    [[{ status: 1 }], false],
    [null, false],
  ])("isSuccess(%j) is %s", (reply, success) => {
    expect(isSuccess(reply)).toBe(success);
  });

  // An array has no field to blame, so the error names the whole body, "reply".
  it.each([
    [{ status: "1" }, "status"],
    [{ status: 1, message: 404 }, "message"],
    [[], "reply"],
  ])("readEnvelope refuses %j, naming %s", (json, key) => {
    expect(() => readEnvelope(json)).toThrow(expect.objectContaining({ key }));
  });

  // An empty message counts as none, and neither a wrong type nor a reply that is not an object
  // throws.
  it.each([
    [{ message: "Saved" }, "Saved"],
    [{ message: "" }, undefined],
    [{ message: 3 }, undefined],
    ["text", undefined],
  ])("messageOf(%j) is %j", (reply, message) => {
    expect(messageOf(reply)).toBe(message);
  });
});

/**
 * Carries every key the login record reads, so a field dropped in either direction breaks the
 * round trip.
 */
const loginReply = {
  status: 1,
  message: "Login successfully",
  data: {
    token: "t0k",
    id: 7,
    name: "Zoë",
    email: "zoe@shop.test",
    mobile_no: "+33 1 23",
    type: "company",
    active_business: 2,
    avatar: "http://127.0.0.1:8787/uploads/a.png",
    lang: "en",
  },
};

describe("LoginResponse", () => {
  it("decodes every field and writes the same keys back", () => {
    const response = LoginResponse.fromJson(loginReply);
    // These two properties are spelled differently from their JSON keys. They are checked directly
    // because a round trip cannot see a mistake made alike in reading and writing.
    expect(response.data?.activeBusiness).toBe(2);
    expect(response.data?.mobileNo).toBe("+33 1 23");
    expect(response.toJson()).toEqual(loginReply);
  });

  it("leaves absent and null fields undefined", () => {
    const response = LoginResponse.fromJson({ status: 1, data: { name: null } });
    expect(response.message).toBeUndefined();
    expect(response.data?.name).toBeUndefined();
    expect(response.data?.activeBusiness).toBeUndefined();
    expect(LoginResponse.fromJson({ status: 0, message: "Wrong password" }).data).toBeUndefined();
  });

  // Envelope fields are named bare and fields of the record with "data." in front. Most rows omit
  // status, which is allowed, so the field under test is the one that fails. A data value that is
  // a list or text fails before the record's decoder runs, hence plain "data".
  it.each([
    [{ status: "1" }, "status"],
    [{ status: 1.5 }, "status"],
    [{ message: ["a"] }, "message"],
    [{ data: [] }, "data"],
    [{ data: "x" }, "data"],
    [{ data: { id: "7" } }, "data.id"],
    [{ data: { active_business: 2.5 } }, "data.active_business"],
    [{ data: { token: 12 } }, "data.token"],
    [{ data: { avatar: {} } }, "data.avatar"],
    [{ data: { lang: false } }, "data.lang"],
  ])("refuses %j, naming %s", (json, key) => {
    expect(() => LoginResponse.fromJson(json)).toThrow(expect.objectContaining({ name: "DecodeError", key }));
  });
});
