import { useMemo } from 'react';
import { Path, Rect, Svg } from 'react-native-svg';

import { modulesPath, type QrCodeProps } from './qrModules';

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
