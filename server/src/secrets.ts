import { createHmac, hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** An opaque random value of `bytes` bytes, URL-safe. */
export function randomToken(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

/** Six decimal digits from the cryptographic generator; leading zeros kept. */
export function randomCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/** One-shot: it runs on every signed-in request, and a Hash object costs several times more. */
export function sha256(value: string): string {
  return hash('sha256', value, 'hex');
}

export function keyedHash(secret: string, value: string): string {
  return createHmac('sha256', secret).update(value).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}
