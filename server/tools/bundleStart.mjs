// `node dist/main.js`: runs dist/server.cjs with the code cache its build made (tools/bundleMain.mjs).
/* global BUNDLE_HASH */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compileBundle } from './bundleCode.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const bundle = join(here, 'server.cjs');
// Named by the bundle's hash: V8 itself checks only the text's length.
const cacheFile = join(here, `server.${BUNDLE_HASH}.v8cache`);
const script = compileBundle(readFileSync(bundle, 'utf8'), bundle, existsSync(cacheFile) ? readFileSync(cacheFile) : undefined);
const module = { exports: {} };
script.runInThisContext().call(module.exports, module.exports, createRequire(bundle), module, bundle, here);
