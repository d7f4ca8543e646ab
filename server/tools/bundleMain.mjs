// The production start: the whole backend in one file, so node reads and links one module
// instead of several hundred, and V8's code cache of it made here, so node does not compile it at
// each start (tools/bundleCode.mjs). Packages with native code, files of their own on disk or worker
// threads stay outside, as do those only some settings load (see src/whenNeeded.ts).
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { build } from 'esbuild';
import { compileBundle, runBundle } from './bundleCode.mjs';

const OUTSIDE = ['better-sqlite3', 'flag-icons', 'pdfkit', 'pg', 'nodemailer', 'prom-client', 'pino', 'thread-stream'];

/** The folder of the installed package that `file` belongs to, and its name and version. */
function packageOf(file) {
  const parts = file.split(sep);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return null;
  const length = parts[at + 1]?.startsWith('@') ? 2 : 1;
  const root = parts.slice(0, at + 1 + length).join(sep);
  const { name, version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  return { root, id: `${name}@${version}` };
}

/**
 * npm installs a package once per dependent when it cannot be hoisted (three copies of Ajv 8 beside
 * the linter's Ajv 6): the bundle takes each version's code once, from the first copy it meets.
 */
const onePerVersion = {
  name: 'one-copy-per-version',
  setup(bundle) {
    const firstCopy = new Map();
    bundle.onResolve({ filter: /^[^./]/ }, async ({ path, importer, resolveDir, kind, pluginData }) => {
      if (pluginData === onePerVersion) return undefined;
      const found = await bundle.resolve(path, { importer, resolveDir, kind, pluginData: onePerVersion });
      if (found.errors.length > 0 || found.external || !found.path.includes(`${sep}node_modules${sep}`)) return found;
      const copy = packageOf(found.path);
      if (!copy) return found;
      const first = firstCopy.get(copy.id) ?? copy.root;
      firstCopy.set(copy.id, first);
      return { ...found, path: join(first, relative(copy.root, found.path)) };
    });
  },
};

const BUNDLE = resolve('dist/server.cjs');

const built = await build({
  entryPoints: ['src/service.ts'],
  outfile: BUNDLE,
  allowOverwrite: true,
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  sourcemap: true,
  external: OUTSIDE,
  // Each module's own address is the bundle's, as in one ES module file.
  define: { 'import.meta.url': 'bundleUrl' },
  banner: { js: "const bundleUrl = require('node:url').pathToFileURL(__filename).href;" },
  plugins: [onePerVersion],
  metafile: true,
  logLevel: 'warning',
});
// A script run through node:vm has no import() of its own: a package kept outside is require()d.
const outsideImports = Object.values(built.metafile.outputs).flatMap((output) => output.imports.filter((entry) => entry.external && entry.kind === 'dynamic-import'));
if (outsideImports.length > 0) throw new Error(`import() of a package outside the bundle: ${outsideImports.map((entry) => entry.path).join(', ')}; require() it`);

// tsc's map of src/main.ts does not fit the start file put in its place.
rmSync('dist/main.js.map', { force: true });
const source = readFileSync(BUNDLE, 'utf8');
const hash = createHash('sha256').update(source).digest('hex').slice(0, 16);
for (const old of readdirSync('dist').filter((name) => name.endsWith('.v8cache'))) rmSync(join('dist', old));
// The cache is taken after the bundle ran a start on a database of its own (`warmUp`, no port), so
// it holds the code a start runs, not only the bundle's outer level.
const script = compileBundle(source, BUNDLE);
const warmUpDir = mkdtempSync(join(tmpdir(), 'orvani-warm-up-'));
try {
  await runBundle(script, BUNDLE).warmUp(warmUpDir);
} finally {
  rmSync(warmUpDir, { recursive: true, force: true });
}
writeFileSync(join('dist', `server.${hash}.v8cache`), script.createCachedData());

await build({
  entryPoints: ['tools/bundleStart.mjs'],
  outfile: 'dist/main.js',
  allowOverwrite: true,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  define: { BUNDLE_HASH: JSON.stringify(hash) },
  logLevel: 'warning',
});
