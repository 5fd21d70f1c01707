/*
 * Renders each packed SVG icon through the inline branch of assetSvdImageWidget and compares the
 * result with the file's raw source. The same glob supplies both the list of cases and the
 * expected shapes, so a newly added icon is covered without touching the test.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { assetSvdImageWidget } from "./icon_and_image";

const sources = import.meta.glob<string>("/asset/image/svg_image/*.svg", {
  eager: true,
  query: "?raw",
  import: "default",
});
/**
 * Glob keys start with a slash but callers pass paths without one; the lookups below put it back.
 */
const packedIcons = Object.keys(sources).map((path) => path.slice(1));

describe("assetSvdImageWidget", () => {
  it.each(packedIcons)("draws %s inline, every line in the given colour", (assetPath) => {
    const { container } = render(assetSvdImageWidget({ assetPath, colorFilter: "rgb(1, 2, 3)", width: 20 }));
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.color).toBe("rgb(1, 2, 3)");
    expect(box.style.width).toBe("20px");
    const svg = box.querySelector("svg");
    expect(svg?.getAttribute("width")).toBe("100%");
    // A colour of the file's own would ignore the one asked for (and dark mode).
    const painted = [svg, ...(svg?.querySelectorAll("*") ?? [])].flatMap((element) =>
      ["fill", "stroke", "style"]
        .map((name) => element?.getAttribute(name))
        .filter((value) => value !== null),
    );
    // Any style attribute fails here too, unless its value is one of the two allowed words.
    expect(painted.filter((value) => value !== "none" && value !== "currentColor")).toEqual([]);
    expect(box.textContent).toBe("");
    // Every shape of the file, in its order, with its geometry.
    const shapes = [...(sources[`/${assetPath}`] ?? "").matchAll(/<(path|circle|rect)\b/g)];
    // The pattern finds shapes at any depth, children only the top level, so icons must be flat,
    // without groups.
    expect([...(svg?.children ?? [])].map((shape) => shape.tagName)).toEqual(shapes.map(([, tag]) => tag));
    expect(svg?.getAttribute("viewBox")).toBe("0 0 24 24");
    const firstPath = /<path\b[^>]*\bd="([^"]*)"/.exec(sources[`/${assetPath}`] ?? "")?.[1];
    if (firstPath) expect(svg?.querySelector("path")?.getAttribute("d")).toBe(firstPath);
  });
});
