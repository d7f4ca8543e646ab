import { forgetDeviceKey, makeDeviceProof } from '../../core/deviceKey';
import { refusalCode, type DeviceProof, type ProofBinding } from '../../core/stepUp';
import { fetchChallenge, unlockWithDevice } from './securityCalls';

/** A device proof over `binding` and a fresh challenge, or null when this phone gives none now. */
export function proveWithDevice(binding: ProofBinding, prompt: string): Promise<DeviceProof | null> {
  return makeDeviceProof(binding, fetchChallenge, prompt).catch(() => null);
}

/**
 * Opens the step-up window with the fingerprint or face; false when it could not, which leaves the
 * PIN. A key the backend no longer knows (its session ended, or another replaced it) is forgotten.
 */
export async function unlockWithBiometrics(prompt: string): Promise<boolean> {
  const proof = await proveWithDevice({ purpose: 'unlock' }, prompt);
  if (!proof) return false;
  try {
    await unlockWithDevice(proof);
    return true;
  } catch (failure) {
    if (refusalCode(failure) === 'proof_invalid') await forgetDeviceKey();
    return false;
  }
}
