import { create } from 'qrcode';

export type QrCodeProps = {
  /** Encoded exactly as given. */
  value: string;
  size: number;
  /** Spoken; the picture itself shows no text. */
  label: string;
};

// The quiet zone scanners need around the symbol, in modules.
const MARGIN = 4;

/** One path of unit squares, one per dark module. */
export function modulesPath(value: string): { path: string; count: number } {
  const { modules } = create(value, { errorCorrectionLevel: 'M' });
  let path = '';
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (modules.get(row, col)) path += `M${col + MARGIN} ${row + MARGIN}h1v1h-1z`;
    }
  }
  return { path, count: modules.size + 2 * MARGIN };
}
