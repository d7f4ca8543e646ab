/*
 * Types the startup wait, which resolves without a value or rejects.
 */
import type { ChildProcess } from 'node:child_process';

export function waitForHttp(url: string, child: ChildProcess, limitMs: number): Promise<void>;
