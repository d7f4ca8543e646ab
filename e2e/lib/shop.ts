import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { REPO_ROOT } from '../../scripts/web-build.mjs';

const run = promisify(execFile);

/** `npm run shop -- …` against the test backend's database (the CLI itself, without npm in between). */
export async function shop(env: Record<string, string>, ...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'src/cli/shop.ts', ...args], {
    cwd: path.join(REPO_ROOT, 'server'),
    env: { ...process.env, ...env, LOG_LEVEL: 'warn' },
  });
  return stdout;
}

/**
 * `npm run shop -- charge …` for a customer who allowed the shop beforehand: these roads follow the
 * payment in the app, not its approval, which the approval tests cover.
 */
export function chargeAllowed(env: Record<string, string>, ...args: string[]): Promise<string> {
  return shop({ ...env, CONSENT_MODE: 'off' }, 'charge', ...args);
}
