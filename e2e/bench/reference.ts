import { spawn } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { precompress } from '../../mobile/scripts/precompress.mjs';
import { REPO_ROOT } from '../../scripts/web-build.mjs';

const SOURCE_DIR = path.join(import.meta.dirname, 'reference');
/** The one text the reference app shows. */
export const REFERENCE_TEXT = 'Reference app';

/**
 * Builds the reference app (bench/reference: one screen with navigation, an icon and blur) for the
 * web (or Android: its Hermes bundle) with the repository's own Expo, the same SDK as the app, into a
 * fresh temporary folder, the web build precompressed as the app's is.
 */
export async function buildReference(platform: 'web' | 'android' = 'web'): Promise<string> {
  const outputDir = await mkdtemp(path.join(tmpdir(), 'orvani-bench-reference-'));
  const cli = path.join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli');
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, [cli, 'export', '--platform', platform, '--output-dir', outputDir], {
      cwd: SOURCE_DIR,
      env: { ...process.env, EXPO_OFFLINE: '1' },
      // The build's chatter goes to stderr so that stdout keeps only the figures.
      stdio: ['ignore', process.stderr, process.stderr],
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`The reference build failed (${signal ?? `exit code ${code}`}).`))));
  });
  if (platform === 'web') await precompress(outputDir);
  return outputDir;
}
