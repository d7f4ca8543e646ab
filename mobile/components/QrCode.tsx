import { create } from 'qrcode';
import { useMemo } from 'react';
import { Path, Rect, Svg } from 'react-native-svg';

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
function modulesPath(value: string): { path: string; count: number } {
  const { modules } = create(value, { errorCorrectionLevel: 'M' });
  let path = '';
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (modules.get(row, col)) path += `M${col + MARGIN} ${row + MARGIN}h1v1h-1z`;
    }
  }
  return { path, count: modules.size + 2 * MARGIN };
}

/** A QR code, dark on white in either theme, as a scanner wants it. */
export function QrCode({ value, size, label }: QrCodeProps) {
  const { path, count } = useMemo(() => modulesPath(value), [value]);
  return (
    <Svg accessible accessibilityRole="image" accessibilityLabel={label} width={size} height={size} viewBox={`0 0 ${count} ${count}`}>
      <Rect x={0} y={0} width={count} height={count} fill="#ffffff" />
      <Path d={path} fill="#000000" />
    </Svg>
  );
}
