import { api } from '../../core/api';
import { expectRecord } from '../../core/replies';

export type StatementFormat = 'csv' | 'pdf';

export type StatementOrder = {
  /** Tashkent dates, `YYYY-MM-DD`, both included. */
  from: string;
  to: string;
  /** One card's payments; all cards when null. */
  card_uid: string | null;
  format: StatementFormat;
};

/** The statement's download address, good for a few minutes and this session only. */
export async function orderStatement(order: StatementOrder): Promise<string> {
  return expectRecord('statementLink', await api('/statements', { method: 'POST', body: order })).url;
}
