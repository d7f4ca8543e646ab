// The production start: the whole backend in one file, so node reads and links one module
// instead of several hundred. Packages with native code, files of their own on disk or worker
// threads stay outside, as do those only some settings load (see src/whenNeeded.ts).
import { build } from 'esbuild';

const OUTSIDE = ['better-sqlite3', 'flag-icons', 'pdfkit', 'pg', 'nodemailer', 'prom-client', 'pino', 'thread-stream'];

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
  logLevel: 'warning',
});
