/*
 * Pins what a debug line may contain and when one is written. The table passes objects, JSON text,
 * plain text and errors through `maskForLog` and compares the whole resulting string, so both a
 * missed secret and an over-masked neighbour fail. The remaining tests cover registered secrets,
 * the joining of label and value, and a release build, which needs its own copy of the module.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { log, logSink, maskForLog, registerSecret } from "./log";

describe("debug log masking", () => {
  // Keys match by containing a word after lowercasing: `PIN_CODE` holds "pin" and is masked, while
  // `tok` does not hold "token" and stays. A bearer value runs until a character outside its set,
  // so `12|AbC+/9==` goes whole and the following space ends it.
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
    [
      "token, password, secret, authorization and pin keys in any letter case",
      {
        TOKEN: "t1",
        access_token: "t2",
        api_token: "t3",
        refreshToken: "t4",
        Authorization: "Bearer t5",
        PASSWORD: "p1",
        client_secret: "s1",
        Secret: "s2",
        pin: "1234",
        PIN_CODE: "5678",
        name: "Ann",
      },
      '{"TOKEN":"***","access_token":"***","api_token":"***","refreshToken":"***","Authorization":"***","PASSWORD":"***","client_secret":"***","Secret":"***","pin":"***","PIN_CODE":"***","name":"Ann"}',
    ],
    [
      "secret keys at any depth, in lists too",
      '[{"data":{"user":{"Api_Token":"x","id":3}}},{"headers":{"authorization":"y"}}]',
      '[{"data":{"user":{"Api_Token":"***","id":3}}},{"headers":{"authorization":"***"}}]',
    ],
    ["a secret key holding an object", { token: { value: "x" } }, '{"token":"***"}'],
    ["a bearer header", "Bearer abc.def", "Bearer ***"],
    ["a bearer in any letter case", "authHeaders===>bearer abc-def_1", "authHeaders===>bearer ***"],
    ["a bearer inside a sentence", "sent Bearer 12|AbC+/9== to the server", "sent Bearer *** to the server"],
    [
      "a bearer inside JSON text, which stays JSON",
      '{"note":"Bearer abc.def","id":1}',
      '{"note":"Bearer ***","id":1}',
    ],
    ["a bearer inside an object's text", { header: "BEARER xyz" }, '{"header":"BEARER ***"}'],
    ["an error's text", new Error("401 for Bearer abc"), "Error: 401 for Bearer ***"],
    ["plain text", "GET done", "GET done"],
    ["text that only looks like JSON", "{not json", "{not json"],
    [
      "keys that only resemble a secret word stay",
      { tok: "a", pass: "b", email: "c" },
      '{"tok":"a","pass":"b","email":"c"}',
    ],
  ])("masks %s", (_case, value, expected) => {
    expect(maskForLog(value)).toBe(expected);
  });

  it("masks a registered secret wherever it appears", () => {
    // The source is a function asked at each masking. Nothing unregisters it, so `tok-123` stays
    // masked for later calls on this copy of the module.
    registerSecret(() => "tok-123");
    expect(maskForLog("accessToken tok-123")).toBe("accessToken ***");
    // `note` is not a secret key, so the value passes the key check and is caught in the
    // serialised text.
    expect(maskForLog({ note: "was tok-123" })).toBe('{"note":"was ***"}');
  });

  it("writes the label immediately followed by the value", () => {
    const write = vi.spyOn(logSink, "write").mockImplementation(() => undefined);
    log("statusCode===> ", 200);
    expect(write).toHaveBeenCalledWith("statusCode===> 200");
    write.mockRestore();
  });
});

describe("a release build", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it("writes nothing at all", async () => {
    // Both values need changing: with `DEV` false alone, the mode "test" would still switch
    // logging on.
    vi.stubEnv("DEV", false);
    vi.stubEnv("MODE", "production");
    // The switch is computed once when the module loads, so the cached copy must go before the
    // import below can see the stubbed values.
    vi.resetModules();
    const release = await import("./log");
    // Spies on the fresh copy's sink; the `logSink` imported at the top belongs to the earlier
    // copy and would stay unused regardless.
    const write = vi.spyOn(release.logSink, "write");
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    release.log("response body===> ", '{"status":1,"data":{"name":"Ann"}}');
    expect(write).not.toHaveBeenCalled();
    expect(debug).not.toHaveBeenCalled();
  });
});
