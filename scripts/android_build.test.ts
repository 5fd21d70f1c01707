// @vitest-environment jsdom
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  androidNetwork,
  LOCAL_SERVER_SETTING,
  NETWORK_SECURITY_CONFIG_PATH,
  networkSecurityConfigXml,
} from "./android_network.ts";

const root = resolve(import.meta.dirname, "..");
const read = (path: string) => readFileSync(resolve(root, path), "utf8");
const parseXml = (text: string) => {
  const doc = new DOMParser().parseFromString(text, "application/xml");
  expect(doc.getElementsByTagName("parsererror")).toHaveLength(0);
  return doc;
};
const ANDROID = "http://schemas.android.com/apk/res/android";
const application = () =>
  parseXml(read("android/app/src/main/AndroidManifest.xml")).getElementsByTagName("application")[0];
/** The file behind a manifest reference such as "@xml/backup_rules". */
const xmlResource = (reference: string | null | undefined) => {
  const name = /^@xml\/(\w+)$/.exec(reference ?? "")?.[1];
  expect(name, `an @xml reference, got ${reference}`).toBeDefined();
  return `android/app/src/main/res/xml/${name}.xml`;
};

describe("Capacitor settings", () => {
  // The file computes its default export from the environment when loaded: load it with known settings.
  let config: typeof import("../capacitor.config.ts");
  beforeAll(async () => {
    vi.stubEnv("VITE_API_BASE_URL", "https://booking.example.com");
    vi.stubEnv(LOCAL_SERVER_SETTING, "");
    config = await import("../capacitor.config.ts");
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  it("the file the command line loads logs nothing and turns no cleartext switch on", () => {
    const loaded = config.default;
    expect(loaded.loggingBehavior).toBe("none");
    expect(loaded.server?.androidScheme).toBe("https");
    // Capacitor's cleartext switch allows every host; the network security configuration allows one.
    expect(loaded.server?.cleartext).toBeUndefined();
    expect(loaded.android?.allowMixedContent).toBe(false);
  });

  it.each([
    ["a release build against https", { VITE_API_BASE_URL: "https://booking.example.com" }, false],
    ["a build that names no server (the local one)", {}, false],
    [
      "a debug build against the emulator's host",
      { VITE_API_BASE_URL: "http://10.0.2.2:8787", [LOCAL_SERVER_SETTING]: "1" },
      true,
    ],
    [
      "the local-server setting with an https server",
      { VITE_API_BASE_URL: "https://booking.example.com", [LOCAL_SERVER_SETTING]: "1" },
      false,
    ],
  ])("%s: mixed content allowed %s", (_label, env, mixed) => {
    const built = config.capacitorConfig(env);
    expect(built.android?.allowMixedContent).toBe(mixed);
    expect(built.loggingBehavior).toBe("none");
  });

  it("stops a build with plain http to another machine, naming the setting that allows it", () => {
    expect(() => config.capacitorConfig({ VITE_API_BASE_URL: "http://192.168.1.20:8787" })).toThrow(
      new RegExp(`${LOCAL_SERVER_SETTING}=1`),
    );
  });
});

describe("which host may be reached over plain http", () => {
  it.each([
    ["https", { VITE_API_BASE_URL: "https://booking.example.com" }, undefined],
    [
      "https with the setting",
      { VITE_API_BASE_URL: "https://booking.example.com/", [LOCAL_SERVER_SETTING]: "1" },
      undefined,
    ],
    ["no server named (loopback)", {}, undefined],
    ["http to localhost", { VITE_API_BASE_URL: "http://localhost:8787" }, undefined],
    ["http to 127.0.0.2", { VITE_API_BASE_URL: "http://127.0.0.2:8787" }, undefined],
    ["the emulator", { VITE_API_BASE_URL: "http://10.0.2.2:8787", [LOCAL_SERVER_SETTING]: "1" }, "10.0.2.2"],
    [
      "a computer on the network",
      { VITE_API_BASE_URL: " http://192.168.1.20:8787/ ", [LOCAL_SERVER_SETTING]: "1" },
      "192.168.1.20",
    ],
    [
      "a named host",
      { VITE_API_BASE_URL: "http://Laptop.local:8787", [LOCAL_SERVER_SETTING]: "1" },
      "laptop.local",
    ],
    [
      "an IPv6 host",
      { VITE_API_BASE_URL: "http://[fd00::20]:8787", [LOCAL_SERVER_SETTING]: "1" },
      "fd00::20",
    ],
    [
      "loopback with the setting (adb reverse)",
      { VITE_API_BASE_URL: "http://127.0.0.1:8787", [LOCAL_SERVER_SETTING]: "1" },
      "127.0.0.1",
    ],
  ])("%s → %s", (_label, env, host) => {
    expect(androidNetwork(env).cleartextHost).toBe(host);
  });

  it.each([
    ["a computer on the network", { VITE_API_BASE_URL: "http://192.168.1.20:8787" }, LOCAL_SERVER_SETTING],
    ["a public host", { VITE_API_BASE_URL: "http://booking.example.com" }, LOCAL_SERVER_SETTING],
    [
      "a setting other than 1",
      { VITE_API_BASE_URL: "http://10.0.2.2:8787", [LOCAL_SERVER_SETTING]: "true" },
      LOCAL_SERVER_SETTING,
    ],
    ["a loopback look-alike", { VITE_API_BASE_URL: "http://127.0.0.1.example.com" }, LOCAL_SERVER_SETTING],
    ["not an address", { VITE_API_BASE_URL: "booking.example.com" }, "VITE_API_BASE_URL"],
    ["another scheme", { VITE_API_BASE_URL: "ftp://booking.example.com" }, "https://"],
  ])("refuses %s, naming %s", (_label, env, named) => {
    expect(() => androidNetwork(env)).toThrow(named);
  });
});

describe("Android manifest and resources", () => {
  it("turns backups off and leaves every data domain out of cloud backups and device transfers", () => {
    const app = application();
    expect(app?.getAttributeNS(ANDROID, "allowBackup")).toBe("false");
    const rules = parseXml(read(xmlResource(app?.getAttributeNS(ANDROID, "dataExtractionRules"))));
    for (const kind of ["cloud-backup", "device-transfer"]) {
      const section = rules.getElementsByTagName(kind)[0];
      expect(section, kind).toBeDefined();
      expect(section?.getElementsByTagName("include")).toHaveLength(0);
      const excluded = [...(section?.getElementsByTagName("exclude") ?? [])].map(
        (e) => `${e.getAttribute("domain")}:${e.getAttribute("path")}`,
      );
      // sharedpref holds both the preferences and the secure store's encrypted token.
      expect(excluded).toEqual(
        expect.arrayContaining(["root:.", "file:.", "database:.", "sharedpref:.", "external:."]),
      );
    }
  });

  it("names the network security configuration the sync writes, and allows no cleartext itself", () => {
    const app = application();
    expect(xmlResource(app?.getAttributeNS(ANDROID, "networkSecurityConfig"))).toBe(
      NETWORK_SECURITY_CONFIG_PATH,
    );
    expect(app?.getAttributeNS(ANDROID, "usesCleartextTraffic")).not.toBe("true");
    const hook = JSON.parse(read("package.json")).scripts["capacitor:sync:before"] as string;
    const script = /^node (\S+\.ts)$/.exec(hook)?.[1];
    expect(script && existsSync(resolve(root, script))).toBe(true);
    expect(read(script ?? "")).toContain("NETWORK_SECURITY_CONFIG_PATH");
  });

  it("the configuration keeps cleartext off everywhere, except for the one host when given", () => {
    const none = parseXml(networkSecurityConfigXml(undefined));
    expect(none.getElementsByTagName("base-config")[0]?.getAttribute("cleartextTrafficPermitted")).toBe(
      "false",
    );
    expect(none.getElementsByTagName("domain-config")).toHaveLength(0);

    const one = parseXml(networkSecurityConfigXml("10.0.2.2"));
    expect(one.getElementsByTagName("base-config")[0]?.getAttribute("cleartextTrafficPermitted")).toBe(
      "false",
    );
    const exceptions = [...one.getElementsByTagName("domain-config")];
    expect(exceptions).toHaveLength(1);
    expect(exceptions[0]?.getAttribute("cleartextTrafficPermitted")).toBe("true");
    const domains = [...one.getElementsByTagName("domain")];
    expect(domains.map((d) => [d.textContent, d.getAttribute("includeSubdomains")])).toEqual([
      ["10.0.2.2", "false"],
    ]);
  });
});
