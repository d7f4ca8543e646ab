import type { BrowserPush } from './useBrowserPush.web';

export type { BrowserPush, BrowserPushState } from './useBrowserPush.web';

const NONE: BrowserPush = { state: 'unsupported', busy: false, failed: false, turnOn: () => undefined, turnOff: () => undefined };

/** The phone app has no browser push: Android's notifications are its own. */
export function useBrowserPush(): BrowserPush {
  return NONE;
}
