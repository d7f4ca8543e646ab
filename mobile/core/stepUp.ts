/**
 * Calls that raise risk may answer 403 `step_up_required` once the account has a PIN: the app asks
 * for a proof (through the one asker the lock gate registers) and repeats the call once.
 *   await withStepUp(() => api('/wallets/add', { method: 'POST', body }))
 * A call that can carry a device proof bound to what it does gives the binding and takes the proof:
 *   await withStepUp((proof) => api(path, { method: 'POST', body: { ...body, proof } }), { purpose: 'approve', … })
 */
import type { DeviceProof, ProofBinding } from '@orvani/contract/proof';

import { refusalOf } from './replies';

export type { DeviceProof, ProofBinding };

export type StepUpRequest = {
  /** Given when the call takes a device proof over it. */
  binding: ProofBinding | null;
  /** The fingerprint's proof was refused: only the PIN this time. */
  pinOnly: boolean;
};

/**
 * Resolves null when the customer gave up; otherwise the step-up window is open (`proof` null) or
 * `proof` is to be sent with the repeated call.
 */
type StepUpAsker = (request: StepUpRequest) => Promise<{ proof: DeviceProof | null } | null>;

let asker: StepUpAsker | null = null;

export function setStepUpAsker(next: StepUpAsker | null): void {
  asker = next;
}

/** The fixed `code` beside a refusal's localized text, if it has one. */
export function refusalCode(failure: unknown): string | null {
  return refusalOf(failure)?.code ?? null;
}

/** The backend's localized text of a refusal that carries a fixed code (one the customer can act on), else null. */
export function refusalText(failure: unknown): string | null {
  const refusal = refusalOf(failure);
  return refusal?.code !== undefined ? (refusal.error ?? null) : null;
}

export async function withStepUp<T>(call: (proof?: DeviceProof) => Promise<T>, binding: ProofBinding | null = null): Promise<T> {
  try {
    return await call();
  } catch (failure) {
    if (refusalCode(failure) !== 'step_up_required' || asker === null) throw failure;
    const answer = await asker({ binding, pinOnly: false });
    if (answer === null) throw failure;
    if (answer.proof === null) return call();
    try {
      return await call(answer.proof);
    } catch (refused) {
      if (refusalCode(refused) !== 'proof_invalid') throw refused;
      const byPin = await asker({ binding, pinOnly: true });
      if (byPin === null) throw refused;
      return call();
    }
  }
}
