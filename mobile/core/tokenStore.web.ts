// Web has no secure store. Session storage keeps the token to this tab, survives a reload,
// and, unlike a cookie or the URL, is never sent anywhere on its own.
const TOKEN_KEY = 'orvani_auth_token';

export async function getToken(): Promise<string | null> {
  return window.sessionStorage.getItem(TOKEN_KEY);
}

export async function setToken(token: string): Promise<void> {
  window.sessionStorage.setItem(TOKEN_KEY, token);
}

export async function clearToken(): Promise<void> {
  window.sessionStorage.removeItem(TOKEN_KEY);
}
