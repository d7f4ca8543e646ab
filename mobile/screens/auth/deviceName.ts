import * as Device from 'expo-device';

/** The phone's user-visible name, or null when the platform reports none. */
export function deviceName(): string | null {
  return Device.deviceName;
}
