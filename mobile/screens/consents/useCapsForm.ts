import { MAX_AMOUNT } from '@orvani/contract/limits';
import { useCallback, useState } from 'react';

import type { TranslationKey } from '../../i18n';
import type { Caps } from './consentCalls';

export type CapsProblems = { perCharge?: TranslationKey; monthly?: TranslationKey };

/** The most a shop asked for: caps may go lower, never higher (null monthly: the shop asked for none). */
export type CapsCeiling = Caps;

/** Digits only, no more than the largest amount has. */
export const AMOUNT_DIGITS = String(MAX_AMOUNT).length;
const digitsOf = (text: string) => text.replace(/\D/g, '').slice(0, AMOUNT_DIGITS);

function amountOf(text: string): number | null {
  const value = text === '' ? NaN : Number(text);
  return Number.isInteger(value) && value >= 1 && value <= MAX_AMOUNT ? value : null;
}

/**
 * The caps the two texts say, or what is wrong with them: each a whole amount, the month at least one
 * payment, neither above `ceiling` when given; with a ceiling of no monthly cap, the month may stay empty.
 */
export function checkCaps(perChargeText: string, monthlyText: string, ceiling: CapsCeiling | null = null): { caps: Caps } | { problems: CapsProblems } {
  const perCharge = amountOf(perChargeText);
  const noMonthly = monthlyText === '' && ceiling !== null && ceiling.monthly_limit === null;
  const monthly = noMonthly ? null : amountOf(monthlyText);
  const problems: CapsProblems = {};
  if (perCharge === null) problems.perCharge = 'consent_cap_invalid';
  else if (ceiling !== null && perCharge > ceiling.max_per_charge) problems.perCharge = 'consent_request_over';
  if (noMonthly) return perCharge === null || problems.perCharge ? { problems } : { caps: { max_per_charge: perCharge, monthly_limit: null } };
  if (monthly === null) problems.monthly = 'consent_cap_invalid';
  else if (ceiling?.monthly_limit != null && monthly > ceiling.monthly_limit) problems.monthly = 'consent_request_over';
  else if (perCharge !== null && monthly < perCharge) problems.monthly = 'consent_monthly_below';
  if (perCharge === null || monthly === null || problems.perCharge || problems.monthly) return { problems };
  return { caps: { max_per_charge: perCharge, monthly_limit: monthly } };
}

/**
 * Two amount fields, prefilled from `initial` until the customer types (it may arrive later), and
 * checked only when the main button is pressed; a problem stays until the next attempt. With
 * `ceiling`, a cap above it is refused in the form.
 */
export function useCapsForm(initial: Caps | null, ceiling: CapsCeiling | null = null) {
  const [typed, setTyped] = useState<{ perCharge?: string; monthly?: string }>({});
  const [problems, setProblems] = useState<CapsProblems>({});
  const perCharge = typed.perCharge ?? (initial ? String(initial.max_per_charge) : '');
  const monthly = typed.monthly ?? (initial?.monthly_limit ? String(initial.monthly_limit) : '');

  const setPerCharge = useCallback((text: string) => setTyped((was) => ({ ...was, perCharge: digitsOf(text) })), []);
  const setMonthly = useCallback((text: string) => setTyped((was) => ({ ...was, monthly: digitsOf(text) })), []);

  /** The caps to send, or null (with the problems shown). */
  const read = useCallback((): Caps | null => {
    const checked = checkCaps(perCharge, monthly, ceiling);
    setProblems('caps' in checked ? {} : checked.problems);
    return 'caps' in checked ? checked.caps : null;
  }, [ceiling, monthly, perCharge]);

  /** Back to `initial`, with no problem shown. */
  const reset = useCallback(() => {
    setTyped({});
    setProblems({});
  }, []);

  /** The caps as typed so far, when they make sense (for a label that repeats them). */
  const checked = checkCaps(perCharge, monthly, ceiling);
  const current = 'caps' in checked ? checked.caps : null;

  return { perCharge, monthly, setPerCharge, setMonthly, problems, read, reset, current, ceiling };
}

export type CapsForm = ReturnType<typeof useCapsForm>;
