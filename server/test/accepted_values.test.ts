/*
 * Checks that the server takes the values and pictures the app can send, and refuses the rest.
 * Requests go through the test client to a real server instance, and results are read back by
 * listing or fetching them, not just from the first reply. Each top-level group starts one server
 * and signs in once, so its tests share a database and must not depend on it being empty. Picture
 * cases use files built in memory.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Validator } from "../../src/utils/validator";
import { client, login, pathOf, startServer, type TestServer } from "./helpers";

type Api = ReturnType<typeof client>;

describe("what the app may send, the server takes", () => {
  let server: TestServer;
  let api: Api;
  beforeAll(async () => {
    server = startServer();
    api = client(server.app, await login(server.app));
  });
  afterAll(() => server.close());

  describe("colour codes", () => {
    // Codes of one to eight digits in either case; they must come back without padding, trimming
    // or a change of case.
    it.each([
      ["a transparent black, as the app writes it", "0"],
      ["alpha 0x0A, seven digits", "AAF9CFF"],
      ["alpha 0x00 with some red", "FF0000"],
      ["three digits", "0A0"],
      ["opaque ARGB", "FFAF9CFF"],
      ["RGB in lower case", "0caf60"],
      ["mixed case", "fFaF9c"],
    ])("%s (%s) is stored and read back exactly", async (_label, code) => {
      const created = await api.post("create-custom-status", { title: `Colour ${code}`, status_color: code });
      expect(created.body).toMatchObject({ status: 1, data: { status_color: code } });
      const id: number = created.body.data.id;
      const listed = (await api.get("custom-status-list")).body.data;
      // Looks for the entry among the others, since the shared server also holds statuses from
      // earlier cases.
      expect(listed).toContainEqual({ id, title: `Colour ${code}`, status_color: code });

      // Sends the same code through the edit route too, which does its own parsing and update.
      const edited = await api.post("edit-custom-status", { status_color: code, title: "Renamed", id });
      expect(edited.body.data.status_color).toBe(code);
    });

    // One digit too many, a hex prefix, a letter outside A to F, a lone or doubled hash, and a
    // space inside.
    it.each(["FFAF9CFF0", "0x12", "G12345", "#", "##12", "12 34"])("refuses %s with 422", async (code) => {
      const reply = await api.post("create-custom-status", { title: "Bad", status_color: code });
      expect(reply.statusCode).toBe(422);
      expect(reply.body.message).toMatch(/1 to 8 hexadecimal digits/);
    });
  });

  describe("e-mail addresses", () => {
    // Accepted and refused by the app's check alike: the server must agree on every one.
    it.each([
      "first.last@example.co.uk",
      '"ava reyes"@example.com',
      "ava@[192.168.1.20]",
      "o'brien+booking@example.com",
      "ava_r@sub-domain.example.travel",
      "x@a.bc",
      "ava@localhost",
      "ava reyes@example.com",
      "ava@example.c",
      "ava@@example.com",
      "ava.@example.com",
      "@example.com",
    ])("%s", async (email) => {
      // The expected result is computed by the app's own validator, where undefined means no
      // error. The list therefore needs no accept or refuse labels, and a change to either side's
      // rule shows up as a mismatch.
      const appAccepts = Validator.validateEmail(email) === undefined;
      const reply = await api.upload("edit-profile", [
        ["name", "Ava"],
        ["email", email],
      ]);
      // A refused reply may carry no data, hence the optional chaining; its email is then expected
      // to be undefined.
      expect({ status: reply.body.status, email: reply.body.data?.email }).toEqual(
        appAccepts ? { status: 1, email } : { status: 0, email: undefined },
      );
    });
  });
});

/** The start of an ISO media file: an "ftyp" box with its major brand and compatible brands. */
function isoMediaFile(major: string, compatible: string[], rest = 200): Buffer {
  // The four zero bytes are the version field between the major brand and the compatible ones.
  const brands = [major, "\0\0\0\0", ...compatible].join("");
  // Eight bytes for the size and "ftyp", then the brands. With "heic" and two compatible brands
  // that is 8 + 4 + 4 + 8 = 24.
  const box = Buffer.alloc(8 + brands.length);
  box.writeUInt32BE(box.length, 0);
  box.write(`ftyp${brands}`, 4, "latin1");
  // The random tail stands for the picture data; the server looks only at the box, so it need not
  // decode.
  return Buffer.concat([box, randomBytes(rest)]);
}

