import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The web build takes the query library from core/queryLibrary (metro.config.js); a name the app
// imports that is not there would be undefined in the browser alone.
const ROOT = path.join(__dirname, '..', '..');
const SKIP = new Set(['node_modules', 'dist-web', 'dist-android', '__tests__', 'test', '.expo']);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return SKIP.has(entry.name) ? [] : sources(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Every name imported as a value from `from` (type-only imports and names left out). */
function valueImports(text: string, from: string): string[] {
  const pattern = new RegExp(`import (?!type )\\{([^}]*)\\} from '${from.replace('/', '\\/')}'`, 'g');
  return [...text.matchAll(pattern)].flatMap((match) =>
    match[1]
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '' && !name.startsWith('type ')),
  );
}

function exportsOf(file: string): Set<string> {
  const text = readFileSync(path.join(ROOT, 'core', 'queryLibrary', file), 'utf8');
  return new Set([...text.matchAll(/^export \{([^}]*)\}/gm)].flatMap((match) => match[1].split(',').map((name) => name.trim())));
}

it('the web build names every value the app imports from the query library', () => {
  const imported = new Set(sources(ROOT).flatMap((file) => valueImports(readFileSync(file, 'utf8'), '@tanstack/react-query')));
  expect(imported.size).toBeGreaterThan(0);
  const named = exportsOf('reactQuery.web.js');
  expect([...imported].filter((name) => !named.has(name))).toEqual([]);
});
