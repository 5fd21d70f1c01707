import { assetUrl } from "../../utils/asset_url";

export interface SvgImageOptions {
  assetPath: string;
  /** CSS colour painted over every non-transparent pixel of the icon. */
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
function inlineIcon(assetPath: string): { __html: string } | undefined {
  let icon = inlineIcons.get(assetPath);
  if (!icon) {
    const source = svgSources[`/${assetPath}`];
    if (source === undefined) return undefined;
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

/** A packed SVG icon drawn in one colour. */
export function assetSvdImageWidget({ assetPath, colorFilter, height, width, className }: SvgImageOptions) {
  const inline = colorFilter === undefined ? undefined : inlineIcon(assetPath);
  if (inline) {
    return (
      <span
        aria-hidden
        className={`q-svg-icon ${className ?? ""}`}
        style={{ width: width ?? 24, height: height ?? 24, color: colorFilter }}
        // biome-ignore lint/security/noDangerouslySetInnerHtml: the app's own icon files.
        dangerouslySetInnerHTML={inline}
      />
    );
  }
  const url = assetUrl(assetPath);
  if (colorFilter === undefined) {
    return <img src={url} alt="" height={height} width={width} className={className} aria-hidden />;
  }
  // An icon that is not one of the packed one-colour SVGs: its shape used as a mask.
  return (
    <span
      aria-hidden
      className={`q-svg-icon ${className ?? ""}`}
      style={{
        width: width ?? 24,
        height: height ?? 24,
        backgroundColor: colorFilter,
        maskImage: `url("${url}")`,
        WebkitMaskImage: `url("${url}")`,
      }}
    />
  );
}
