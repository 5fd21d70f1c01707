// Every packed picture, keyed by its path in the source tree ("asset/image/svg_image/ic_user.svg"), so a
// wrong path is caught instead of showing a broken picture.
const urls = import.meta.glob<string>("/asset/image/**/*.{svg,png}", {
  eager: true,
  query: "?url",
  import: "default",
});

export function assetUrl(assetPath: string): string {
  const url = urls[`/${assetPath}`];
  if (url === undefined) throw new Error(`Unknown asset ${assetPath}`);
  return url;
}
