/*
 * Builds the Expo config anew for each case from a chosen set of environment variables, then
 * checks the defaults, the asset files and the settings that are refused. buildConfig clears the
 * variables, applies the case's values and only then loads the config module, so the order inside
 * it matters. The variables belong to the whole process, so the values found at the start are put
 * back after each test.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

type ConfigModule = { default: (context: ConfigContext) => ExpoConfig };

const SETTINGS = ['EXPO_PUBLIC_SERVICE_ORIGIN', 'EXPO_PUBLIC_UPDATES_URL', 'ORVANI_RELEASE'] as const;
/**
 * Read once while the file loads, before a test changes anything. A variable that was not set is
 * kept as undefined, which afterEach needs to tell it from a set one.
 */
const saved = Object.fromEntries(SETTINGS.map((name) => [name, process.env[name]]));

afterEach(() => {
  for (const name of SETTINGS) {
    // Assigning undefined to process.env would store the text "undefined", so an unset variable
    // has to be deleted.
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
});

function buildConfig(settings: Partial<Record<(typeof SETTINGS)[number], string>>): ExpoConfig {
  // Without this, a value from the shell or an earlier build would leak into a case that leaves
  // that name out.
  for (const name of SETTINGS) delete process.env[name];
  Object.assign(process.env, settings);
  let config: ExpoConfig | undefined;
  // A fresh module registry makes the config module run again, so anything it reads while loading
  // comes from this case. The callback runs synchronously, and an error thrown in it reaches the
  // caller, which the refusal cases rely on.
  jest.isolateModules(() => {
    const { default: makeConfig } = jest.requireActual<ConfigModule>('../../app.config');
    config = makeConfig({ config: {} } as ConfigContext);
  });
  if (!config) throw new Error('no config');
  return config;
}

describe('app config', () => {
  it('defaults to the local backend with updating disabled', () => {
    const config = buildConfig({});
    expect(config.extra?.serviceOrigin).toBe('http://localhost:8080');
    expect(config.updates).toMatchObject({ enabled: false, checkAutomatically: 'NEVER' });
    expect(config.updates?.codeSigningCertificate).toBe('./certs/certificate.pem');
    expect(config.experiments?.baseUrl).toBe('/app');
    expect(config.web?.output).toBe('single');
  });

  it('names the launcher icon, the adaptive icon and the splash, each a file that is there', () => {
    const config = buildConfig({});
    // A plugin entry is either a bare name or a pair of name and options. Only the pair matches,
    // so a splash listed by name alone fails the checks below.
    const splash = config.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen') as [string, { image: string; backgroundColor: string }] | undefined;
    const files = [config.icon, config.android?.adaptiveIcon?.foregroundImage, splash?.[1].image];
    expect(files).toEqual(['./assets/icon.png', './assets/adaptive-icon.png', './assets/splash-icon.png']);
    for (const file of files) expect(existsSync(join(__dirname, '../..', file ?? ''))).toBe(true);
    expect(config.android?.adaptiveIcon?.backgroundColor).toBe('#00d66f');
    expect(splash?.[1].backgroundColor).toBe('#00d66f');
  });

  it('takes the origin and the update address from the build settings', () => {
    const config = buildConfig({
      EXPO_PUBLIC_SERVICE_ORIGIN: 'https://pay.orvani.uz/',
      EXPO_PUBLIC_UPDATES_URL: 'https://updates.orvani.uz/api/manifest',
      ORVANI_RELEASE: '1',
    });
    // The setting ended in a slash; the config holds it without one.
    expect(config.extra?.serviceOrigin).toBe('https://pay.orvani.uz');
    expect(config.updates).toMatchObject({ enabled: true, url: 'https://updates.orvani.uz/api/manifest' });
  });

  // Only the first two rows are releases, so the other three are refused in any build. The second
  // row gives a good https origin, which leaves the update address as the one thing to refuse.
  it.each([
    ['an http origin in a release', { EXPO_PUBLIC_SERVICE_ORIGIN: 'http://pay.orvani.uz', ORVANI_RELEASE: '1' }, /https/],
    ['an http update address in a release', { EXPO_PUBLIC_UPDATES_URL: 'http://u.orvani.uz', EXPO_PUBLIC_SERVICE_ORIGIN: 'https://pay.orvani.uz', ORVANI_RELEASE: '1' }, /https/],
    ['an origin with a path', { EXPO_PUBLIC_SERVICE_ORIGIN: 'https://pay.orvani.uz/api' }, /only scheme and host/],
    ['an origin that is no address', { EXPO_PUBLIC_SERVICE_ORIGIN: 'pay.orvani.uz' }, /not a valid address/],
    ['another scheme', { EXPO_PUBLIC_SERVICE_ORIGIN: 'ftp://pay.orvani.uz' }, /http\(s\)/],
  ])('refuses %s', (_name, settings, message) => {
    expect(() => buildConfig(settings)).toThrow(message);
  });
});
