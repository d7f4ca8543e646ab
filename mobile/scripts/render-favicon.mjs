// Renders the web app's icon into public/favicon.ico (one PNG image inside an ICO container).
// Run once after changing the drawing: node scripts/render-favicon.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const SIZE = 48;
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'favicon.ico');

// The brand green with a white ring: the "O" of Orvani.
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 48 48">
  <rect width="48" height="48" rx="12" fill="#00d66f"/>
  <circle cx="24" cy="24" r="12" fill="none" stroke="#ffffff" stroke-width="6"/>
</svg>`;
const png = new Resvg(svg).render().asPng();

// ICONDIR (6 bytes) and one ICONDIRENTRY (16 bytes), then the PNG as it stands.
const header = Buffer.alloc(22);
header.writeUInt16LE(0, 0);
header.writeUInt16LE(1, 2);
header.writeUInt16LE(1, 4);
header.writeUInt8(SIZE, 6);
header.writeUInt8(SIZE, 7);
header.writeUInt8(0, 8);
header.writeUInt8(0, 9);
header.writeUInt16LE(1, 10);
header.writeUInt16LE(32, 12);
header.writeUInt32LE(png.length, 14);
header.writeUInt32LE(header.length, 18);
writeFileSync(out, Buffer.concat([header, png]));
console.log(`favicon.ico (${header.length + png.length} bytes)`);
