/**
 * Types the first-load file listing and its gzipped byte totals.
 */
export interface GzippedSizes {
  js: number;
  css: number;
  /**
   * Counts only .css, .js and .mjs files.
   */
  files: number;
}

export function firstScreenFiles(dir: string): string[];
export function gzippedSizes(dir: string, files: string[]): GzippedSizes;
