import { assetUrl } from "../../utils/asset_url";

export interface SvgImageOptions {
  assetPath: string;
  /** CSS colour painted over every non-transparent pixel of the icon. */
  colorFilter?: string;
  height?: number;
  width?: number;
  className?: string;
}

/** A packed SVG icon drawn in one colour (the icon's shape used as a mask). */
export function assetSvdImageWidget({ assetPath, colorFilter, height, width, className }: SvgImageOptions) {
  const url = assetUrl(assetPath);
  if (colorFilter === undefined) {
    return <img src={url} alt="" height={height} width={width} className={className} aria-hidden />;
  }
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
