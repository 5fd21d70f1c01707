import "fake-indexeddb/auto";
import { clear, createStore, del } from "idb-keyval";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const device = vi.hoisted(() => ({ native: false, secure: new Map<string, string>() }));

vi.mock("@capacitor/core", async (importOriginal) => {
  const actual = await importOriginal<typeof import("@capacitor/core")>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => device.native } };
});
vi.mock("@aparajita/capacitor-secure-storage/dist/esm/web.js", () => ({}));
vi.mock("@aparajita/capacitor-secure-storage", () => ({
  SecureStorage: {
    getItem: async (key: string) => device.secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void device.secure.set(key, value),
    removeItem: async (key: string) => void device.secure.delete(key),
  },
}));

const TOKEN = "42|Zq8vT3yLmN0pRsWx7bCdEfGh";
const keys = createStore("quorvel-keys", "keys");
const entry = () => device.secure.get("token");

/** The module as a new start of the app finds it: nothing cached, no database open. */
async function freshStart() {
  vi.resetModules();
  return import("./secure_token");
}

/** Swaps one base64 character of the entry's given part (1: the IV, 2: the ciphertext). */
function tamper(text: string, part: 1 | 2): string {
  const parts = text.split(".");
  const first = parts[part]?.[0];
  parts[part] = `${first === "A" ? "B" : "A"}${parts[part]?.slice(1)}`;
  return parts.join(".");
}

beforeEach(async () => {
  device.native = false;
  device.secure.clear();
  await clear(keys);
});
afterEach(() => vi.restoreAllMocks());

describe("the token in a browser", () => {
  it.each([
    ["a server token", TOKEN],
    ["a token holding the entry's own separator", "7|a.b-c_d~e.f"],
    ["a long token", "t".repeat(4096)],
  ])("%s reads back after a restart, and the entry never holds it", async (_case, token) => {
    await (await freshStart()).writeToken(token);
    const stored = entry() ?? "";
    expect(stored).toMatch(/^v1\.[A-Za-z0-9+/]{16}\.[A-Za-z0-9+/=]+$/);
    expect(stored).not.toContain(token);
    await expect((await freshStart()).readToken()).resolves.toBe(token);
  });

  it("seals every write with a fresh IV, under the one key made at the first write", async () => {
    const { writeToken, readToken } = await freshStart();
    await writeToken(TOKEN);
    const first = entry();
    await writeToken(TOKEN);
    const second = entry();
    expect(second).not.toBe(first);
    expect(first?.split(".")[1]).not.toBe(second?.split(".")[1]);
    await expect(readToken()).resolves.toBe(TOKEN);
    // The earlier entry still opens: the second write did not replace the key.
    device.secure.set("token", first ?? "");
    await expect(readToken()).resolves.toBe(TOKEN);
  });

  it("keeps a key WebCrypto will not hand out", async () => {
    await (await freshStart()).writeToken(TOKEN);
    const { get } = await import("idb-keyval");
    const key = await get<CryptoKey>("token", keys);
    expect(key?.extractable).toBe(false);
    expect(key?.algorithm).toMatchObject({ name: "AES-GCM", length: 256 });
  });

  it.each<[string, (sealed: string) => Promise<void> | void, string]>([
    [
      "a changed ciphertext",
      (sealed) => void device.secure.set("token", tamper(sealed, 2)),
      "does not decrypt",
    ],
    ["a changed IV", (sealed) => void device.secure.set("token", tamper(sealed, 1)), "does not decrypt"],
    ["a cut-off entry", (sealed) => void device.secure.set("token", sealed.slice(0, -6)), "does not decrypt"],
    ["the token in the clear", () => void device.secure.set("token", TOKEN), "not sealed"],
    [
      "the token as the plugin's JSON",
      () => void device.secure.set("token", JSON.stringify(TOKEN)),
      "not sealed",
    ],
    ["another version", (sealed) => void device.secure.set("token", `v2${sealed.slice(2)}`), "not sealed"],
    ["text that is not base64", () => void device.secure.set("token", "v1.!!!!.????"), "does not decrypt"],
    ["a missing key", () => del("token", keys), "key is missing"],
    [
      "a key made since (the database was cleared and another login stored)",
      async (sealed) => {
        await clear(keys);
        await (await freshStart()).writeToken("other-token");
        device.secure.set("token", sealed);
      },
      "does not decrypt",
    ],
  ])("an entry with %s is unreadable: the read rejects without the token", async (_case, damage, reason) => {
    await (await freshStart()).writeToken(TOKEN);
    await damage(entry() ?? "");
    const read = (await freshStart()).readToken();
    await expect(read).rejects.toThrow(reason);
    await expect(read).rejects.not.toThrow(TOKEN);
  });

  it("no entry reads as none, without opening the key database", async () => {
    const open = vi.spyOn(indexedDB, "open");
    await expect((await freshStart()).readToken()).resolves.toBe("");
    expect(open).not.toHaveBeenCalled();
  });

  it('writing "" removes the entry; the key stays for the next login', async () => {
    const { writeToken, readToken } = await freshStart();
    await writeToken(TOKEN);
    const sealed = entry() ?? "";
    await writeToken("");
    expect(device.secure.has("token")).toBe(false);
    await expect(readToken()).resolves.toBe("");
    device.secure.set("token", sealed);
    await expect(readToken()).resolves.toBe(TOKEN);
  });
});

describe("the token on the phone", () => {
  it("is stored as given (the Keystore store seals it) and needs no key database", async () => {
    device.native = true;
    const open = vi.spyOn(indexedDB, "open");
    const { writeToken, readToken } = await freshStart();
    await writeToken(TOKEN);
    expect(entry()).toBe(TOKEN);
    await expect(readToken()).resolves.toBe(TOKEN);
    await writeToken("");
    expect(device.secure.has("token")).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
