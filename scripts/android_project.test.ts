// @vitest-environment jsdom
// The Android project read as Gradle and the phone would read it, against the plugins' own files in
// node_modules: no Android SDK runs here, so these checks stand in for the first build.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { gunzipSync } from "node:zlib";
import { describe, expect, it, vi } from "vitest";
import { LOCAL_SERVER_SETTING } from "./android_network.ts";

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
    expect(pluginPermissions().filter((p) => removed.has(p.name))).toEqual([]);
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
  });
});
