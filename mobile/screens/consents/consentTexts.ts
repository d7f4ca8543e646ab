/*
 * Puts a consent's caps and its use this month into translated sentences, for the list and the
 * detail screen alike.
 */
import { amountText } from '../../core/activity';
import type { LocaleValue } from '../../i18n';
import type { ConsentRecord } from './consentCalls';

/** "Up to 100,000 so'm a payment, 1,000,000 so'm a month". */
export function capsText(t: LocaleValue['t'], caps: { max_per_charge: number; monthly_limit?: number | null }): string {
  const amount = amountText(caps.max_per_charge);
  // A missing cap and a null one both count as no monthly cap: 100000 with null gives "Up to
  // 100,000 so'm a payment".
  const monthly = caps.monthly_limit ?? null;
  return monthly === null ? t('consent_caps_no_monthly', { amount }) : t('consent_caps', { amount, monthly: amountText(monthly) });
}

/** "Used 25,000 so'm of 1,000,000 so'm this month". */
export function usedText(t: LocaleValue['t'], consent: ConsentRecord): string {
  const used = amountText(consent.used_this_month);
  return consent.monthly_limit === undefined
    ? t('consent_used_no_monthly', { used })
    : t('consent_used', { used, monthly: amountText(consent.monthly_limit) });
}
