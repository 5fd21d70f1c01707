import { createElement, type ReactElement } from "react";
import { assetUrl } from "../../utils/asset_url";

export interface SvgImageOptions {
  assetPath: string;
  /** CSS colour every line of the icon is drawn in. */
  colorFilter?: string;
  height?: number;
  width?: number;
  className?: string;
}

// The one-colour icons' sources, drawn inline: an SVG used as an image or a mask costs a document of its
// own to decode (about 13 ms an icon on a slow phone), an inline one only its few shapes. They are built as
// elements, not set as markup: a long list mounts a few with every card it shows, and running the HTML
// parser for each was a good part of a fast fling's frames.
const svgSources = import.meta.glob<string>("/asset/image/svg_image/*.svg", {
  eager: true,
  query: "?raw",
  import: "default",
});
const inlineIcons = new Map<string, ReactElement>();

/** `stroke-width` to `strokeWidth`: the props React expects for the SVG attributes. */
const propName = (attribute: string) =>
  attribute.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());

/**
 * The attributes of one tag, with every colour but "none" made the current text colour (a colour of the
 * file's own would ignore the one asked for, and dark mode).
 */
function svgProps(attributes: string): Record<string, string> {
  const props: Record<string, string> = {};
  for (const [, name = "", value = ""] of attributes.matchAll(/([a-zA-Z:-]+)="([^"]*)"/g)) {
    if (name === "xmlns") continue;
    props[propName(name)] =
      (name === "stroke" || name === "fill") && value !== "none" ? "currentColor" : value;
  }
  return props;
}

/**
 * The icon as elements, sized to its box. The packed icons are one `svg` of self-closed shapes; anything
 * else is refused when the icon is first drawn (the tests draw every one).
 */
function inlineIcon(assetPath: string): ReactElement {
  let icon = inlineIcons.get(assetPath);
  if (!icon) {
    const source = svgSources[`/${assetPath}`];
    // A wrong path is caught instead of showing an empty box.
    if (source === undefined) throw new Error(`Unknown icon ${assetPath}`);
    const root = /^\s*<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(source);
    if (!root) throw new Error(`Icon ${assetPath} is not one svg element`);
    const shapes: ReactElement[] = [];
    const body = (root[2] ?? "").replace(
      /<([a-zA-Z]+)\b([^>]*?)\/>/g,
      (_, tag: string, attributes: string) => {
        shapes.push(createElement(tag, { ...svgProps(attributes), key: shapes.length }));
        return "";
      },
    );
    if (body.trim() !== "") throw new Error(`Icon ${assetPath} holds more than self-closed shapes`);
    icon = createElement(
      "svg",
      { ...svgProps(root[1] ?? ""), width: "100%", height: "100%", focusable: "false" },
      ...shapes,
    );
    inlineIcons.set(assetPath, icon);
  }
  return icon;
}

/** A packed SVG icon, drawn in one colour when one is given, else as the picture it is. */
export function assetSvdImageWidget({ assetPath, colorFilter, height, width, className }: SvgImageOptions) {
  if (colorFilter === undefined) {
    return (
      <img src={assetUrl(assetPath)} alt="" height={height} width={width} className={className} aria-hidden />
    );
  }
  return (
    <span
      aria-hidden
      className={`q-svg-icon ${className ?? ""}`}
      style={{ width: width ?? 24, height: height ?? 24, color: colorFilter }}
    >
      {inlineIcon(assetPath)}
    </span>
  );
}
