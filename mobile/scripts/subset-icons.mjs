// Cuts the Ionicons font down to the glyphs the app names, so the app ships a few kilobytes of
// font instead of all 1,300 glyphs (390 KB). Every string literal in the app's sources that is a
// glyph name counts as used (a name passed on through props is a literal somewhere), so a new
// icon needs no list kept by hand. metro.config.js puts the result in place of the full font.
// Usage: node scripts/subset-icons.mjs   (before every export; writes only what changed)
import { Buffer } from 'node:buffer';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const MOBILE = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SUBSET_DIR = join(MOBILE, 'icon-subset');
const SKIPPED = new Set(['node_modules', 'dist-web', 'dist-android', '.expo', 'icon-subset', '__tests__', 'test', 'scripts']);
const vendor = dirname(createRequire(import.meta.url).resolve('@expo/vector-icons/package.json'));
const FONT = join(vendor, 'build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');
const GLYPHS = join(vendor, 'build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');

async function* sources(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (SKIPPED.has(entry.name)) continue;
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(full);
    else if (['.ts', '.tsx'].includes(extname(entry.name))) yield full;
  }
}

async function writeIfChanged(file, content) {
  const before = await readFile(file).catch(() => null);
  if (before && Buffer.compare(before, Buffer.from(content)) === 0) return;
  await writeFile(file, content);
}

const glyphs = JSON.parse(await readFile(GLYPHS, 'utf8'));
const used = new Set();
for await (const file of sources(MOBILE)) {
  for (const [, name] of (await readFile(file, 'utf8')).matchAll(/['"`]([a-z0-9-]+)['"`]/g)) if (name in glyphs) used.add(name);
}
const names = [...used].sort();
const map = Object.fromEntries(names.map((name) => [name, glyphs[name]]));
const font = await subsetFont(await readFile(FONT), String.fromCodePoint(...names.map((name) => glyphs[name])), { targetFormat: 'truetype' });
await mkdir(SUBSET_DIR, { recursive: true });
await writeIfChanged(join(SUBSET_DIR, 'Ionicons.json'), `${JSON.stringify(map, null, 2)}\n`);
await writeIfChanged(join(SUBSET_DIR, 'Ionicons.ttf'), font);
await writeIfChanged(
  join(SUBSET_DIR, 'Ionicons.js'),
  [
    "import createIconSet from '@expo/vector-icons/createIconSet';",
    "import font from './Ionicons.ttf';",
    "import glyphMap from './Ionicons.json';",
    "export default createIconSet(glyphMap, 'ionicons', font);",
    '',
  ].join('\n'),
);
process.stdout.write(`icon font: ${names.length} glyphs, ${font.length} bytes\n`);
