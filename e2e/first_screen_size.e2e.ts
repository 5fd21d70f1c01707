import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { firstScreenFiles, gzippedSizes } from "../bench/first_screen.mjs";
import { COMPILE_HINT } from "../scripts/compile_hint";
import { e2eEnv } from "./support/env";

// The login screen must stay close to a blank Ionic React page (about 120 KB of gzipped JavaScript and
// CSS; `npm run bench` compares the two). An eager import of Ionic React, i18next, a chart or a screen
// from the first screen's modules pushes it past this.
const LIMIT_KB = 145;
// Packages the first screen does without; each is loaded with the first screen that needs it.
const LATER = [
  "@ionic/react",
  "ionicons",
  "i18next",
  "echarts",
  "zrender",
  "react-day-picker",
  "react-colorful",
  "react-virtuoso",
];

// The suite's own release build, the one every journey runs (built with its manifest by e2e/run.mjs).
const outDir = e2eEnv.appDist;

describe("the first screen's weight", () => {
  it(`stays under ${LIMIT_KB} KB of gzipped JavaScript and CSS`, () => {
    const files = firstScreenFiles(outDir);
    const sizes = gzippedSizes(outDir, files);
    const kb = (sizes.js + sizes.css) / 1024;
    expect(kb, `first-screen files: ${files.join(", ")}`).toBeLessThanOrEqual(LIMIT_KB);
  });

  it("declares no font faces: the typeface loads after the first frame, which is drawn in the fallback", () => {
    const styles = firstScreenFiles(outDir).filter((name) => name.endsWith(".css"));
    expect(styles.length).toBeGreaterThan(0);
    const faces = styles.filter((name) => readFileSync(join(outDir, name), "utf8").includes("@font-face"));
    expect(faces).toEqual([]);
  });

  it("holds none of the packages loaded later", () => {
    const packages = new Set<string>();
    for (const file of firstScreenFiles(outDir).filter((name) => name.endsWith(".js"))) {
      const map = JSON.parse(readFileSync(join(outDir, `${file}.map`), "utf8")) as { sources: string[] };
      for (const source of map.sources) {
        const name = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source)?.[1];
        if (name) packages.add(name);
      }
    }
    expect(LATER.filter((name) => packages.has(name))).toEqual([]);
    // The check itself sees the packages that are there.
    expect(packages).toContain("react-dom");
  });

  it("opens its entry file, and only that, with the compile hint; the entry's source map still fits it", () => {
    const scripts = readdirSync(join(outDir, "assets")).filter((name) => name.endsWith(".js"));
    const hinted = scripts.filter((name) =>
      readFileSync(join(outDir, "assets", name), "utf8").startsWith(`${COMPILE_HINT}\n`),
    );
    const entry = firstScreenFiles(outDir).filter((name) => name.endsWith(".js"));
    expect(entry).toHaveLength(1);
    expect(hinted.map((name) => `assets/${name}`)).toEqual(entry);
    // The hint is one line more at the top: the map has a line group for every line of the file.
    const code = readFileSync(join(outDir, entry[0] ?? ""), "utf8");
    const map = JSON.parse(readFileSync(join(outDir, `${entry[0]}.map`), "utf8")) as { mappings: string };
    expect(map.mappings.split(";")).toHaveLength(code.split("\n").length);
  });
});
