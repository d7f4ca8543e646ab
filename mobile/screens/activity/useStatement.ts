import { useCallback, useState } from 'react';

import { isUnauthorized } from '../../core/guards';
import { openDownload } from '../../core/openDownload';
import { refusalOf } from '../../core/replies';
import { useFocusList, useSubmitGuard } from '../../core/serverState';
import { useLocale } from '../../i18n';
import { CARDS } from '../wallets/cardCalls';
import { orderStatement, type StatementFormat } from './statementCalls';

export type StatementPeriod = 'this_month' | 'last_month' | 'dates';

/** Statements count days in Tashkent time (UTC+5 all year), whatever the phone's own zone. */
const TASHKENT_OFFSET_MS = 5 * 60 * 60 * 1000;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

const dateText = (utc: number) => new Date(utc).toISOString().slice(0, 10);

const MIME_TYPES: Record<StatementFormat, string> = { csv: 'text/csv', pdf: 'application/pdf' };

/** The first and last Tashkent dates of this month (to today) or of the last one. */
export function monthPeriod(period: 'this_month' | 'last_month', now: number): { from: string; to: string } {
  const local = new Date(now + TASHKENT_OFFSET_MS);
  const year = local.getUTCFullYear();
  const month = local.getUTCMonth();
  if (period === 'this_month') return { from: dateText(Date.UTC(year, month, 1)), to: dateText(local.getTime()) };
  return { from: dateText(Date.UTC(year, month - 1, 1)), to: dateText(Date.UTC(year, month, 0)) };
}

/**
 * The statement form: the period (this month, last month or typed dates), all cards or one, CSV or
 * PDF. Getting it asks for a download address and hands it on: the browser downloads the file, Android
 * keeps it and opens the share sheet. A refusal shows the backend's text under the button; a failed
 * download or share the generic error, with the form as it was.
 */
export function useStatement() {
  const { t } = useLocale();
  const cards = useFocusList(CARDS);
  const [period, setPeriod] = useState<StatementPeriod>('this_month');
  const [dates, setDates] = useState({ from: '', to: '' });
  const [card, setCard] = useState<string>('all');
  const [format, setFormat] = useState<StatementFormat>('pdf');
  const [problem, setProblem] = useState<string | null>(null);
  const { busy, submit } = useSubmitGuard();

  const get = useCallback(() => {
    const chosen = period === 'dates' ? dates : monthPeriod(period, Date.now());
    if (!DATE.test(chosen.from) || !DATE.test(chosen.to)) {
      setProblem(t('statement_dates_error'));
      return;
    }
    setProblem(null);
    void submit(async () => {
      try {
        const url = await orderStatement({ ...chosen, card_uid: card === 'all' ? null : card, format });
        await openDownload(url, {
          name: `orvani-statement-${chosen.from}-${chosen.to}.${format}`,
          mimeType: MIME_TYPES[format],
          title: t('statement_title'),
        });
      } catch (failure) {
        if (isUnauthorized(failure)) return;
        const said = refusalOf(failure)?.error;
        setProblem(said !== undefined && said !== '' ? said : t('error_generic'));
      }
    });
  }, [card, dates, format, period, submit, t]);

  return { cards: cards.rows, period, setPeriod, dates, setDates, card, setCard, format, setFormat, problem, get, busy };
}
