import Constants from 'expo-constants';

function readServiceOrigin(): string {
  const origin: unknown = Constants.expoConfig?.extra?.serviceOrigin;
  if (typeof origin !== 'string' || origin === '') {
    throw new Error('The app was built without a service origin (extra.serviceOrigin).');
  }
  return origin;
}

/** Scheme and host of the backend, its web pages and its pictures; no trailing slash. */
export const SERVICE_ORIGIN = readServiceOrigin();

export const API_BASE_URL = `${SERVICE_ORIGIN}/api/mobile/v1`;
