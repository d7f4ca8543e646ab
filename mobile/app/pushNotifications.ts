/**
 * No push notifications here: the browser has its own (a service worker, turned on from a button)
 * and this build has no FCM. The Android build's are in pushNotifications.android.ts.
 */
export function useNotificationChannels(): void {}

export function useForgetNotificationTaps(_forget: boolean): void {}

export function useSessionNotifications(): void {}
