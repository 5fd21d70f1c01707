/*
 * Tries the duplicate-package search on two trees: the project's installed production tree, as npm
 * lists it, and a small hand-built one whose answer is known.
 */
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { duplicatedPackages, productionTree, type TreeNode } from "./dependency_tree";

describe("one copy each of the app's frameworks", () => {
  it("the production tree holds one version of React, Ionic, MobX and every Capacitor package", async () => {
    const tree = await productionTree(resolve(import.meta.dirname, ".."));
    // A tree without packages would also show no duplicates, so this first makes sure that npm
    // listed real ones.
    expect(Object.keys(tree.dependencies ?? {})).toContain("@capacitor/core");
    expect(duplicatedPackages(tree)).toEqual({});
  });

  it("finds a second copy deep in the tree, and ignores the same version seen twice", () => {
    const tree: TreeNode = {
      dependencies: {
        "@capacitor/core": { version: "8.5.2" },
        react: { version: "19.3.1" },
        "some-plugin": {
          version: "1.0.0",
          dependencies: {
            "@capacitor/core": { version: "7.4.0" },
            react: { version: "19.3.1" },
            "left-pad": { version: "1.0.0", dependencies: { "left-pad": { version: "2.0.0" } } },
          },
        },
      },
    };
    // React appears twice at one version and left-pad is not a watched name, so only Capacitor's
    // core remains.
    expect(duplicatedPackages(tree)).toEqual({ "@capacitor/core": ["7.4.0", "8.5.2"] });
  });
});
