/*
 * Keeps the session token in the platform's secure storage under a single key, so a new token
 * replaces the last one and a read with none stored gives null.
 */
import * as SecureStore from 'expo-secure-store';

import { forgetDeviceKey } from './deviceKey';

const TOKEN_KEY = 'orvani_auth_token';

export async function getToken(): Promise<string | null> {
  return SecureStore.getItemAsync(TOKEN_KEY);
}

export async function setToken(token: string): Promise<void> {
  await SecureStore.setItemAsync(TOKEN_KEY, token);
}

export async function clearToken(): Promise<void> {
  // The fingerprint's key belongs to the session the token opened.
  await Promise.all([SecureStore.deleteItemAsync(TOKEN_KEY), forgetDeviceKey()]);
}
