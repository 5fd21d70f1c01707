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
// own to decode (about 13 ms an icon on a slow phone), an inline one only its few shapes. Each file is
// parsed once; an icon is a copy of its parsed shapes (markup set through innerHTML would run the HTML
// parser for every icon of every card a scrolling list mounts).
const svgSources = import.meta.glob<string>("/asset/image/svg_image/*.svg", {
  eager: true,
  query: "?raw",
  import: "default",
});
const parsedIcons = new Map<string, Element>();
const iconDrawers = new Map<string, (box: HTMLElement | null) => void>();
const drawnIcon = new WeakMap<HTMLElement, string>();

/** The icon's shapes with every stroke in the current text colour, sized to its box; parsed once. */
function parsedIcon(assetPath: string): Element {
  let icon = parsedIcons.get(assetPath);
  if (!icon) {
    const source = svgSources[`/${assetPath}`];
    // A wrong path is caught instead of showing an empty box.
    if (source === undefined) throw new Error(`Unknown icon ${assetPath}`);
    const template = document.createElement("template");
    template.innerHTML = source
      .trim()
      .replace(/>\s+</g, "><")
      .replace(/\b(stroke|fill)="(?!none")[^"]*"/g, '$1="currentColor"')
      .replace("<svg ", '<svg width="100%" height="100%" focusable="false" ');
    const svg = template.content.firstElementChild;
    if (!svg) throw new Error(`Empty icon ${assetPath}`);
    icon = svg;
    parsedIcons.set(assetPath, icon);
  }
  return icon;
}

/**
 * The ref that fills an icon's box with a copy of its shapes: one function per icon, so a box drawn again
 * with the same icon is left alone, and one given another icon gets that one's shapes.
 */
function iconDrawer(assetPath: string): (box: HTMLElement | null) => void {
  let draw = iconDrawers.get(assetPath);
  if (!draw) {
    const icon = parsedIcon(assetPath);
    draw = (box) => {
      if (!box || drawnIcon.get(box) === assetPath) return;
      drawnIcon.set(box, assetPath);
      box.replaceChildren(icon.cloneNode(true));
    };
    iconDrawers.set(assetPath, draw);
  }
  return draw;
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
      ref={iconDrawer(assetPath)}
    />
  );
}
