import { ConfigError } from '../config.js';

/** A mistake in the command line: told with the usage text, exit code 1. */
export class UsageError extends Error {}

/**
 * Runs a command's `main`: a usage, settings or argument-parsing mistake is told with the usage
 * text, a failure `explain` knows is told in its words; both exit with code 1. Anything else is
 * a fault and is thrown.
 */
export async function runCommand(name: string, usage: string, main: () => Promise<void>, explain?: (error: unknown) => string | null): Promise<void> {
  try {
    await main();
  } catch (error) {
    if (error instanceof UsageError || error instanceof ConfigError || (error instanceof TypeError && 'code' in error)) {
      process.stderr.write(`${name}: ${error.message}\n\n${usage}\n`);
    } else {
      const told = explain?.(error);
      if (!told) throw error;
      process.stderr.write(`${name}: ${told}\n`);
    }
    process.exitCode = 1;
  }
}
