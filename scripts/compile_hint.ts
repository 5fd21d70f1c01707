import type { Plugin } from "vite";

/** Chromium's explicit compile hint: every function of the file is compiled as it streams in. */
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/**
 * Marks the entry chunk, which holds only what the first screen runs, with the compile hint. Without it
 * the web view compiles each function on the main thread at its first call, and those compiles were the
 * largest part of the first screen's script time; with it they run on the streaming thread while the file
 * still loads. Web views that do not know the hint read it as a comment. Lazy chunks are left as they are:
 * much of their code runs only on a later tap.
 */
export function compileHintPlugin(): Plugin {
  return {
    name: "quorvel-compile-hint",
    apply: "build",
    enforce: "post",
    generateBundle: {
      // After the build's own additions to the chunk's top (the lazy chunks' dependency table): the
      // web view reads the hint only as the file's first line.
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !chunk.isEntry) continue;
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          if (!chunk.map) continue;
          // One line more at the top: the source map's lines move down by one.
          chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapAsset = bundle[`${chunk.fileName}.map`];
          if (mapAsset?.type === "asset") mapAsset.source = chunk.map.toString();
        }
      },
    },
  };
}
