// What a built app's first load fetches before any of its code asks for more: shared by the benchmark and
// the size check of the browser tests.
import { readFileSync } from "node:fs";
import { join, posix } from "node:path";
import { gzipSync } from "node:zlib";

/** The built files a first load fetches: index.html's scripts and styles and the entry's static imports. */
export function firstScreenFiles(dir) {
  const manifest = JSON.parse(readFileSync(join(dir, ".vite", "manifest.json"), "utf8"));
  const files = new Set();
  const html = readFileSync(join(dir, "index.html"), "utf8");
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const isStyle = /rel=["']?stylesheet/.test(tag);
    const isScript = /^<script/.test(tag) || /rel=["']?modulepreload/.test(tag);
    const ref = /(?:src|href)=["']([^"']+)["']/.exec(tag)?.[1];
    if (ref && (isStyle || isScript) && !/^[a-z]+:/i.test(ref))
      files.add(posix.normalize(ref.replace(/^\.?\//, "")));
  }
  const seen = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return [...files];
}

export function gzippedSizes(dir, files) {
  const sizes = { js: 0, css: 0, files: 0 };
  for (const file of files) {
    const bytes = gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
    if (file.endsWith(".css")) sizes.css += bytes;
    else if (/\.m?js$/.test(file)) sizes.js += bytes;
    else continue;
    sizes.files += 1;
  }
  return sizes;
}
