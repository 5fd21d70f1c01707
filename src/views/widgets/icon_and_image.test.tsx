/*
 * Runs the icon widget over the project's SVG files and compares what it draws with each file's
 * raw text. The first test covers colour, size and shapes for every file; the second renders two
 * boxes side by side to check that their drawings stay independent when one icon changes.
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
 * Glob keys start with a slash but the widget's asset paths do not, so it is cut here and put back
 * for each lookup in `sources`.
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
    expect(painted.filter((value) => value !== "none" && value !== "currentColor")).toEqual([]);
    expect(box.textContent).toBe("");
    // Every shape of the file, in its order, with its geometry.
    const shapes = [...(sources[`/${assetPath}`] ?? "").matchAll(/<(path|circle|rect)\b/g)];
    // Compares the direct children of the drawn svg with the tags found in the file, so a missing,
    // reordered or wrapped shape fails.
    expect([...(svg?.children ?? [])].map((shape) => shape.tagName)).toEqual(shapes.map(([, tag]) => tag));
    expect(svg?.getAttribute("viewBox")).toBe("0 0 24 24");
    // The `\b` before `d=` keeps the pattern from matching the end of an `id=` attribute.
    const firstPath = /<path\b[^>]*\bd="([^"]*)"/.exec(sources[`/${assetPath}`] ?? "")?.[1];
    if (firstPath) expect(svg?.querySelector("path")?.getAttribute("d")).toBe(firstPath);
  });

  it("draws each box its own copy, and the new icon's shapes when a box is given another", () => {
    const [first = "", second = ""] = packedIcons;
    // The first box takes the icon under test; the second always shows `first`, as the control.
    const icon = (assetPath: string) => (
      <div>
        {assetSvdImageWidget({ assetPath, colorFilter: "red" })}
        {assetSvdImageWidget({ assetPath: first, colorFilter: "blue" })}
      </div>
    );
    const pathsOf = (box: Element | null | undefined) =>
      [...(box?.querySelectorAll("path") ?? [])].map((path) => path.getAttribute("d"));
    const { container, rerender } = render(icon(first));
    const [changing, staying] = container.querySelectorAll(".q-svg-icon");
    const stayingSvg = staying?.querySelector("svg");
    expect(changing?.querySelector("svg")).not.toBe(stayingSvg);
    expect(pathsOf(changing)).toEqual(pathsOf(staying));

    rerender(icon(second));
    const [changed, stayed] = container.querySelectorAll(".q-svg-icon");
    // The wrapper element must be reused, with its old svg replaced rather than a second one added
    // beside it.
    expect(changed).toBe(changing);
    expect(changed?.querySelectorAll("svg")).toHaveLength(1);
    const secondPaths = [...(sources[`/${second}`] ?? "").matchAll(/<path\b[^>]*\bd="([^"]*)"/g)].map(
      ([, d]) => d,
    );
    expect(pathsOf(changed)).toEqual(secondPaths);
    // The box whose icon stayed keeps its shapes, not a fresh copy.
    expect(stayed?.querySelector("svg")).toBe(stayingSvg);
  });
});
