import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// A component's CSS loads with the chunk that imports it. A class styled in another component's file
// therefore looks one way or another depending on which screens were visited first (the status editor's
// sheet sat 16 px off the edge once the Appointments tab had loaded the status-change sheet's rules).

const src = resolve(import.meta.dirname, "..", "src");
/** Loaded at start, so its classes are everyone's. */
const GLOBAL_SHEETS = new Set(["app.css"]);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const files = filesUnder(src);
const sheets = files.filter((file) => file.endsWith(".css"));
const modules = files.filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file));

/**
 * The classes a sheet styles as the subject of a rule: `.q-x`, `.q-x:hover`, `.q-x .child`, but not
 * `.q-parent .q-x` (a parent adjusting a child it contains) or `html.dark .q-x`.
 */
function ownedClasses(css: string): Set<string> {
  const owned = new Set<string>();
  const noComments = css.replace(/\/\*[\s\S]*?\*\//g, "");
  for (const [, selectors = ""] of noComments.matchAll(/([^{}]+)\{/g)) {
    if (selectors.trim().startsWith("@")) continue;
    for (const selector of selectors.split(",")) {
      const first = /^\s*\.(q-[\w-]+)/.exec(selector);
      if (first?.[1]) owned.add(first[1]);
    }
  }
  return owned;
}

const owners = new Map<string, string[]>();
for (const sheet of sheets) {
  if (GLOBAL_SHEETS.has(relative(src, sheet))) continue;
  for (const name of ownedClasses(readFileSync(sheet, "utf8")))
    owners.set(name, [...(owners.get(name) ?? []), sheet]);
}

/**
 * Paths without extension of what a module imports from this project, lazily too (a sheet keeps its
 * ".css").
 */
function importsOf(module: string, text: string): Set<string> {
  const imported = new Set<string>();
  for (const [, path = ""] of text.matchAll(/(?:from\s+|import\s*\(?\s*)"(\.[^"]+)"/g))
    imported.add(resolve(dirname(module), path).replace(/\.tsx?$/, ""));
  return imported;
}

const sources = new Map(modules.map((module) => [module, readFileSync(module, "utf8")]));
const importsByModule = new Map(
  [...sources].map(([module, text]) => [module.replace(/\.tsx?$/, ""), importsOf(module, text)]),
);

/** The module itself, the sheet imported, or the module the sheet sits beside (which imports it). */
function loadsSheet(module: string, sheet: string): boolean {
  const beside = sheet.replace(/\.css$/, "");
  const imported = importsByModule.get(module) ?? new Set();
  return module === beside || imported.has(sheet) || imported.has(beside);
}

describe("class names belong to the component whose sheet styles them", () => {
  it("every class a module uses is styled only by sheets it, or each module drawing it, loads", () => {
    const strays: string[] = [];
    for (const [file, text] of sources) {
      const module = file.replace(/\.tsx?$/, "");
      // A part drawn only inside its screen (a card, a row) may use the screen's sheet.
      const importers = [...importsByModule].filter(([, imported]) => imported.has(module)).map(([m]) => m);
      // Class names in quotes or in a class list; a name ending in "-" is a prefix built at run time.
      const used = new Set([...text.matchAll(/["`\s{](q-[\w-]*\w)(?=["`\s}])/g)].map((match) => match[1]));
      for (const name of used) {
        for (const sheet of owners.get(name ?? "") ?? []) {
          if (loadsSheet(module, sheet)) continue;
          if (importers.length > 0 && importers.every((importer) => loadsSheet(importer, sheet))) continue;
          strays.push(`${relative(src, file)} uses .${name}, styled by ${relative(src, sheet)}`);
        }
      }
    }
    expect(strays).toEqual([]);
  });

  it("finds the classes a sheet styles", () => {
    const css = `
      /* .q-comment { } */
      .q-own, .q-other:hover > span { color: red; }
      .q-parent .q-child, html.ion-palette-dark .q-dark { color: blue; }
      @media (min-width: 600px) { .q-wide { width: 1px; } }`;
    expect([...ownedClasses(css)].sort()).toEqual(["q-other", "q-own", "q-parent", "q-wide"]);
  });
});
