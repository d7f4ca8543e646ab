/**
 * Calls that raise risk may answer 403 `step_up_required` once the account has a PIN: the app asks
 * for the PIN (through the one asker the lock gate registers) and repeats the call once.
 *   await withStepUp(() => api('/wallets/add', { method: 'POST', body }))
 */
import { ApiError } from './api';
import { isRecord } from './replies';

/** Resolves true once the step-up window is open, false when the customer gave up. */
type StepUpAsker = () => Promise<boolean>;

let asker: StepUpAsker | null = null;

export function setStepUpAsker(next: StepUpAsker | null): void {
  asker = next;
}

/** The fixed `code` beside a refusal's localized text, if it has one. */
export function refusalCode(failure: unknown): string | null {
  if (!(failure instanceof ApiError) || !isRecord(failure.body)) return null;
  const code = failure.body.code;
  return typeof code === 'string' ? code : null;
}

/** The backend's localized text of a refusal that carries a fixed code (one the customer can act on), else null. */
export function refusalText(failure: unknown): string | null {
  if (refusalCode(failure) === null || !(failure instanceof ApiError) || !isRecord(failure.body)) return null;
  const said = failure.body.error;
  return typeof said === 'string' ? said : null;
}

export async function withStepUp<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (failure) {
    if (refusalCode(failure) !== 'step_up_required' || asker === null) throw failure;
    if (!(await asker())) throw failure;
    return call();
  }
}
