import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { keyedHash } from '../secrets.js';

const PIN_LENGTH = 6;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
/** About 50 ms and 16 MB a try: slow for a guesser holding the table, bearable on each unlock. */
const COST: ScryptOptions = { N: 2 ** 14, r: 8, p: 1 };
/** Names the cost above, so a later cost can tell old hashes apart. */
const FORMAT = 's1';

export type PinProblem = 'pin_format_invalid' | 'pin_too_simple' | null;

/** Runs up or down by one through all six digits ("123456", "987654"), or one digit six times. */
function isTrivial(pin: string): boolean {
  const steps = new Set<number>();
  for (let i = 1; i < pin.length; i += 1) steps.add(pin.charCodeAt(i) - pin.charCodeAt(i - 1));
  return steps.size === 1 && [0, 1, -1].includes([...steps][0]);
}

export function pinProblem(pin: string): PinProblem {
  if (!new RegExp(`^[0-9]{${PIN_LENGTH}}$`).test(pin)) return 'pin_format_invalid';
  return isTrivial(pin) ? 'pin_too_simple' : null;
}

function derive(secret: string, userId: string, pin: string, salt: Buffer): Promise<Buffer> {
  // Keyed first: a stolen table alone cannot be searched, six digits being only a million guesses.
  const keyed = keyedHash(secret, `pin:${userId}:${pin}`);
  return new Promise((resolve, reject) => scrypt(keyed, salt, HASH_BYTES, COST, (error, key) => (error ? reject(error) : resolve(key))));
}

export async function hashPin(secret: string, userId: string, pin: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(secret, userId, pin, salt);
  return `${FORMAT}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function pinMatches(secret: string, userId: string, pin: string, stored: string): Promise<boolean> {
  const [format, salt, expected] = stored.split('$');
  if (format !== FORMAT || !salt || !expected) return false;
  const key = await derive(secret, userId, pin, Buffer.from(salt, 'base64url'));
  const wanted = Buffer.from(expected, 'base64url');
  return wanted.length === key.length && timingSafeEqual(wanted, key);
}
