// @vitest-environment jsdom
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { SHARED_CACHE_FOLDER } from "../src/platform/share.ts";
import { mailtoUri, telUri } from "../src/utils/contact_uri.ts";
import {
  androidNetwork,
  DEBUG_MIXED_CONTENT_RESOURCE_PATH,
  DEBUG_NETWORK_SECURITY_CONFIG_PATH,
  LOCAL_SERVER_SETTING,
  MIXED_CONTENT_RESOURCE_PATH,
  mixedContentResourceXml,
  NETWORK_SECURITY_CONFIG_PATH,
  networkSecurityConfigXml,
} from "./android_network.ts";

const root = resolve(import.meta.dirname, "..");
const read = (path: string) => readFileSync(resolve(root, path), "utf8");
/**
 * DOMParser does not throw on malformed XML; it returns a document holding a `parsererror`
 * element. Looking for it here stops a test at the broken file instead of at some missing element
 * later.
 */
const parseXml = (text: string) => {
  const doc = new DOMParser().parseFromString(text, "application/xml");
  expect(doc.getElementsByTagName("parsererror")).toHaveLength(0);
  return doc;
};
/**
 * Attributes written as `android:name` are looked up by this namespace, not by their prefix.
 */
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
  // The stubs must stand before the import, which is why it is a dynamic one: a static import
  // would run the module first. Blanking the local-server setting keeps a value from the
  // developer's shell out of the result.
  beforeAll(async () => {
    vi.stubEnv("VITE_API_BASE_URL", "https://booking.example.com");
    vi.stubEnv(LOCAL_SERVER_SETTING, "");
    config = await import("../capacitor.config.ts");
  });
  // Restores the real environment for the tests further down, one of which passes `process.env` on
  // to a child process.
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
  ])("%s: the packed config allows no mixed content, the debug build's switch %s", (_label, env, mixed) => {
    // The packed config lands in src/main/assets, which a release is built from as well.
    const built = config.capacitorConfig(env);
    // The same for every row, also the one that allows the emulator's host: only the debug
    // resource below follows the setting.
    expect(built.android?.allowMixedContent).toBe(false);
    expect(built.loggingBehavior).toBe("none");
    const debug = parseXml(mixedContentResourceXml(androidNetwork(env).cleartextHost));
    expect(debug.getElementsByTagName("bool")[0]?.textContent).toBe(String(mixed));
  });

  it("draws edge to edge and takes the bars' insets as CSS variables, on every web view", () => {
    // "css": Capacitor writes --safe-area-inset-* (the true insets from web view 140, 0 where it places
    // the page between the bars itself); the app's CSS reads those, not env().
    expect(config.default.plugins?.SystemBars).toMatchObject({
      insetsHandling: "css",
      initialViewportFitValueHint: "cover",
    });
    // The web view is laid under the bars only for a page that asks for it.
    const viewport = parseXml(read("index.html").replace("<!doctype html>", ""))
      .querySelector('meta[name="viewport"]')
      ?.getAttribute("content");
    expect(viewport).toContain("viewport-fit=cover");
    // Android 15 and later are always edge to edge; older ones are made so, so all behave alike.
    const activity = read("android/app/src/main/java/app/quorvel/owner/MainActivity.java");
    // Only white space may stand between the two calls, so a statement put between them fails
    // here.
    expect(activity).toMatch(/EdgeToEdge\.enable\(this\);\s*super\.onCreate\(/);
  });

  it("lets the owner pinch-zoom: the web view's zoom on without its on-screen buttons, a viewport that scales", () => {
    expect(config.default.android?.zoomEnabled).toBe(true);
    // Capacitor ties the built-in zoom to the setting and always hides the buttons it would draw.
    const bridge = read(
      "node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java",
    );
    // This reads the installed library's own source, so an update that rewords these lines fails
    // the test and the zoom behaviour has to be checked again.
    expect(bridge).toContain("settings.setBuiltInZoomControls(this.config.isZoomableWebView());");
    expect(bridge).toContain("settings.setDisplayZoomControls(false);");
    // The page is parsed as XML, which knows no lower-case doctype, so that line is cut out first.
    // The rest of index.html has to stay well-formed XML, with every tag closed.
    const viewport =
      parseXml(read("index.html").replace("<!doctype html>", ""))
        .querySelector('meta[name="viewport"]')
        ?.getAttribute("content") ?? "";
    // "width=device-width, maximum-scale=5" becomes an object with "width" as "device-width" and
    // "maximum-scale" as "5"; names and values are trimmed and in lower case.
    const settings = Object.fromEntries(
      viewport.split(",").map((part) => part.split("=").map((piece) => piece.trim().toLowerCase())),
    );
    // A setting the page leaves out counts as allowed: "yes" here and 10 for the largest scale. A
    // stated scale passes from 5 upwards.
    expect(settings["user-scalable"] ?? "yes").not.toMatch(/^(no|0)$/);
    expect(Number(settings["maximum-scale"] ?? 10)).toBeGreaterThanOrEqual(5);
  });

  it("stops a build with plain http to another machine, naming the setting that allows it", () => {
    expect(() => config.capacitorConfig({ VITE_API_BASE_URL: "http://192.168.1.20:8787" })).toThrow(
      new RegExp(`${LOCAL_SERVER_SETTING}=1`),
    );
  });
});

