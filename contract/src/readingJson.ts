import { READING } from './reading.ts';

/** `READING` as the text of reading.json. */
export function readingJson(): string {
  return `${JSON.stringify(READING, null, 2)}\n`;
}
