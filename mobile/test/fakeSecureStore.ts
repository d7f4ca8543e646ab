/**
 * In-memory stand-in for expo-secure-store (installed by setup.ts for every test).
 *   secureStore.contents()          -> a copy of what is stored
 *   secureStore.behindPrompt()      -> the keys stored with requireAuthentication
 *   secureStore.failWith(error)     -> every later call rejects with `error` until reset
 *   secureStore.biometricsChanged() -> items kept behind the biometric prompt can no longer be read
 *   secureStore.promptRefused()     -> the next biometric prompt is given up
 *   secureStore.prompts             -> how many biometric prompts were shown
 *   secureStore.reset()             -> empty and working again (done after each test)
 */
type Options = { requireAuthentication?: boolean; authenticationPrompt?: string };

const items = new Map<string, string>();
const guarded = new Set<string>();
let failure: Error | null = null;
let changed = false;
let refuseNext = false;

function guard(): void {
  if (failure) throw failure;
}

function prompt(options: Options | undefined): void {
  if (!options?.requireAuthentication) return;
  secureStore.prompts += 1;
  if (refuseNext) {
    refuseNext = false;
    throw new Error('User canceled the authentication');
  }
}

export async function getItemAsync(key: string, options?: Options): Promise<string | null> {
  guard();
  if (guarded.has(key)) {
    if (!options?.requireAuthentication) throw new Error('This item needs authentication');
    prompt(options);
    if (changed) throw new Error('Key permanently invalidated');
  }
  return items.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string, options?: Options): Promise<void> {
  guard();
  prompt(options);
  items.set(key, value);
  if (options?.requireAuthentication) guarded.add(key);
  else guarded.delete(key);
}

export async function deleteItemAsync(key: string): Promise<void> {
  guard();
  items.delete(key);
  guarded.delete(key);
}

export const secureStore = {
  prompts: 0,
  contents: (): Record<string, string> => Object.fromEntries(items),
  behindPrompt: (): string[] => [...guarded],
  failWith: (error: Error): void => {
    failure = error;
  },
  biometricsChanged: (): void => {
    changed = true;
  },
  promptRefused: (): void => {
    refuseNext = true;
  },
  reset: (): void => {
    items.clear();
    guarded.clear();
    failure = null;
    changed = false;
    refuseNext = false;
    secureStore.prompts = 0;
  },
};
