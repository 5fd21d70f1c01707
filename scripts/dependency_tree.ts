import { execFile } from "node:child_process";
import { promisify } from "node:util";

/** A node of `npm ls --json`: its version and the packages below it. */
export interface TreeNode {
  version?: string;
  dependencies?: Record<string, TreeNode>;
}

/**
 * Packages that must be in the production tree once: two copies of React or MobX split the app's state
 * between them, and two of Capacitor's core mean two plugin registries.
 */
export const SINGLE_COPY = /^(react|react-dom|mobx|mobx-react-lite|@ionic\/[^/]+|@capacitor\/[^/]+)$/;

/** Every watched package found in more than one version, with those versions. */
export function duplicatedPackages(tree: TreeNode, watched: RegExp = SINGLE_COPY): Record<string, string[]> {
  const versions = new Map<string, Set<string>>();
  const visit = (node: TreeNode) => {
    for (const [name, child] of Object.entries(node.dependencies ?? {})) {
      if (watched.test(name) && child.version) {
        const seen = versions.get(name) ?? new Set<string>();
        seen.add(child.version);
        versions.set(name, seen);
      }
      visit(child);
    }
  };
  visit(tree);
  return Object.fromEntries(
    [...versions].filter(([, seen]) => seen.size > 1).map(([name, seen]) => [name, [...seen].sort()]),
  );
}

/** The installed production tree of the project in `cwd`. */
export async function productionTree(cwd: string): Promise<TreeNode> {
  let stdout: string;
  try {
    ({ stdout } = await promisify(execFile)("npm", ["ls", "--omit=dev", "--all", "--json"], {
      cwd,
      maxBuffer: 64 * 1024 * 1024,
    }));
  } catch (error) {
    // npm ls exits with 1 on a problem in the tree (an extraneous package) but still prints it.
    const output = (error as { stdout?: string }).stdout;
    if (!output) throw error;
    stdout = output;
  }
  return JSON.parse(stdout) as TreeNode;
}
