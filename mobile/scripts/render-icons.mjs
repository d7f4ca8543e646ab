// Renders the app's icons from one drawing, the brand green with a white ring (the "O" of Orvani):
// the web build's favicon.ico and manifest icons (public/), and the Android launcher icon, adaptive
// icon foreground, splash picture and notification icon (assets/). Run once after changing the drawing:
//   node scripts/render-icons.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const GREEN = '#00d66f';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The ring on a square of `size`, its outer radius `ringShare` of the side; `background` fills the
 * square (rounded by `corner` of the side), or nothing for a transparent one.
 */
function drawing(size, { ringShare, background, corner = 0 }) {
  const c = size / 2;
  const stroke = size * ringShare * 0.4;
  const r = size * ringShare - stroke / 2;
  const fill = background ? `<rect width="${size}" height="${size}" rx="${size * corner}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  ${fill}<circle cx="${c}" cy="${c}" r="${r}" fill="none" stroke="#ffffff" stroke-width="${stroke}"/>
</svg>`;
}

const png = (svg) => new Resvg(svg).render().asPng();

function write(path, bytes) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), bytes);
  console.log(`${path} (${bytes.length} bytes)`);
}

/** One PNG image inside an ICO container: ICONDIR (6 bytes) and one ICONDIRENTRY (16 bytes). */
function ico(size, image) {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt8(0, 8);
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10);
  header.writeUInt16LE(32, 12);
  header.writeUInt32LE(image.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, image]);
}

// The rounded tile of the favicon and the manifest's "any" icons.
const tile = (size) => drawing(size, { ringShare: 0.3125, background: GREEN, corner: 0.25 });

write('public/favicon.ico', ico(48, png(tile(48))));
write('public/icon-192.png', png(tile(192)));
write('public/icon-512.png', png(tile(512)));
// A maskable icon is cut to any shape within its middle 80 %: full-bleed green, the ring well inside.
write('public/icon-maskable-512.png', png(drawing(512, { ringShare: 0.2, background: GREEN })));
// Android: the legacy launcher icon, and the adaptive icon's foreground, whose middle 66 % is safe.
write('assets/icon.png', png(drawing(1024, { ringShare: 0.25, background: GREEN })));
write('assets/adaptive-icon.png', png(drawing(1024, { ringShare: 0.18 })));
write('assets/splash-icon.png', png(drawing(512, { ringShare: 0.3 })));
// The status bar's notification icon: Android draws only its shape, in white.
write('assets/notification-icon.png', png(drawing(96, { ringShare: 0.4 })));
