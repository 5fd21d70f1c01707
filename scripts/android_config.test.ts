/*
 * Checks that plain http stays off unless a build is made for the local server, and that the login
 * token's store stays out of backups. The Android files are matched as plain text, so even a
 * change of spacing or attribute order can fail a test.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");
const read = (path: string) => readFileSync(resolve(root, path), "utf8");
const main = "android/app/src/main";

describe("the Android package", () => {
  it("sends no cleartext traffic unless built for the local server", async () => {
    expect(read(`${main}/AndroidManifest.xml`)).not.toMatch(/usesCleartextTraffic="true"/);
    // A precondition: the setting must not be present in the shell that runs the tests.
    expect(process.env.QUORVEL_ANDROID_LOCAL_SERVER).toBeUndefined();
    const { default: config } = await import("../capacitor.config.ts");
    expect(config.server?.cleartext).toBe(false);
    expect(config.android?.allowMixedContent).toBe(false);
  });

  it("leaves the login token's store out of every kind of backup", () => {
    // The store's file, as the secure-storage plugin names it: a rename in an update must fail here.
    const plugin = read(
      "node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java",
    );
    const store = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(plugin)?.[1];
    expect(store).toBeTruthy();
    const manifest = read(`${main}/AndroidManifest.xml`);
    // Android 12 and later read dataExtractionRules, older versions fullBackupContent, so the
    // exclusion is needed in both files.
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    const exclusion = `<exclude domain="sharedpref" path="${store}.xml" />`;
    const extraction = read(`${main}/res/xml/data_extraction_rules.xml`);
    for (const section of ["cloud-backup", "device-transfer"]) {
      // Cuts out one section, so that an exclusion in the other cannot satisfy this check.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? "";
      expect(body, section).toContain(exclusion);
    }
    expect(read(`${main}/res/xml/backup_rules.xml`)).toContain(exclusion);
  });
});
