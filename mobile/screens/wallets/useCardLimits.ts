import { useCallback, useMemo, useState } from 'react';

import { useReportFailure } from '../../components/useReportFailure';
import { useFocusList, useSubmitGuard } from '../../core/serverState';
import type { TranslationKey } from '../../i18n';
import { CARDS, setCardLimits, type CardLimits } from './cardCalls';
import type { CardRecord } from './cards';

export type LimitField = keyof CardLimits;

export const LIMIT_FIELDS: readonly LimitField[] = ['per_charge', 'daily', 'monthly'];

// Matches the backend's largest limit.
const LIMIT_MAX = 1_000_000_000;

type Texts = Record<LimitField, string>;

const textsOf = (card: CardRecord): Texts => {
  const limits = card.limits;
  const text = (value: number | null | undefined) => (value === null || value === undefined ? '' : String(value));
  return { per_charge: text(limits?.per_charge), daily: text(limits?.daily), monthly: text(limits?.monthly) };
};

/** A typed amount as a limit: empty is none; undefined when it is not a whole number of so'm in range. */
export function limitOf(text: string): number | null | undefined {
  const digits = text.replace(/[\s\u00a0]/g, '');
  if (digits === '') return null;
  if (!/^\d+$/.test(digits)) return undefined;
  const value = Number(digits);
  return value >= 1 && value <= LIMIT_MAX ? value : undefined;
}

/**
 * The card's three limits as editable texts, filled from the card list, and what was spent.
 * Saving sends all three (empty for none); the backend asks for the PIN when one rises or goes.
 * A saved change goes back to the list.
 */
export function useCardLimits(uid: string, onSaved: () => void) {
  const cards = useFocusList(CARDS);
  const card = cards.rows.find((row) => row.uid === uid) ?? null;
  // Only what the customer typed is held; the other fields show the card's limits as last loaded.
  const [typed, setTyped] = useState<Partial<Texts>>({});
  const texts = useMemo(() => (card ? { ...textsOf(card), ...typed } : null), [card, typed]);
  const [errors, setErrors] = useState<Partial<Record<LimitField, TranslationKey>>>({});
  const { busy, submit } = useSubmitGuard();
  const reportFailure = useReportFailure();

  const setText = useCallback((field: LimitField, text: string) => {
    setTyped((before) => ({ ...before, [field]: text }));
    setErrors((before) => ({ ...before, [field]: undefined }));
  }, []);

  const save = useCallback(() => {
    if (texts === null) return;
    const values = { per_charge: limitOf(texts.per_charge), daily: limitOf(texts.daily), monthly: limitOf(texts.monthly) };
    const refused: Partial<Record<LimitField, TranslationKey>> = {};
    for (const field of LIMIT_FIELDS) if (values[field] === undefined) refused[field] = 'controls_limits_error';
    setErrors(refused);
    const { per_charge, daily, monthly } = values;
    if (per_charge === undefined || daily === undefined || monthly === undefined) return;
    void submit(async () => {
      try {
        await setCardLimits(uid, { per_charge, daily, monthly });
      } catch (failure) {
        reportFailure(failure);
        return;
      }
      await cards.reload();
      onSaved();
    });
  }, [cards, onSaved, reportFailure, submit, texts, uid]);

  return { card, texts, setText, errors, save, busy };
}
