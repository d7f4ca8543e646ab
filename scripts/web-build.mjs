// Keeps the app's web build (mobile/dist-web) in step with the mobile sources.
import { spawn } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const WEB_BUILD_DIR = path.join(REPO_ROOT, 'mobile', 'dist-web');

// Output and caches, not inputs of the build.
const NOT_SOURCES = new Set(['node_modules', 'dist-web', 'dist-android', '.expo']);

async function newestMtime(dir) {
  let newest = 0;
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (NOT_SOURCES.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    const mtime = entry.isDirectory() ? await newestMtime(full) : (await stat(full)).mtimeMs;
    newest = Math.max(newest, mtime);
  }
  return newest;
}

async function builtAt() {
  try {
    return (await stat(path.join(WEB_BUILD_DIR, 'index.html'))).mtimeMs;
  } catch {
    return null;
  }
}

async function webBuildIsStale() {
  const built = await builtAt();
  if (built === null) return true;
  const sources = Math.max(
    await newestMtime(path.join(REPO_ROOT, 'mobile')),
    (await stat(path.join(REPO_ROOT, 'package-lock.json'))).mtimeMs,
  );
  return sources > built;
}

function buildWeb() {
  return new Promise((resolve, reject) => {
    // The build's chatter goes to stderr so that stdout stays free for the caller.
    const child = spawn('npm', ['run', 'build:web', '-w', 'mobile'], {
      cwd: REPO_ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1' },
      stdio: ['ignore', process.stderr, process.stderr],
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`The web build failed (${signal ?? `exit code ${code}`}).`));
    });
  });
}

/** Builds the web app when it is missing or older than its sources; resolves to whether it built. */
export async function ensureWebBuild() {
  if (!(await webBuildIsStale())) return false;
  process.stderr.write('Building the web app into mobile/dist-web...\n');
  await buildWeb();
  return true;
}
