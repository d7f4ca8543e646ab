import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings:
//   EXPO_PUBLIC_SERVICE_ORIGIN  scheme and host of the backend (default http://localhost:8080)
//   EXPO_PUBLIC_UPDATES_URL     over-the-air update endpoint; without it updating is disabled
//   ORVANI_RELEASE=1            a store release: both addresses must be https
//   ORVANI_GOOGLE_SERVICES_FILE the FCM project's google-services.json, kept out of the repository;
//                               without it a native Android build gets no push notifications
const DEV_ORIGIN = 'http://localhost:8080';
// The splash's and the adaptive icon's fill: the same green the app draws first.
const BRAND_GREEN = '#00d66f';

const isRelease = process.env.ORVANI_RELEASE === '1';

function checkedAddress(name: string, value: string, wholeUrl: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not a valid address: "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must be an http(s) address: "${value}"`);
  }
  if (isRelease && url.protocol !== 'https:') {
    throw new Error(`${name} must use https in a release build: "${value}"`);
  }
  if (!wholeUrl && (url.pathname !== '/' || url.search || url.hash)) {
    throw new Error(`${name} must be only scheme and host: "${value}"`);
  }
  return wholeUrl ? value : url.origin;
}

const serviceOrigin = checkedAddress(
  'EXPO_PUBLIC_SERVICE_ORIGIN',
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN || DEV_ORIGIN,
  false,
);

const updatesUrl = process.env.EXPO_PUBLIC_UPDATES_URL
  ? checkedAddress('EXPO_PUBLIC_UPDATES_URL', process.env.EXPO_PUBLIC_UPDATES_URL, true)
  : undefined;

const googleServicesFile = process.env.ORVANI_GOOGLE_SERVICES_FILE ? resolve(process.env.ORVANI_GOOGLE_SERVICES_FILE) : undefined;
if (googleServicesFile !== undefined && !existsSync(googleServicesFile)) {
  throw new Error(`ORVANI_GOOGLE_SERVICES_FILE names no file: "${googleServicesFile}"`);
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Orvani',
  slug: 'orvani',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  scheme: 'orvani',
  icon: './assets/icon.png',
  android: {
    package: 'uz.orvani.app',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: BRAND_GREEN },
    googleServicesFile,
  },
  ios: { bundleIdentifier: 'uz.orvani.app' },
  // The page's language before the script runs: the app's default, until the app sets its own.
  web: { output: 'single', bundler: 'metro', lang: 'uz' },
  experiments: { baseUrl: '/app' },
  runtimeVersion: { policy: 'appVersion' },
  updates: {
    enabled: updatesUrl !== undefined,
    url: updatesUrl,
    // Only the app's own start-up check looks for updates.
    checkAutomatically: 'NEVER',
    fallbackToCacheTimeout: 0,
    // Updates must be signed with the private key that belongs to this certificate.
    codeSigningCertificate: './certs/certificate.pem',
    codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
  },
  plugins: [
    ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: BRAND_GREEN }],
    // The fingerprint or face that unlocks the app and confirms payments.
    ['expo-local-authentication', { faceIDPermission: 'Orvani asks for your face to unlock the app and confirm payments.' }],
    // A push naming no channel (or one not made yet) lands on the payments channel; the app makes all three at start.
    ['expo-notifications', { icon: './assets/notification-icon.png', color: BRAND_GREEN, defaultChannel: 'payments' }],
  ],
  extra: { serviceOrigin },
});
