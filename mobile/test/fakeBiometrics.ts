/**
 * Stand-in for expo-local-authentication (installed by setup.ts): no hardware until a test says.
 *   biometrics.enrol()  -> the phone has a fingerprint reader with a finger enrolled
 *   biometrics.reset()  -> none again (done after each test)
 */
let enrolled = false;

export async function hasHardwareAsync(): Promise<boolean> {
  return enrolled;
}

export async function isEnrolledAsync(): Promise<boolean> {
  return enrolled;
}

export const biometrics = {
  enrol: (): void => {
    enrolled = true;
  },
  reset: (): void => {
    enrolled = false;
  },
};
