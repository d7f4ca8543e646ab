/**
 * Push notifications in a browser: the web build's `browserPush.web.ts`. The phone has none of it
 * (Android's notifications are its own), so every step here answers "unsupported".
 */

/** Where this browser stands: no push at all, off, on, or notifications blocked for the site. */
export type BrowserPushState = 'unsupported' | 'off' | 'on' | 'blocked';

export const browserPushSupported = (): boolean => false;

const unsupported = async (): Promise<BrowserPushState> => 'unsupported';

export const readBrowserPush: (owner: string | undefined) => Promise<BrowserPushState> = unsupported;
export const turnOnBrowserPush: (owner: string | undefined) => Promise<BrowserPushState> = unsupported;
export const turnOffBrowserPush: () => Promise<BrowserPushState> = unsupported;

/** Calls `onChange` when the site's notification permission changes; answers the way to stop. */
export const watchPermission = (_onChange: () => void): (() => void) => () => undefined;
