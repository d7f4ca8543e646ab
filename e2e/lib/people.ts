import { randomInt } from 'node:crypto';

export type Person = { email: string; firstName: string; lastName: string; phoneDigits: string };

/** Someone the backend has never seen: a fresh address and phone number on every call. */
export function newPerson(firstName: string, lastName: string): Person {
  const serial = randomInt(10_000_000).toString().padStart(7, '0');
  return {
    email: `${firstName.toLowerCase()}.${serial}@example.com`,
    firstName,
    lastName,
    phoneDigits: `90${serial}`,
  };
}
