// `node dist/main.js`: runs dist/server.cjs with the code cache its build made (tools/bundleMain.mjs).
/* global BUNDLE_HASH */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compileBundle, runBundle } from './bundleCode.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const bundle = join(here, 'server.cjs');
// Named by the bundle's hash: V8 itself checks only the text's length.
const cacheFile = join(here, `server.${BUNDLE_HASH}.v8cache`);
const script = compileBundle(readFileSync(bundle, 'utf8'), bundle, existsSync(cacheFile) ? readFileSync(cacheFile) : undefined);
void runBundle(script, bundle).main();
