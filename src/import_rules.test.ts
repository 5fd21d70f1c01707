import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// Static imports, re-exports, side-effect imports and lazy `import()` calls, type-only ones included.
const IMPORT =
  /(?:\bimport\s+(?:type\s+)?(?:[\w*{}\s,$]+\s+from\s+)?|\bexport\s+(?:type\s+)?[\w*{}\s,$]+\s+from\s+|\bimport\s*\(\s*)["']([^"']+)["']/g;
const SOURCE = /\.(ts|tsx)$/;

/** The relative module paths a file's text imports. */
function importedPaths(text: string): string[] {
  // Package imports such as "react" have no leading dot and drop out here.
  return [...text.matchAll(IMPORT)].map((match) => match[1] ?? "").filter((path) => path.startsWith("."));
}

/** A source file's imports of other source files, as paths relative to the root, from file texts by path. */
function importGraph(files: ReadonlyMap<string, string>): Map<string, string[]> {
  const resolveImport = (from: string, path: string) => {
    const base = join(dirname(from), path);
    // TypeScript lets "./x.js" name "./x.ts": the suffix is the emitted file's.
    const unsuffixed = base.replace(/\.(js|jsx|mjs)$/, "");
    return [
      base,
      `${base}.ts`,
      `${base}.tsx`,
      `${unsuffixed}.ts`,
      `${unsuffixed}.tsx`,
      join(base, "index.ts"),
      join(base, "index.tsx"),
    ].find((candidate) => SOURCE.test(candidate) && files.has(candidate));
  };
  const graph = new Map<string, string[]>();
  for (const [file, text] of files) {
    const targets = importedPaths(text).flatMap((path) => resolveImport(file, path) ?? []);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** Every group of files that import each other in a circle (strongly connected, more than one file or a self-import). */
function importCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  // Tarjan's algorithm: index is the order of first visit, and low is the smallest index found to
  // be reachable among files still on the stack.
  const visit = (file: string) => {
    index.set(file, counter);
    low.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file) ?? 0, low.get(next) ?? 0));
      } else if (onStack.has(next)) {
        // A visited file that is off the stack already belongs to a finished group; letting it
        // lower this value would join groups that form no circle.
        low.set(file, Math.min(low.get(file) ?? 0, index.get(next) ?? 0));
      }
    }
    // An earlier file on the stack is reachable from here, so this one stays on the stack for that
    // file's visit to collect.
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    // A group of one is a circle only if the file imports itself. Sorting makes the result
    // independent of the order of visits.
    if (group.length > 1 || graph.get(file)?.includes(file)) cycles.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return cycles;
}

/**
 * The layers of `src/`, lowest first: a file imports only from its own layer or a lower one. The device
 * services know nothing of the app; the reply records nothing but their readers; the generic machinery
 * (registry, navigator, overlay, toasts, dialogs, failures, locale, the list load) sits on those; plain
 * helpers on the machinery; the app's own mechanisms (settings, demo mode, offline copies, the business
 * switch, pictures, sharing) on the helpers; then the demo datasets, the server access, the
 * configuration, the features' controllers, the screens, and the entry.
 */
const LAYERS = [
  "platform/",
  "model/",
  "framework/",
  "utils/",
  "mechanisms/",
  "static_response_data/",
  "network/",
  "config/",
  "core/",
  "views/",
  "",
] as const;

function layerOf(file: string): number {
  return LAYERS.findIndex((prefix) => file.startsWith(prefix));
}

/** Tests and their helpers may reach any layer: they assemble the app as the entry does. */
function isTestCode(file: string): boolean {
  return file.startsWith("test/") || /\.test\.tsx?$/.test(file);
}

/** Imports that reach a higher layer, as "importer -> imported". */
function upwardImports(graph: ReadonlyMap<string, readonly string[]>): string[] {
  return [...graph].flatMap(([file, targets]) =>
    isTestCode(file)
      ? []
      : targets.filter((target) => layerOf(target) > layerOf(file)).map((target) => `${file} -> ${target}`),
  );
}

