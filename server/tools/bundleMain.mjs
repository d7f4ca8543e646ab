// The production start: the whole backend in one file, so node reads and links one module
// instead of several hundred. Packages with native code, files of their own on disk or worker
// threads stay outside, as do those only some settings load (see src/whenNeeded.ts).
import { readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { build } from 'esbuild';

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

await build({
  entryPoints: ['src/main.ts'],
  outfile: 'dist/main.js',
  allowOverwrite: true,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  external: OUTSIDE,
  // Bundled CommonJS packages call require() for node's own modules.
  banner: { js: "import { createRequire as bundledRequire } from 'node:module'; const require = bundledRequire(import.meta.url);" },
  plugins: [onePerVersion],
  logLevel: 'warning',
});
