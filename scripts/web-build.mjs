// Keeps the app's web build (mobile/dist-web) in step with the mobile sources.
import { spawn } from 'node:child_process';
import { mkdir, readdir, rmdir, stat } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const WEB_BUILD_DIR = path.join(REPO_ROOT, 'mobile', 'dist-web');

// Output, caches and tests, not inputs of the build.
const NOT_SOURCES = new Set(['node_modules', 'dist-web', 'dist-android', '.expo', '__tests__', 'test']);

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

// Test files run side by side and each makes sure of the build: one builds, the others wait for it.
const BUILD_LOCK = path.join(REPO_ROOT, 'node_modules', '.orvani-web-build.lock');
// Longer than any build: a lock this old was left by a process that died.
const BUILD_LOCK_STALE_MS = 10 * 60 * 1000;

async function takeBuildLock() {
  for (;;) {
    try {
      await mkdir(BUILD_LOCK);
      return;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    const takenAt = await stat(BUILD_LOCK).then((lock) => lock.mtimeMs, () => 0);
    if (takenAt && Date.now() - takenAt > BUILD_LOCK_STALE_MS) await rmdir(BUILD_LOCK).catch(() => {});
    else await sleep(500);
  }
}

/** Builds the web app when it is missing or older than its sources; resolves to whether it built. */
export async function ensureWebBuild() {
  if (!(await webBuildIsStale())) return false;
  await takeBuildLock();
  try {
    // Another process may have built it while this one waited.
    if (!(await webBuildIsStale())) return false;
    process.stderr.write('Building the web app into mobile/dist-web...\n');
    await buildWeb();
    return true;
  } finally {
    await rmdir(BUILD_LOCK);
  }
}

// `node scripts/web-build.mjs`: the check alone, as the browser suite runs it once before its files.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await ensureWebBuild();
}
