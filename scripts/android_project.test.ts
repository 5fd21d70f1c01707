// @vitest-environment jsdom
// The Android project read as Gradle and the phone would read it, against the plugins' own files in
// node_modules: no Android SDK runs here, so these checks stand in for the first build.

import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { runInNewContext } from "node:vm";
import { gunzipSync, inflateRawSync } from "node:zlib";
import { describe, expect, it, vi } from "vitest";
import { RUNNER_LABEL } from "../src/platform/background_runner.ts";
import { LOCAL_SERVER_SETTING } from "./android_network.ts";
import { buildRunnerScript, RUNNER_ASSET } from "./runner_script.ts";

const root = resolve(import.meta.dirname, "..");
const read = (path: string) => readFileSync(resolve(root, path), "utf8");
const ANDROID = "http://schemas.android.com/apk/res/android";
const TOOLS = "http://schemas.android.com/tools";
const RES = "android/app/src/main/res";
const parseXml = (text: string) => {
  const doc = new DOMParser().parseFromString(text, "application/xml");
  expect(doc.getElementsByTagName("parsererror")).toHaveLength(0);
  return doc;
};
const manifest = () => parseXml(read("android/app/src/main/AndroidManifest.xml"));
const filesUnder = (dir: string): string[] =>
  readdirSync(resolve(root, dir), { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );

/** The Gradle projects `cap sync` includes: Capacitor itself and every installed plugin. */
function pluginProjects(): { name: string; dir: string }[] {
  const settings = read("android/capacitor.settings.gradle");
  const projects = [
    ...settings.matchAll(/project\(':([\w-]+)'\)\.projectDir = new File\('\.\.\/(node_modules\/[^']+)'\)/g),
  ].map(([, name, dir]) => ({ name: name ?? "", dir: dir ?? "" }));
  expect(projects.map((p) => p.name)).toEqual(
    expect.arrayContaining(["capacitor-android", "capacitor-camera", "capacitor-inappbrowser"]),
  );
  return projects;
}

/** A resource reference such as "@drawable/splash_icon" → the files that define it. */
function resourceFiles(reference: string | null | undefined): string[] {
  const match = /^@(drawable|mipmap|color)\/(\w+)$/.exec(reference ?? "");
  expect(match, `a resource reference, got ${reference}`).not.toBeNull();
  const [, type, name] = match ?? [];
  if (type === "color") {
    return filesUnder(RES).filter(
      (file) => /\/values(-[\w-]+)?\/[\w]+\.xml$/.test(file) && read(file).includes(`<color name="${name}">`),
    );
  }
  return filesUnder(RES).filter((file) =>
    new RegExp(`/${type}(-[\\w-]+)?/${name}\\.(xml|png|webp)$`).test(file),
  );
}

/** The files of Capacitor's Android template (the project `cap add android` starts from), by path. */
function templateFiles(): Map<string, Buffer> {
  const tar = gunzipSync(
    readFileSync(resolve(root, "node_modules/@capacitor/cli/assets/android-template.tar.gz")),
  );
  const files = new Map<string, Buffer>();
  for (let at = 0; at + 512 <= tar.length; ) {
    const header = tar.subarray(at, at + 512);
    const name = header.subarray(0, 100).toString("utf8").replace(/\0.*$/s, "");
    if (name === "") break;
    const prefix = header.subarray(345, 500).toString("utf8").replace(/\0.*$/s, "");
    const size = Number.parseInt(
      header.subarray(124, 136).toString("utf8").replace(/\0.*$/s, "").trim() || "0",
      8,
    );
    const type = String.fromCharCode(header[156] ?? 0);
    const path = (prefix ? `${prefix}/${name}` : name).replace(/^(\.\/)?(package\/)?/, "");
    if (type === "0" || type === "\0") files.set(path, Buffer.from(tar.subarray(at + 512, at + 512 + size)));
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

describe("the first Gradle build", () => {
  it("the app's minSdk is at least each installed plugin's own default (Android 8.0 and later)", () => {
    const minSdk = Number(/minSdkVersion = (\d+)/.exec(read("android/variables.gradle"))?.[1]);
    const defaults = pluginProjects().map(({ name, dir }) => {
      const gradle = read(`${dir}/build.gradle`);
      const fallback =
        /minSdkVersion project\.hasProperty\('minSdkVersion'\) \? rootProject\.ext\.minSdkVersion : (\d+)/.exec(
          gradle,
        )?.[1];
      expect(fallback, `${name}'s default minSdk`).toBeDefined();
      return { name, minSdk: Number(fallback) };
    });
    // The in-app browser's is 26 (its library's manifest asks the same): the merger refuses anything lower.
    expect(defaults).toContainEqual({ name: "capacitor-inappbrowser", minSdk: 26 });
    for (const plugin of defaults) expect(minSdk, plugin.name).toBeGreaterThanOrEqual(plugin.minSdk);
    expect(read("README.md")).toContain("Android 8.0 and later");
  });

  it("keeps none of the template's leftovers: its example tests, its unused layout, deprecated Gradle calls", () => {
    const project = filesUnder("android").filter(
      (file) =>
        !/\/(build|\.gradle|capacitor-cordova-android-plugins)\//.test(file) && !file.includes("/assets/"),
    );
    const sources = project.filter((file) => /\.(java|kt|gradle|xml)$/.test(file));
    for (const file of sources) {
      const text = read(file);
      expect(text, file).not.toMatch(/com\.getcapacitor\.(myapp|app)\b/);
    }
    expect(project.filter((file) => file.includes("/res/layout/"))).toEqual([]);
    for (const file of project.filter((f) => f.endsWith(".gradle"))) {
      expect(read(file), file).not.toMatch(/\bbuildDir\b|aaptOptions/);
    }
    // The one instrumented test is the app's own, in its own package.
    const tests = project.filter((file) => file.includes("/src/androidTest/"));
    expect(tests.length).toBeGreaterThan(0);
    for (const file of tests) {
      expect(file).toContain("/java/app/quorvel/owner/");
      expect(read(file)).toMatch(/^package app\.quorvel\.owner;/);
    }
  });
});

// Plugin features the app does not use, whose permissions its manifest removes: the runner script
// (src/runner/) asks for no position, so the background runner's geolocation API goes unused.
const UNUSED_PLUGIN_PERMISSIONS: Record<string, readonly string[]> = {
  "capacitor-background-runner": [
    "android.permission.ACCESS_COARSE_LOCATION",
    "android.permission.ACCESS_FINE_LOCATION",
    "android.permission.ACCESS_BACKGROUND_LOCATION",
  ],
};
const LIBRARY_FILE_PROVIDER = "com.outsystems.plugins.inappbrowser.osinappbrowserlib.FileProvider";

// Android's permissions that the owner is asked for at run time ("dangerous"), as of Android 15.
const DANGEROUS = new Set(
  [
    "ACCEPT_HANDOVER",
    "ACCESS_BACKGROUND_LOCATION",
    "ACCESS_COARSE_LOCATION",
    "ACCESS_FINE_LOCATION",
    "ACCESS_MEDIA_LOCATION",
    "ACTIVITY_RECOGNITION",
    "ADD_VOICEMAIL",
    "ANSWER_PHONE_CALLS",
    "BLUETOOTH_ADVERTISE",
    "BLUETOOTH_CONNECT",
    "BLUETOOTH_SCAN",
    "BODY_SENSORS",
    "BODY_SENSORS_BACKGROUND",
    "CALL_PHONE",
    "CAMERA",
    "GET_ACCOUNTS",
    "NEARBY_WIFI_DEVICES",
    "POST_NOTIFICATIONS",
    "PROCESS_OUTGOING_CALLS",
    "READ_CALENDAR",
    "READ_CALL_LOG",
    "READ_CONTACTS",
    "READ_EXTERNAL_STORAGE",
    "READ_MEDIA_AUDIO",
    "READ_MEDIA_IMAGES",
    "READ_MEDIA_VIDEO",
    "READ_MEDIA_VISUAL_USER_SELECTED",
    "READ_PHONE_NUMBERS",
    "READ_PHONE_STATE",
    "READ_SMS",
    "RECEIVE_MMS",
    "RECEIVE_SMS",
    "RECEIVE_WAP_PUSH",
    "RECORD_AUDIO",
    "SEND_SMS",
    "USE_SIP",
    "UWB_RANGING",
    "WRITE_CALENDAR",
    "WRITE_CALL_LOG",
    "WRITE_CONTACTS",
    "WRITE_EXTERNAL_STORAGE",
  ].map((name) => `android.permission.${name}`),
);
// The one the app asks for itself: the reminders' notifications (the camera is the system's own app).
const ASKED_FOR = ["android.permission.POST_NOTIFICATIONS"];

describe("the merged manifest", () => {
  const permissions = (doc: Document) =>
    [...doc.getElementsByTagName("uses-permission")].map((p) => ({
      name: p.getAttributeNS(ANDROID, "name") ?? "",
      removed: p.getAttributeNS(TOOLS, "node") === "remove",
    }));
  const removedByApp = () =>
    permissions(manifest())
      .filter((p) => p.removed)
      .map((p) => p.name);
  /** Each plugin project's own manifest's permissions, as the merger adds them. */
  const pluginPermissions = () =>
    pluginProjects().flatMap(({ name, dir }) => {
      const file = `${dir}/src/main/AndroidManifest.xml`;
      return existsSync(resolve(root, file))
        ? permissions(parseXml(read(file))).map((p) => ({ plugin: name, name: p.name }))
        : [];
    });
  /** What the merger leaves: the app's own and every plugin's, less what the app removes. */
  const merged = () => {
    const removed = new Set(removedByApp());
    const names = [
      ...permissions(manifest())
        .filter((p) => !p.removed)
        .map((p) => p.name),
      ...pluginPermissions().map((p) => p.name),
    ];
    return [...new Set(names)].filter((name) => !removed.has(name)).sort();
  };

  it("removes no permission an installed plugin asks for itself (its feature would stop working)", () => {
    const removed = new Set(removedByApp());
    expect(removed.size).toBeGreaterThan(0);
    const needed = pluginPermissions().filter(
      (p) => removed.has(p.name) && !UNUSED_PLUGIN_PERMISSIONS[p.plugin]?.includes(p.name),
    );
    expect(needed).toEqual([]);
  });

  it("the runner script uses none of the plugin features whose permissions are removed", () => {
    const script = read("src/runner/new_bookings.ts");
    expect(script).not.toMatch(/CapacitorGeolocation/);
  });

  it("holds no permission the owner is asked for beyond the reminders' notifications", () => {
    const held = merged();
    expect(held).toEqual(expect.arrayContaining(["android.permission.INTERNET", ...ASKED_FOR]));
    expect(held.filter((name) => DANGEROUS.has(name) && !ASKED_FOR.includes(name))).toEqual([]);
  });

  it("lets the web view follow the network, so a failed read can tell 'Offline' from the server", () => {
    // The web view tracks connectivity only for an app that holds ACCESS_NETWORK_STATE; otherwise
    // navigator.onLine stays true and "Offline" could never be told from a server that does not answer.
    expect(merged()).toContain("android.permission.ACCESS_NETWORK_STATE");
  });

  it("the README's list is the merged manifest's permissions, the removed ones named as removed", () => {
    const readme = read("README.md");
    const section = readme.slice(
      readme.indexOf("### What the manifest holds"),
      readme.indexOf("### The booking page"),
    );
    expect(section.length).toBeGreaterThan(100);
    const named = (name: string) => `\`${name.replace("android.permission.", "")}\``;
    for (const name of merged()) expect(section, name).toContain(named(name));
    for (const name of removedByApp()) expect(section, name).toContain(named(name));
    expect(section).toContain('tools:node="remove"');
  });

  it("one file provider answers the app's authority: the app's own, the library's removed", () => {
    const providers = [...manifest().getElementsByTagName("provider")].filter(
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the manifest's placeholder, as it is written
      (p) => p.getAttributeNS(ANDROID, "authorities") === "${applicationId}.fileprovider",
    );
    expect(
      providers.map((p) => [p.getAttributeNS(ANDROID, "name"), p.getAttributeNS(TOOLS, "node") ?? "kept"]),
    ).toEqual([
      ["androidx.core.content.FileProvider", "kept"],
      [LIBRARY_FILE_PROVIDER, "remove"],
    ]);
    // Why it is removed is said beside it.
    let before = providers[1]?.previousSibling ?? null;
    while (before && before.nodeType === before.TEXT_NODE) before = before.previousSibling;
    expect(before?.nodeType).toBe(before?.COMMENT_NODE);
    expect(before?.textContent).toMatch(/same authority/);
  });

  it("MainActivity shrinks above the keyboard, so a focused field and Save stay in view", () => {
    const activity = [...manifest().getElementsByTagName("activity")].find(
      (a) => a.getAttributeNS(ANDROID, "name") === ".MainActivity",
    );
    expect(activity?.getAttributeNS(ANDROID, "windowSoftInputMode")).toBe("adjustResize");
  });
});

describe("the app's own face", () => {
  const template = templateFiles();

  it("differs from the Capacitor template in every launcher, adaptive-icon and splash resource", () => {
    const faces = [...template.keys()].filter((path) =>
      /^app\/src\/main\/res\/(mipmap|drawable)[\w-]*\/(ic_launcher|splash)/.test(path),
    );
    expect(faces.length).toBeGreaterThan(20);
    for (const path of faces) {
      const ours = resolve(root, "android", path);
      // Gone, or not the template's bytes.
      if (existsSync(ours))
        expect(readFileSync(ours).equals(template.get(path) ?? Buffer.alloc(0)), path).toBe(false);
    }
    // What the manifest and the themes name now, none of it the template's.
    const ourFaces = filesUnder(RES).filter((file) =>
      /\/(mipmap|drawable)[\w-]*\/(ic_launcher|splash)/.test(file),
    );
    expect(ourFaces.length).toBeGreaterThan(0);
    for (const file of ourFaces) {
      const bytes = readFileSync(resolve(root, file));
      for (const [path, original] of template)
        expect(bytes.equals(original), `${file} is ${path}`).toBe(false);
    }
    expect(read(`${RES}/values/ic_launcher_background.xml`)).not.toBe(
      template.get("app/src/main/res/values/ic_launcher_background.xml")?.toString("utf8"),
    );
  });

  it("the launcher icon is adaptive, with a monochrome layer, in the app's navy and green, and no bitmaps", () => {
    const app = manifest().getElementsByTagName("application")[0];
    for (const attribute of ["icon", "roundIcon"]) {
      const files = resourceFiles(app?.getAttributeNS(ANDROID, attribute));
      // Adaptive icons exist from Android 8.0 (API 26), the app's minSdk: no legacy PNGs are packed.
      expect(files.map((f) => relative(RES, f).split("/")[0])).toEqual(["mipmap-anydpi-v26"]);
      const icon = parseXml(read(files[0] ?? "")).documentElement;
      expect(icon.tagName).toBe("adaptive-icon");
      const layers = Object.fromEntries(
        [...icon.children].map((layer) => [layer.tagName, layer.getAttributeNS(ANDROID, "drawable")]),
      );
      expect(Object.keys(layers).sort()).toEqual(["background", "foreground", "monochrome"]);
      expect(resourceFiles(layers.background).map((f) => read(f))).toEqual([
        expect.stringContaining(">#172C4E<"),
      ]);
      expect(read(resourceFiles(layers.foreground)[0] ?? "")).toContain("#FF6FD943");
      // The monochrome layer is one colour only: the launcher tints it.
      const colours = new Set(read(resourceFiles(layers.monochrome)[0] ?? "").match(/#[0-9A-F]{6,8}\b/gi));
      expect([...colours]).toHaveLength(1);
    }
    expect(filesUnder(RES).filter((file) => /\.(png|webp|jpg)$/.test(file))).toEqual([]);
  });

  it("the launch theme gives Android 12's splash screen the app's icon and a background for light and dark", () => {
    const activity = [...manifest().getElementsByTagName("activity")].find(
      (a) => a.getAttributeNS(ANDROID, "name") === ".MainActivity",
    );
    const themeName = activity?.getAttributeNS(ANDROID, "theme")?.replace(/^@style\//, "");
    const styles = parseXml(read(`${RES}/values/styles.xml`));
    const theme = [...styles.getElementsByTagName("style")].find((s) => s.getAttribute("name") === themeName);
    // core-splashscreen's theme, as the template's, maps these onto the platform's windowSplashScreen*.
    expect(theme?.getAttribute("parent")).toBe("Theme.SplashScreen");
    const items = Object.fromEntries(
      [...(theme?.getElementsByTagName("item") ?? [])].map((item) => [
        item.getAttribute("name"),
        item.textContent,
      ]),
    );
    expect(items.postSplashScreenTheme).toBe("@style/AppTheme.NoActionBar");
    expect(read(resourceFiles(items.windowSplashScreenAnimatedIcon)[0] ?? "")).toMatch(
      /#FF172C4E[\s\S]*#FF6FD943/,
    );
    const backgrounds = resourceFiles(items.windowSplashScreenBackground).map(
      (file) => relative(RES, file).split("/")[0],
    );
    expect(backgrounds.sort()).toEqual(["values", "values-night"]);
    expect(Object.keys(items)).not.toContain("android:background");
  });

  it("reminders show the app's white-on-transparent status icon, tinted green", async () => {
    vi.stubEnv("VITE_API_BASE_URL", "https://booking.example.com");
    vi.stubEnv(LOCAL_SERVER_SETTING, "");
    const config = (await import("../capacitor.config.ts")).default;
    vi.unstubAllEnvs();
    const notifications = config.plugins?.LocalNotifications as { smallIcon?: string; iconColor?: string };
    expect(notifications.iconColor).toBe("#6FD943");
    const files = resourceFiles(`@drawable/${notifications.smallIcon}`);
    expect(files).toEqual([`${RES}/drawable/ic_stat_quorvel.xml`]);
    const icon = parseXml(read(files[0] ?? ""));
    expect(icon.documentElement.tagName).toBe("vector");
    const paints = [...icon.getElementsByTagName("path")].flatMap((path) =>
      ["fillColor", "strokeColor"]
        .map((name) => path.getAttributeNS(ANDROID, name))
        .filter((c) => c !== null),
    );
    expect(paints.length).toBeGreaterThan(0);
    for (const paint of paints) expect(paint?.toUpperCase()).toMatch(/^#(FF)?FFFFFF$/);
    // Looked up by its name only: resource shrinking would drop it unless a keep file names it.
    const keep = parseXml(read(`${RES}/raw/keep.xml`)).documentElement;
    const kept = (keep.getAttributeNS(TOOLS, "keep") ?? "").split(",").map((name) => name.trim());
    expect(kept).toContain(`@drawable/${notifications.smallIcon}`);
  });
});

/** "2.2.20" → [2, 2, 20], compared part by part. */
const newerVersion = (a: string, b: string) => {
  const [pa, pb] = [a, b].map((v) => v.split(".").map(Number));
  for (let i = 0; i < Math.max(pa?.length ?? 0, pb?.length ?? 0); i++) {
    const d = (pa?.[i] ?? 0) - (pb?.[i] ?? 0);
    if (d !== 0) return d > 0 ? a : b;
  }
  return a;
};

describe("one toolchain for every plugin", () => {
  const gradles = () =>
    pluginProjects().map(({ name, dir }) => ({ name, gradle: read(`${dir}/build.gradle`) }));

  it("kotlin_version in variables.gradle is the one every Kotlin plugin takes, the newest of their defaults", () => {
    const defaults = gradles().flatMap(({ name, gradle }) => {
      if (!gradle.includes("kotlin_version")) return [];
      const match =
        /ext\.kotlin_version = project\.hasProperty\(["']kotlin_version["']\) \? rootProject\.ext\.kotlin_version : '([\d.]+)'/.exec(
          gradle,
        );
      // A plugin that did not take the root's value would build with its own Kotlin whatever is set here.
      expect(match, `${name} takes rootProject.ext.kotlin_version`).not.toBeNull();
      return [{ name, version: match?.[1] ?? "" }];
    });
    // Today 2.2.20 (camera, filesystem, in-app browser) and 2.0.21 (local notifications).
    expect(new Set(defaults.map((d) => d.version)).size).toBeGreaterThan(1);
    const newest = defaults.map((d) => d.version).reduce(newerVersion);
    expect(/kotlin_version = '([\d.]+)'/.exec(read("android/variables.gradle"))?.[1]).toBe(newest);
  });

  it("the README names the JDK the plugins' toolchain asks for", () => {
    const toolchains = gradles().flatMap(({ gradle }) =>
      [...gradle.matchAll(/jvmToolchain\((\d+)\)/g)].map((match) => Number(match[1])),
    );
    expect(toolchains.length).toBeGreaterThan(0);
    expect(read("README.md")).toContain(
      `JDK ${Math.max(...toolchains)} (the plugins compile with \`jvmToolchain(${Math.max(...toolchains)})\``,
    );
  });
});

describe("a release build's signing", () => {
  const gradle = () => read("android/app/build.gradle");

  it("signs a release with the key the environment or keystore.properties names, as the README says", () => {
    const text = gradle();
    const release = text.slice(text.indexOf("buildTypes {"));
    expect(release).toMatch(/release \{\s*if \(releaseStoreFile\) signingConfig signingConfigs\.release/);
    const names = [...text.matchAll(/signingValue\('(QUORVEL_\w+)', '(\w+)'\)/g)].map(([, env, key]) => [
      env,
      key,
    ]);
    expect(names).toEqual([
      ["QUORVEL_KEYSTORE_FILE", "storeFile"],
      ["QUORVEL_KEYSTORE_PASSWORD", "storePassword"],
      ["QUORVEL_KEY_ALIAS", "keyAlias"],
      ["QUORVEL_KEY_PASSWORD", "keyPassword"],
    ]);
    expect(text).toContain("rootProject.file('keystore.properties')");
    const readme = read("README.md");
    for (const [env, key] of names) {
      expect(readme, env).toContain(`\`${env}\``);
      expect(readme, key).toContain(`${key}=`);
    }
  });

  it.each(["android/keystore.properties", "android/quorvel-release.jks", "quorvel.keystore"])(
    "keeps %s out of git",
    (path) => {
      const ignored = spawnSync("git", ["check-ignore", "--no-index", "-q", path], { cwd: root });
      expect(ignored.status).toBe(0);
    },
  );
});

// The in-app browser's library (io.ionic.libs:ioninappbrowser-android, the version below, pulled in by
// @capacitor/inappbrowser) answers a page's file input that asks for a photo or a video by writing a capture
// file and asking the app's file provider for its address: OSIABWebViewActivity.createTempFile, in
// src/main/java/com.outsystems.plugins.inappbrowser/osinappbrowserlib/views/OSIABWebViewActivity.kt, writes
// File.createTempFile("IMG_<time>_", ".jpg", context.cacheDir) (and VID_ ... .mp4) to the cache's root and
// calls FileProvider.getUriForFile(this, "<package>.fileprovider", file). A root that does not cover the
// file makes that call throw, the library hands the web view a null result and Chromium then throws
// "Duplicate showFileChooser result": the browser's process crashes.
const INAPPBROWSER_LIBRARY = "io.ionic.libs:ioninappbrowser-android:2.0.3";
const LIBRARY_CAPTURE = { root: "cache-path", folder: "" };

describe("the in-app browser's capture file", () => {
  it("the library read is the one the plugin pulls in (read the new one's capture path when it changes)", () => {
    const gradle = read("node_modules/@capacitor/inappbrowser/android/build.gradle");
    const libraries = [
      ...gradle.matchAll(/implementation\(?["'](io\.ionic\.libs:ioninappbrowser-android:[^"']+)["']/g),
    ];
    expect(libraries.map((match) => match[1])).toEqual([INAPPBROWSER_LIBRARY]);
  });

  it("has a root in the app's file provider on the authority the library asks", () => {
    const provider = [...manifest().getElementsByTagName("provider")].find(
      (p) => p.getAttributeNS(ANDROID, "name") === "androidx.core.content.FileProvider",
    );
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the manifest's placeholder, as it is written
    expect(provider?.getAttributeNS(ANDROID, "authorities")).toBe("${applicationId}.fileprovider");
    expect(provider?.getAttributeNS(ANDROID, "exported")).toBe("false");
    const resource = provider?.getElementsByTagName("meta-data")[0]?.getAttributeNS(ANDROID, "resource");
    const paths = parseXml(read(`${RES}/xml/${resource?.replace("@xml/", "")}.xml`));
    // A root covers the capture file when it is of the same kind and its folder is the file's or above it.
    const folderOf = (path: string | null) => (path ?? "").replace(/^\.?\/?/, "").replace(/\/?$/, "");
    const covering = [...paths.documentElement.children].filter((entry) => {
      const folder = folderOf(entry.getAttribute("path"));
      return (
        entry.tagName === LIBRARY_CAPTURE.root &&
        (folder === "" ||
          LIBRARY_CAPTURE.folder === folder ||
          LIBRARY_CAPTURE.folder.startsWith(`${folder}/`))
      );
    });
    expect(covering.map((entry) => entry.getAttribute("name"))).toEqual(["in_app_browser_capture"]);
  });
});

// The check for new bookings while the app is closed: @capacitor/background-runner, its JavaScript engine
// (the android-js-engine AAR it ships in node_modules) and what they add to the build.
describe("the background runner", () => {
  const PLUGIN = "node_modules/@capacitor/background-runner/android";
  const AAR = `${PLUGIN}/src/main/libs/android-js-engine-release.aar`;
  const LOCATION = [
    "android.permission.ACCESS_COARSE_LOCATION",
    "android.permission.ACCESS_FINE_LOCATION",
    "android.permission.ACCESS_BACKGROUND_LOCATION",
  ];

  const permissions = (doc: Document) =>
    [...doc.getElementsByTagName("uses-permission")].map((p) => ({
      name: p.getAttributeNS(ANDROID, "name") ?? "",
      removed: p.getAttributeNS(TOOLS, "node") === "remove",
    }));

  /** The files of a zip archive (an AAR), by name. */
  function unzip(path: string): Map<string, Buffer> {
    const zip = readFileSync(resolve(root, path));
    const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
    const count = zip.readUInt16LE(end + 10);
    const files = new Map<string, Buffer>();
    for (let at = zip.readUInt32LE(end + 16), index = 0; index < count; index += 1) {
      const method = zip.readUInt16LE(at + 10);
      const size = zip.readUInt32LE(at + 20);
      const nameLength = zip.readUInt16LE(at + 28);
      const skip = nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
      const name = zip.subarray(at + 46, at + 46 + nameLength).toString("utf8");
      const local = zip.readUInt32LE(at + 42);
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(start, start + size);
      files.set(name, method === 8 ? inflateRawSync(data) : Buffer.from(data));
      at += 46 + skip;
    }
    return files;
  }

  /** The alignments of an ELF file's loadable segments, and whether it is 64-bit. */
  function loadAlignments(elf: Buffer): { bits: 32 | 64; aligns: number[] } {
    expect(elf.subarray(0, 4).toString("latin1")).toBe("\x7fELF");
    const bits = elf[4] === 2 ? 64 : 32;
    const offset = bits === 64 ? Number(elf.readBigUInt64LE(0x20)) : elf.readUInt32LE(0x1c);
    const size = elf.readUInt16LE(bits === 64 ? 0x36 : 0x2a);
    const count = elf.readUInt16LE(bits === 64 ? 0x38 : 0x2c);
    const aligns: number[] = [];
    for (let index = 0; index < count; index += 1) {
      const header = offset + index * size;
      if (elf.readUInt32LE(header) !== 1) continue; // PT_LOAD
      aligns.push(bits === 64 ? Number(elf.readBigUInt64LE(header + 48)) : elf.readUInt32LE(header + 28));
    }
    return { bits, aligns };
  }

  it("is in the Gradle build as the sync wrote it, with the engine's AAR where the app's build finds it", () => {
    expect(pluginProjects()).toContainEqual({ name: "capacitor-background-runner", dir: PLUGIN });
    expect(read("android/app/capacitor.build.gradle")).toContain(
      "implementation project(':capacitor-background-runner')",
    );
    // The plugin's module names the AAR by file: the app module resolves it from this folder.
    expect(read(`${PLUGIN}/build.gradle`)).toContain('name: "android-js-engine-release", ext: "aar"');
    expect(read("android/app/build.gradle")).toContain(
      "dirs '../../node_modules/@capacitor/background-runner/android/src/main/libs', 'libs'",
    );
    expect(existsSync(resolve(root, AAR))).toBe(true);
    expect(read("package.json")).toMatch(/"@capacitor\/background-runner": "3\.0\.0"/);
  });

  it("its 64-bit engine libraries are 16 KB aligned, as Android 15's 16 KB pages need", () => {
    const libraries = [...unzip(AAR)].filter(([name]) => /^jni\/(arm64-v8a|x86_64)\/.+\.so$/.test(name));
    expect(libraries.map(([name]) => name).sort()).toEqual([
      "jni/arm64-v8a/libJSEngine.so",
      "jni/arm64-v8a/libandroid_js_engine.so",
      "jni/x86_64/libJSEngine.so",
      "jni/x86_64/libandroid_js_engine.so",
    ]);
    for (const [name, elf] of libraries) {
      const { bits, aligns } = loadAlignments(elf);
      expect(bits, name).toBe(64);
      expect(aligns.length, name).toBeGreaterThan(0);
      for (const align of aligns) expect(align, name).toBeGreaterThanOrEqual(16 * 1024);
    }
  });

  it("merges no component of the engine's own, and the plugin's one receiver, unexported", () => {
    const engine = parseXml(unzip(AAR).get("AndroidManifest.xml")?.toString("utf8") ?? "");
    expect(engine.getElementsByTagName("application")).toHaveLength(0);
    expect(engine.getElementsByTagName("uses-permission")).toHaveLength(0);
    const plugin = parseXml(read(`${PLUGIN}/src/main/AndroidManifest.xml`));
    const components = [...(plugin.getElementsByTagName("application")[0]?.children ?? [])];
    expect(components.map((c) => [c.tagName, c.getAttributeNS(ANDROID, "name")])).toEqual([
      ["receiver", "io.ionic.backgroundrunner.plugin.api.TimedNotificationPublisher"],
    ]);
    // Without an intent filter or android:exported, no other app can send to it.
    expect(components[0]?.getElementsByTagName("intent-filter")).toHaveLength(0);
    expect(components[0]?.getAttributeNS(ANDROID, "exported")).toBeNull();
  });

  it("its location permissions are removed; its notification and exact-alarm ones are the reminders' already", () => {
    const plugin = permissions(parseXml(read(`${PLUGIN}/src/main/AndroidManifest.xml`))).map((p) => p.name);
    expect(plugin).toEqual(expect.arrayContaining(LOCATION));
    const own = permissions(manifest());
    for (const name of LOCATION) expect(own, name).toContainEqual({ name, removed: true });
    const reminders = permissions(
      parseXml(read("node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml")),
    ).map((p) => p.name);
    const appOwn = own.filter((p) => !p.removed).map((p) => p.name);
    const held = new Set([...appOwn, ...reminders]);
    expect(plugin.filter((name) => !LOCATION.includes(name) && !held.has(name))).toEqual([]);
  });

  it("a tap on its notification reaches MainActivity: the action the plugin opens, in the app's own package", () => {
    const notifications = read(
      `${PLUGIN}/src/main/java/io/ionic/backgroundrunner/plugin/api/Notifications.kt`,
    );
    const action = /Intent\("([^"]+)"\)\.apply \{\s*`package` = context\.packageName/.exec(
      notifications,
    )?.[1];
    expect(action).toBe(".NOTIFICATION_CLICKED");
    expect(
      read(`${PLUGIN}/src/main/java/io/ionic/backgroundrunner/plugin/BackgroundRunnerPlugin.kt`),
    ).toContain(`intent.action == "${action}"`);
    const activity = [...manifest().getElementsByTagName("activity")].find(
      (a) => a.getAttributeNS(ANDROID, "name") === ".MainActivity",
    );
    const filters = [...(activity?.getElementsByTagName("intent-filter") ?? [])].map((filter) => ({
      actions: [...filter.getElementsByTagName("action")].map((a) => a.getAttributeNS(ANDROID, "name")),
      categories: [...filter.getElementsByTagName("category")].map((c) => c.getAttributeNS(ANDROID, "name")),
    }));
    // An implicit intent reaches an activity only through a filter with the default category.
    expect(filters).toContainEqual({ actions: [action], categories: ["android.intent.category.DEFAULT"] });
  });

  it("the config schedules the built runner script every 15 minutes, from the start", async () => {
    vi.stubEnv("VITE_API_BASE_URL", "https://booking.example.com");
    vi.stubEnv(LOCAL_SERVER_SETTING, "");
    const config = (await import("../capacitor.config.ts")).default;
    vi.unstubAllEnvs();
    const runner = config.plugins?.BackgroundRunner as Record<string, unknown> | undefined;
    const events: string[] = [];
    runInNewContext(await buildRunnerScript(), {
      addEventListener: (event: string) => events.push(event),
    });
    expect(runner).toEqual({
      label: RUNNER_LABEL,
      src: RUNNER_ASSET,
      // The event WorkManager's worker dispatches is one the script listens to; "store" is the app's.
      event: events.find((event) => event !== "store"),
      repeat: true,
      // Android's floor for a repeating worker.
      interval: 15,
      // The plugin schedules its worker on Android only with autoStart; a run with the check off asks
      // nothing (its store is empty).
      autoStart: true,
    });
    expect(events.sort()).toEqual(["checkNewBookings", "store"]);
    // The plugin reads public/<src> from the assets, where `cap sync` copies the web build.
    const viteConfig = (await import("../vite.config.ts")).default as { plugins?: unknown[] };
    expect(viteConfig.plugins?.flat().map((plugin) => (plugin as { name?: string })?.name)).toContain(
      "quorvel-runner-script",
    );
  });
});
