import { useMemo } from 'react';

import { modulesPath, type QrCodeProps } from './qrModules';

/** The browser draws the code as a plain SVG element: no drawing library in the web build. */
export function QrCode({ value, size, label }: QrCodeProps) {
  const { path, count } = useMemo(() => modulesPath(value), [value]);
  return (
    <svg role="img" aria-label={label} width={size} height={size} viewBox={`0 0 ${count} ${count}`} shapeRendering="crispEdges">
      <rect x={0} y={0} width={count} height={count} fill="#ffffff" />
      <path d={path} fill="#000000" />
    </svg>
  );
}
