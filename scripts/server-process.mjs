// Starts the backend as one node process (no npm or shell in between), so a signal sent to it
// reaches the server itself.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { REPO_ROOT } from './web-build.mjs';

export function spawnServer({ env = process.env, stdio = 'inherit' } = {}) {
  return spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(REPO_ROOT, 'server'),
    env,
    stdio,
  });
}