describe("phone gallery pictures", () => {
  let server: TestServer;
  let api: Api;
  let categoryId: string;
  beforeAll(async () => {
    server = startServer();
    api = client(server.app, await login(server.app));
    // A service needs a category of its own business, so the tests borrow the first one listed.
    categoryId = String((await api.get("service-list?page=1")).body.data.category_list[0].id);
  });
  afterAll(() => server.close());

  const createService = (bytes: Buffer, filename: string) =>
    api.upload(
      "create-service",
      [
        ["name", `Picture ${filename}`],
        ["category", categoryId],
        ["price", "10"],
        ["duration", "15"],
      ],
      { field: "service_image", filename, bytes },
    );

  // The expected type follows the brands, with AVIF checked before HEIC and HEIC before plain
  // HEIF. So "mif1" with a compatible "avif" is served as AVIF, while "heic" with a compatible
  // "mif1" stays HEIC.
  it.each([
    ["an iPhone HEIC", isoMediaFile("heic", ["mif1", "heic"]), "image/heic"],
    ["a HEIC burst", isoMediaFile("hevc", ["msf1", "hevc"]), "image/heic"],
    ["a plain HEIF", isoMediaFile("mif1", ["mif1", "miaf"]), "image/heif"],
    ["an AVIF", isoMediaFile("avif", ["avif", "mif1", "miaf", "MA1B"]), "image/avif"],
    ["an AVIF named by a compatible brand", isoMediaFile("mif1", ["mif1", "avif"]), "image/avif"],
  ])("accepts %s and serves it back as %s", async (_label, bytes, contentType) => {
    // Every case uses the same .HEIC file name, which shows that the type comes from the bytes and
    // not from the name.
    const created = await createService(bytes, "IMG_0042.HEIC");
    expect(created.body.status).toBe(1);
    const served = await server.app.inject({ url: pathOf(created.body.data.image) });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe(contentType);
    // The picture must be served byte for byte as uploaded, without re-encoding.
    expect(Buffer.compare(served.rawPayload, bytes)).toBe(0);
  });

  // The videos have a well-formed box but no picture brand. The third file declares a box of 24
  // bytes and is cut to 20, so its size check fails although its brand is a known one.
  it.each([
    ["an MP4 video", isoMediaFile("isom", ["isom", "iso2", "mp41"])],
    ["a QuickTime video", isoMediaFile("qt  ", ["qt  "])],
    ["a box longer than the file", isoMediaFile("heic", ["mif1", "heic"], 0).subarray(0, 20)],
  ])("refuses %s", async (_label, bytes) => {
    // The name ends in .heic, so only the content can cause the refusal.
    const reply = await createService(bytes, "clip.heic");
    expect(reply.statusCode).toBe(422);
    expect(reply.body.message).toMatch(/HEIC, HEIF or AVIF/);
  });

  it("takes a HEIC profile picture", async () => {
    const bytes = isoMediaFile("heic", ["mif1", "heic"]);
    const reply = await api.upload(
      "edit-profile",
      [
        ["name", "Ava"],
        ["email", "owner@quorvel.test"],
      ],
      { field: "profile", filename: "me.heic", bytes },
    );
    expect(reply.body.status).toBe(1);
    const served = await server.app.inject({ url: pathOf(reply.body.data.avatar) });
    expect(served.headers["content-type"]).toBe("image/heic");
  });
});
