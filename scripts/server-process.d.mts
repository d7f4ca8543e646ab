/*
 * Types the server launcher, which hands back the child process.
 */
import type { ChildProcess, StdioOptions } from 'node:child_process';

export function spawnServer(options?: { env?: NodeJS.ProcessEnv; stdio?: StdioOptions }): ChildProcess;
