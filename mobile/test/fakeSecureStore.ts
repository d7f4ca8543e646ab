/**
 * In-memory stand-in for expo-secure-store (installed by setup.ts for every test).
 *   secureStore.contents()        -> a copy of what is stored
 *   secureStore.failWith(error)   -> every later call rejects with `error` until reset
 *   secureStore.reset()           -> empty and working again (done after each test)
 */
const items = new Map<string, string>();
let failure: Error | null = null;

function guard(): void {
  if (failure) throw failure;
}

export async function getItemAsync(key: string): Promise<string | null> {
  guard();
  return items.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  guard();
  items.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  guard();
  items.delete(key);
}

export const secureStore = {
  contents: (): Record<string, string> => Object.fromEntries(items),
  failWith: (error: Error): void => {
    failure = error;
  },
  reset: (): void => {
    items.clear();
    failure = null;
  },
};
