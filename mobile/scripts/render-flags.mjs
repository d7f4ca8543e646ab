// Renders the three language flags from the flag-icons SVGs into small PNGs that ship with the app.
// Run once after changing a flag: node scripts/render-flags.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const require = createRequire(import.meta.url);
const flagsDir = join(dirname(require.resolve('flag-icons/package.json')), 'flags', '4x3');
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'flags');

// App locale -> country whose flag stands for it.
const FLAGS = { uz: 'uz', ru: 'ru', en: 'gb' };
const WIDTH = 96;

for (const [locale, country] of Object.entries(FLAGS)) {
  const svg = readFileSync(join(flagsDir, `${country}.svg`));
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: WIDTH } }).render().asPng();
  writeFileSync(join(outDir, `${locale}.png`), png);
  console.log(`${locale}.png <- ${country}.svg (${png.length} bytes)`);
}
