/**
 * Loads the config module afresh for each case with a made-up expo-constants, because the module
 * derives its addresses, or throws for want of an origin, while it is being loaded. The isolated
 * registry keeps one case's result from being handed to the next.
 */
type ConfigModule = typeof import('../config');

function loadConfigWith(extra: Record<string, unknown> | undefined): ConfigModule {
  let loaded: ConfigModule | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    loaded = jest.requireActual<ConfigModule>('../config');
  });
  if (!loaded) throw new Error('config not loaded');
  return loaded;
}

describe('config', () => {
  it('derives the API address from the built-in service origin', () => {
    const { SERVICE_ORIGIN, API_BASE_URL } = loadConfigWith({ serviceOrigin: 'https://pay.orvani.uz' });
    expect(SERVICE_ORIGIN).toBe('https://pay.orvani.uz');
    expect(API_BASE_URL).toBe('https://pay.orvani.uz/api/mobile/v1');
  });

  it('refuses to start without a service origin', () => {
    expect(() => loadConfigWith(undefined)).toThrow('without a service origin');
  });
});
