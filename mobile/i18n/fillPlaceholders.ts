export type TextParams = Record<string, string | number | null | undefined>;

/**
 * Replaces the first ":name" of each parameter, in the order given; later
 * occurrences and placeholders without a parameter stay as they are.
 */
export function fillPlaceholders(text: string, params?: TextParams): string {
  if (!params) return text;
  let result = text;
  for (const [name, value] of Object.entries(params)) {
    const replacement = value == null ? '' : String(value);
    // A function replacer keeps "$&" and friends in values literal.
    result = result.replace(`:${name}`, () => replacement);
  }
  return result;
}