/** Imports from a file under `core/` of a file under `views/`, as "importer -> imported". */
function coreImportsOfViews(graph: ReadonlyMap<string, readonly string[]>): string[] {
  return [...graph].flatMap(([file, targets]) =>
    file.startsWith("core/")
      ? targets.filter((target) => target.startsWith("views/")).map((target) => `${file} -> ${target}`)
      : [],
  );
}

function sourceFiles(root: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      // Keys are relative to the root, which lets them match the joined import paths and the
      // "core/" and "views/" prefixes.
      if (statSync(path).isDirectory()) walk(path);
      else if (SOURCE.test(name)) files.set(relative(root, path), readFileSync(path, "utf8"));
    }
  };
  walk(root);
  return files;
}

describe("the scan of imports", () => {
  const fixture = new Map([
    ["core/controllers/login_controller.ts", 'import { x } from "../../views/pages/dashboard_page";\n'],
    ["views/pages/dashboard_page.tsx", 'const Shell = lazy(() => import("./dashboard_screen"));\n'],
    [
      "views/pages/dashboard_screen.tsx",
      'import type { Y } from "../../core/controllers/login_controller";\n',
    ],
    [
      "views/pages/login_screen.tsx",
      'import "./login.css";\nexport { LoginController } from "../../core/controllers/login_controller";\n',
    ],
    ["utils/self.ts", 'import { me } from "./self";\n'],
    ["utils/ping.ts", 'import { pong } from "./pong.js";\n'],
    ["utils/pong.ts", 'import { ping } from "./ping";\n'],
    [
      "network/client.ts",
      'import { toast } from "../framework/toast.js";\nimport { flag } from "../config/flags";\n',
    ],
    ["framework/toast.ts", ""],
    ["config/flags.ts", ""],
  ]);

  it("finds a circle through a lazy import and a type-only import, a self-import, and a screen imported from core", () => {
    const graph = importGraph(fixture);
    expect(importCycles(graph)).toEqual([
      [
        "core/controllers/login_controller.ts",
        "views/pages/dashboard_page.tsx",
        "views/pages/dashboard_screen.tsx",
      ],
      ["utils/self.ts"],
      ["utils/ping.ts", "utils/pong.ts"],
    ]);
    expect(coreImportsOfViews(graph)).toEqual([
      "core/controllers/login_controller.ts -> views/pages/dashboard_page.tsx",
    ]);
    expect(graph.get("views/pages/login_screen.tsx")).toEqual(["core/controllers/login_controller.ts"]);
  });

  it("resolves a .js-suffixed import and finds an import that reaches a higher layer", () => {
    const graph = importGraph(fixture);
    expect(graph.get("network/client.ts")).toEqual(["framework/toast.ts", "config/flags.ts"]);
    expect(upwardImports(graph)).toEqual([
      "core/controllers/login_controller.ts -> views/pages/dashboard_page.tsx",
      "network/client.ts -> config/flags.ts",
    ]);
  });
});

describe("the app's imports", () => {
  const graph = importGraph(sourceFiles(resolve(import.meta.dirname)));

  // An empty or badly resolved graph would let the two rules below pass without checking anything,
  // so known imports must be found in it.
  it("reads the whole tree", () => {
    expect(graph.get("core/controllers/login_controller.ts")).toContain("framework/navigator.ts");
    expect(graph.get("views/routes.tsx")).toContain("views/pages/login_screen.tsx");
  });

  it("nothing under core/ (tests included) imports a screen or widget: controllers navigate by route name", () => {
    expect(coreImportsOfViews(graph)).toEqual([]);
  });

  it("every import runs down the layers, or stays in its own", () => {
    expect(upwardImports(graph)).toEqual([]);
  });

  it("no files import each other in a circle", () => {
    expect(importCycles(graph)).toEqual([]);
  });
});
