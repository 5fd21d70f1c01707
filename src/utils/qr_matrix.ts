import { create } from "qrcode";

/** A QR symbol: `size` by `size` modules, row by row, true for a dark module. */
export interface QrMatrix {
  readonly size: number;
  readonly dark: readonly boolean[];
}

/** The light margin a reader needs around the symbol, in modules. */
export const QUIET_ZONE = 4;

/** The QR symbol of a text; error correction M, which survives a scuffed or glaring screen. */
export function qrMatrix(text: string): QrMatrix {
  const { modules } = create(text, { errorCorrectionLevel: "M" });
  return { size: modules.size, dark: Array.from(modules.data, (bit) => bit === 1) };
}

/** One SVG path of the dark modules, shifted by the quiet zone. */
export function qrPath(matrix: QrMatrix): string {
  let path = "";
  matrix.dark.forEach((dark, index) => {
    if (!dark) return;
    const x = (index % matrix.size) + QUIET_ZONE;
    const y = Math.floor(index / matrix.size) + QUIET_ZONE;
    path += `M${x} ${y}h1v1h-1z`;
  });
  return path;
}
