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
// own to decode (about 13 ms an icon on a slow phone), an inline one only its few shapes.
const svgSources = import.meta.glob<string>("/asset/image/svg_image/*.svg", {
  eager: true,
  query: "?raw",
  import: "default",
});
const inlineIcons = new Map<string, { __html: string }>();

/** The icon's markup with every stroke in the current text colour, sized to its box. */
function inlineIcon(assetPath: string): { __html: string } {
  let icon = inlineIcons.get(assetPath);
  if (!icon) {
    const source = svgSources[`/${assetPath}`];
    // A wrong path is caught instead of showing an empty box.
    if (source === undefined) throw new Error(`Unknown icon ${assetPath}`);
    icon = {
      __html: source
        .trim()
        .replace(/>\s+</g, "><")
        .replace(/\b(stroke|fill)="(?!none")[^"]*"/g, '$1="currentColor"')
        .replace("<svg ", '<svg width="100%" height="100%" focusable="false" '),
    };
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
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the app's own icon files.
      dangerouslySetInnerHTML={inlineIcon(assetPath)}
    />
  );
}
