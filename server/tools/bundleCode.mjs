// The production bundle is CommonJS run through node:vm, so V8's code cache made at build time
// spares compiling its several megabytes at every start (ES modules take no such cache on Node 20).
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import vm from 'node:vm';

/** The wrapper node gives a CommonJS file; the cache fits this exact text only. */
const wrapped = (source) => `(function (exports, require, module, __filename, __dirname) {${source}\n})`;

/** The bundle compiled; with `cachedData` from a build of the same text, V8 skips the compile (it checks version and flags itself). */
export function compileBundle(source, filename, cachedData) {
  return new vm.Script(wrapped(source), { filename, cachedData });
}

/** Runs the compiled bundle as node runs a CommonJS file; gives its exports. */
export function runBundle(script, filename) {
  const module = { exports: {} };
  script.runInThisContext().call(module.exports, module.exports, createRequire(filename), module, filename, dirname(filename));
  return module.exports;
}
