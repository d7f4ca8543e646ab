/** Every text value of the JSON log lines, at any depth; numbers are left out. */
function logTexts(logs: string): string[] {
  const texts = (value: unknown): string[] => {
    if (typeof value === 'string') return [value];
    if (value && typeof value === 'object') return Object.values(value).flatMap(texts);
    return [];
  };
  return logs
    .split('\n')
    .filter(Boolean)
    .flatMap((line) => texts(JSON.parse(line)));
}

/**
 * The log texts that hold `code` as a word of its own. Six digits can occur by chance inside a
 * time, a duration or a longer number, so a plain search of the raw log would fail now and then.
 */
export function textsWithCode(logs: string, code: string): string[] {
  const word = new RegExp(`(?<![0-9A-Za-z])${code}(?![0-9A-Za-z])`);
  return logTexts(logs).filter((text) => word.test(text));
}
