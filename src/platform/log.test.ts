import { describe, expect, it, vi } from "vitest";
import { log, logSink, maskForLog, registerSecret } from "./log";

describe("debug log masking", () => {
  it.each([
    ["a password in a body", { email: "a@b.co", password: "s3cret" }, '{"email":"a@b.co","password":"***"}'],
    [
      "every key containing password",
      { current_password: "a1", password_confirmation: "b2" },
      '{"current_password":"***","password_confirmation":"***"}',
    ],
    [
      "a token in a reply",
      '{"status":1,"data":{"token":"abc","name":"Zoë"}}',
      '{"status":1,"data":{"token":"***","name":"Zoë"}}',
    ],
    ["a bearer header", "Bearer abc.def", "Bearer ***"],
    ["plain text", "GET done", "GET done"],
    ["text that only looks like JSON", "{not json", "{not json"],
  ])("masks %s", (_case, value, expected) => {
    expect(maskForLog(value)).toBe(expected);
  });

  it("masks a registered secret wherever it appears", () => {
    registerSecret(() => "tok-123");
    expect(maskForLog("accessToken tok-123")).toBe("accessToken ***");
  });

  it("writes the label immediately followed by the value", () => {
    const write = vi.spyOn(logSink, "write").mockImplementation(() => undefined);
    log("statusCode===> ", 200);
    expect(write).toHaveBeenCalledWith("statusCode===> 200");
    write.mockRestore();
  });
});
