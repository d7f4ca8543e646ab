/**
 * Stand-ins for expo-file-system's File/Paths and expo-sharing (installed by setup.ts for every test).
 * A download is a real GET through Node's fetch (to the fake backend), kept in memory; a non-2xx
 * status rejects as the native module does.
 *   files.contents(uri)    -> the text kept at `uri`, or undefined
 *   files.shared           -> every share sheet opened: the file's uri and the options
 *   files.shareFailsWith(e) -> the next share rejects with `e`
 *   files.reset()          -> empty again (done after each test)
 */
type ShareOptions = { mimeType?: string; dialogTitle?: string };

const stored = new Map<string, string>();
let shareFailure: Error | null = null;

class Directory {
  constructor(readonly uri: string) {}
}

export class File {
  readonly uri: string;

  constructor(...parts: (string | File | Directory)[]) {
    this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri).replace(/\/$/, '')).join('/');
  }

  get exists(): boolean {
    return stored.has(this.uri);
  }

  delete(): void {
    stored.delete(this.uri);
  }

  static async downloadFileAsync(url: string, destination: File, options?: { idempotent?: boolean }): Promise<File> {
    if (destination.exists && !options?.idempotent) throw new Error('DestinationAlreadyExists');
    const response = await fetch(url);
    const text = await response.text();
    if (!response.ok) throw new Error(`UnableToDownload: response has status: ${response.status}`);
    stored.set(destination.uri, text);
    return destination;
  }
}

export const Paths = { cache: new Directory('file:///data/user/0/uz.orvani/cache/') };

export async function shareAsync(uri: string, options: ShareOptions = {}): Promise<void> {
  if (shareFailure) {
    const failure = shareFailure;
    shareFailure = null;
    throw failure;
  }
  files.shared.push({ uri, ...options });
}

export const files = {
  shared: [] as ({ uri: string } & ShareOptions)[],
  contents: (uri: string): string | undefined => stored.get(uri),
  shareFailsWith: (error: Error): void => {
    shareFailure = error;
  },
  reset: (): void => {
    stored.clear();
    files.shared.length = 0;
    shareFailure = null;
  },
};
