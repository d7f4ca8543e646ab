import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

/** Beside the production build, so the app finds its files on disk where that build does. */
const OUTFILE = fileURLToPath(new URL('../dist/bench-app.mjs', import.meta.url));

/**
 * The app as the production build runs it, compiled once by esbuild. The bench itself runs on tsx,
 * which wraps every function it compiles in a naming call: on the polled routes that alone is about
 * a tenth of the route's cost, which no instance in production pays.
 */
export async function builtApp(): Promise<typeof import('../src/app.js')> {
  await build({
    entryPoints: [fileURLToPath(new URL('../src/app.ts', import.meta.url))],
    outfile: OUTFILE,
    bundle: true,
    // Packages stay the same modules as the bench's own (its database helpers share the app's driver).
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
  });
  return (await import(pathToFileURL(OUTFILE).href)) as typeof import('../src/app.js');
}
