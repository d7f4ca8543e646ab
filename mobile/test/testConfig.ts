/**
 * Replaces core/config in tests so API_BASE_URL can point at a fake backend.
 *   setTestServiceOrigin('http://127.0.0.1:1234')  (setupFakeBackend does this for you)
 */
const state = { origin: 'http://127.0.0.1:9' };

export function setTestServiceOrigin(origin: string): void {
  state.origin = origin;
}

export const testConfigModule = {
  get SERVICE_ORIGIN(): string {
    return state.origin;
  },
  get API_BASE_URL(): string {
    return `${state.origin}/api/mobile/v1`;
  },
};