// The host is undefined when no exception is needed: with https, and with loopback while the
// setting is off. With the setting at 1, a plain http address gives its bare host, even for
// loopback: spaces, port and slash go, "Laptop.local" turns to lower case and an IPv6 address
// loses its brackets.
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
    // Both sections are needed because Android applies them separately, one for cloud backups and
    // one for moving to a new device.
    for (const kind of ["cloud-backup", "device-transfer"]) {
      const section = rules.getElementsByTagName(kind)[0];
      expect(section, kind).toBeDefined();
      expect(section?.getElementsByTagName("include")).toHaveLength(0);
      // Each rule is flattened to a text such as "file:.", the domain and its whole folder. More
      // exclusions may be added, but none of the five below may go.
      const excluded = [...(section?.getElementsByTagName("exclude") ?? [])].map(
        (e) => `${e.getAttribute("domain")}:${e.getAttribute("path")}`,
      );
      // sharedpref holds both the preferences and the secure store's encrypted token.
      expect(excluded).toEqual(
        expect.arrayContaining(["root:.", "file:.", "database:.", "sharedpref:.", "external:."]),
      );
    }
  });

  it("names a committed network security configuration that allows no cleartext, nor the app itself", () => {
    const app = application();
    // Ties the manifest to the path the sync script uses: pointing the manifest at another file
    // without changing the constant fails here.
    expect(xmlResource(app?.getAttributeNS(ANDROID, "networkSecurityConfig"))).toBe(
      NETWORK_SECURITY_CONFIG_PATH,
    );
    // An absent attribute passes as well; only an explicit "true" fails.
    expect(app?.getAttributeNS(ANDROID, "usesCleartextTraffic")).not.toBe("true");
    const release = parseXml(read(NETWORK_SECURITY_CONFIG_PATH));
    expect(release.getElementsByTagName("base-config")[0]?.getAttribute("cleartextTrafficPermitted")).toBe(
      "false",
    );
    expect(release.getElementsByTagName("domain-config")).toHaveLength(0);
    // Git keeps the release file; only the debug build type's copy is the sync's.
    const ignored = read("android/.gitignore");
    // The ignore file lies in the android folder and its paths start there, so
    // "android/app/src/debug/…" is looked for as "app/src/debug/…".
    expect(ignored).toContain(DEBUG_NETWORK_SECURITY_CONFIG_PATH.replace(/^android\//, ""));
    expect(ignored).not.toContain(NETWORK_SECURITY_CONFIG_PATH.replace(/^android\//, ""));
  });

  it("the sync writes the local server's exceptions into the debug build's resources only", () => {
    // A resource of the debug build type replaces the main one of the same name in a debug build only.
    for (const [main, debug] of [
      [NETWORK_SECURITY_CONFIG_PATH, DEBUG_NETWORK_SECURITY_CONFIG_PATH],
      [MIXED_CONTENT_RESOURCE_PATH, DEBUG_MIXED_CONTENT_RESOURCE_PATH],
    ]) {
      // Gradle replaces a resource by its type and name, so the two paths may differ in the source
      // set alone.
      expect(debug).toBe(main?.replace("/src/main/", "/src/debug/"));
      // Git keeps the main file; only the debug build type's copy is the sync's.
      const ignored = read("android/.gitignore");
      expect(ignored).toContain(debug?.replace(/^android\//, ""));
      expect(ignored).not.toContain(main?.replace(/^android\//, ""));
    }
    // The committed switch is off, and MainActivity is what turns it into the web view's setting.
    const released = parseXml(read(MIXED_CONTENT_RESOURCE_PATH));
    // The name has to equal the one MainActivity reads through `R.bool`, which the pattern below
    // looks for.
    expect(released.getElementsByTagName("bool")[0]?.getAttribute("name")).toBe("local_server_mixed_content");
    expect(released.getElementsByTagName("bool")[0]?.textContent).toBe("false");
    expect(read("android/app/src/main/java/app/quorvel/owner/MainActivity.java")).toMatch(
      /getBoolean\(R\.bool\.local_server_mixed_content\)\)\s*\{\s*bridge\.getWebView\(\)\.getSettings\(\)\.setMixedContentMode\(WebSettings\.MIXED_CONTENT_ALWAYS_ALLOW\)/,
    );
    const hook = JSON.parse(read("package.json")).scripts["capacitor:sync:before"] as string;
    // The hook must have the plain form "node some/script.ts". Any other command leaves `script`
    // undefined and fails the next check, before anything is run.
    const script = /^node (\S+\.ts)$/.exec(hook)?.[1];
    expect(script && existsSync(resolve(root, script))).toBe(true);

    // The script below writes to the real working tree, so the present contents are kept first.
    // Undefined marks a file that did not exist and has to be deleted again afterwards.
    const kept = [DEBUG_NETWORK_SECURITY_CONFIG_PATH, DEBUG_MIXED_CONTENT_RESOURCE_PATH].map((path) => {
      const file = resolve(root, path);
      return { file, before: existsSync(file) ? readFileSync(file, "utf8") : undefined };
    });
    const mainBefore = [NETWORK_SECURITY_CONFIG_PATH, MIXED_CONTENT_RESOURCE_PATH].map(read);
    try {
      // Runs the hook's script as a sync for Android would. The three settings come after the
      // spread and so win over the developer's own. A process that cannot start has a null status,
      // which fails the check on 0.
      const run = spawnSync(resolve(root, "node_modules/.bin/tsx"), [script ?? ""], {
        cwd: root,
        env: {
          ...process.env,
          CAPACITOR_PLATFORM_NAME: "android",
          VITE_API_BASE_URL: "http://10.0.2.2:8787",
          [LOCAL_SERVER_SETTING]: "1",
        },
        encoding: "utf8",
      });
      expect(run.status, run.stderr).toBe(0);
      // The run was given a local server, yet the files a release is built from must be unchanged
      // to the letter.
      expect([NETWORK_SECURITY_CONFIG_PATH, MIXED_CONTENT_RESOURCE_PATH].map(read)).toEqual(mainBefore);
      const debug = parseXml(read(DEBUG_NETWORK_SECURITY_CONFIG_PATH));
      expect([...debug.getElementsByTagName("domain")].map((d) => d.textContent)).toEqual(["10.0.2.2"]);
      const mixed = parseXml(read(DEBUG_MIXED_CONTENT_RESOURCE_PATH));
      expect(mixed.getElementsByTagName("bool")[0]?.textContent).toBe("true");
    } finally {
      // The developer's own debug settings stay as they were.
      for (const { file, before } of kept) {
        if (before === undefined) rmSync(file);
        else writeFileSync(file, before);
      }
    }
  });

  it("declares the apps it asks about: the dialler and the mail app (Android 11 and later)", () => {
    const manifest = parseXml(read("android/app/src/main/AndroidManifest.xml"));
    // Looks at the manifest's direct children only and wants exactly one such element, so the
    // intents read below are the full list.
    const queries = [...manifest.documentElement.children].filter((e) => e.tagName === "queries");
    expect(queries).toHaveLength(1);
    const declared = [...(queries[0]?.getElementsByTagName("intent") ?? [])].map((intent) => ({
      action: intent.getElementsByTagName("action")[0]?.getAttributeNS(ANDROID, "name"),
      schemes: [...intent.getElementsByTagName("data")].map((d) => d.getAttributeNS(ANDROID, "scheme")),
    }));
    // The schemes of the addresses the appointment card hands to the launcher's canOpenUrl.
    for (const address of [telUri("+49 30 1234-567"), mailtoUri("anna@example.com")]) {
      // An address's protocol ends in a colon, "mailto:", while the manifest names the bare
      // "mailto". The comparison is exact, so each scheme needs an intent of its own: one intent
      // listing both would not match.
      const scheme = new URL(address).protocol.replace(/:$/, "");
      expect(declared, scheme).toContainEqual({ action: "android.intent.action.VIEW", schemes: [scheme] });
    }
  });

  it("the file provider offers the shared cache folder, the camera's folder and the in-app browser's capture root, not the shared storage", () => {
    // Picks the provider by the end of its authority, where a build placeholder's closing brace
    // stands before the suffix, as in "${applicationId}.fileprovider".
    const provider = [...(application()?.getElementsByTagName("provider") ?? [])].find((p) =>
      p.getAttributeNS(ANDROID, "authorities")?.endsWith("}.fileprovider"),
    );
    expect(provider?.getAttributeNS(ANDROID, "exported")).toBe("false");
    const paths = provider?.getElementsByTagName("meta-data")[0]?.getAttributeNS(ANDROID, "resource");
    const doc = parseXml(read(xmlResource(paths)));
    const entries = [...doc.documentElement.children];
    // The whole list is compared, in order, so a folder added to the provider fails until it is
    // entered here too.
    expect(entries.map((e) => `${e.tagName} ${e.getAttribute("path")}`)).toEqual([
      `cache-path ${SHARED_CACHE_FOLDER}/`,
      "external-files-path Pictures/",
      "cache-path .",
    ]);
    for (const entry of entries) {
      // Each entry says what it is for.
      let before = entry.previousSibling;
      // Steps back over the line breaks and indentation before an entry and stops at the first
      // other node. With nothing left, `before` is null, its text is undefined rather than "", and
      // the loop ends; the check then fails for want of a comment.
      while (before?.nodeType === before?.TEXT_NODE && before?.textContent?.trim() === "")
        before = before?.previousSibling ?? null;
      expect(before?.nodeType, entry.tagName).toBe(doc.COMMENT_NODE);
    }
  });

  it("the configuration keeps cleartext off everywhere, except for the one host when given", () => {
    // Without a host the generated text has to keep the same promises as the committed release
    // file.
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
    // The exception covers the one host and no names under it, while the base rule above stays at
    // "false" for the rest.
    expect(domains.map((d) => [d.textContent, d.getAttribute("includeSubdomains")])).toEqual([
      ["10.0.2.2", "false"],
    ]);
  });
});
