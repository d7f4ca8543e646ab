import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { IssuerError } from './issuer.js';
import './tables.js';
import type { CardDetails, CardIssuer, ChargeRequest, LinkRequest, PendingLink, RefundRequest } from './issuer.js';

/** One range of card numbers of the simulated bank, matched by the longest prefix. */
export interface CardRange extends CardDetails {
  prefix: string;
  /** Every charge on such a card is refused, to try the failure road. */
  declines?: boolean;
  /** The bank answers a charge this late, booking it half-way, to try timeouts and crashes. */
  delayMs?: number;
  /** The bank books every charge and its answer is lost on the way, to try the road of a charge left pending. */
  losesAnswers?: boolean;
}

/**
 * The simulated bank's memory of charges: per idempotency key the transaction, or null once the
 * key was called off. The first entry of a key wins.
 */
export interface ChargeBook {
  /** Enters `transactionId` (null: called off) unless the key has an entry; answers the key's entry. */
  enter(key: string, transactionId: string | null): Promise<string | null>;
}

/** Charges remembered by this process alone. */
export class MemoryChargeBook implements ChargeBook {
  private readonly entries = new Map<string, string | null>();

  async enter(key: string, transactionId: string | null): Promise<string | null> {
    if (!this.entries.has(key)) this.entries.set(key, transactionId);
    return this.entries.get(key) ?? null;
  }
}

/** Charges (or refunds) remembered in the bank's own table, shared by every instance and kept over restarts. */
export class TableChargeBook implements ChargeBook {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: () => Date,
    private readonly table: 'issuer_charges' | 'issuer_refunds' = 'issuer_charges',
  ) {}

  async enter(key: string, transactionId: string | null): Promise<string | null> {
    await this.db
      .insertInto(this.table)
      .values({ idempotency_key: key, transaction_id: transactionId, created_at: this.clock().toISOString() })
      .onConflict((conflict) => conflict.column('idempotency_key').doNothing())
      .execute();
    const row = await this.db.selectFrom(this.table).select('transaction_id').where('idempotency_key', '=', key).executeTakeFirstOrThrow();
    return row.transaction_id;
  }
}

export const DEFAULT_CARD_RANGES: readonly CardRange[] = [
  { prefix: '860012', brand: 'uzcard', bank: 'Kapitalbank', holder: 'AZIZ KARIMOV' },
  { prefix: '860031', brand: 'uzcard', bank: 'Ipoteka Bank', holder: 'MALIKA YUSUPOVA' },
  { prefix: '561468', brand: 'uzcard', bank: 'Hamkorbank', holder: 'JASUR TOSHMATOV' },
  { prefix: '986010', brand: 'humo', bank: 'Agrobank', holder: 'NODIRA RAHIMOVA' },
  { prefix: '986035', brand: 'humo', bank: 'Asakabank', holder: 'BOBUR ALIYEV' },
  { prefix: '986099', brand: 'humo', bank: 'Davr Bank', holder: 'SARDOR QODIROV', declines: true },
];

const REFERENCE_PREFIX = 'simref';
const TOKEN_PREFIX = 'simtok';

/**
 * A stand-in for the card processing. The link reference and the card token carry the range
 * prefix (digits the masked number shows anyway) and a random part, so any instance, also after a
 * restart, can confirm a link or charge a card; the charges themselves are remembered in `book`, so
 * a key charges once and the bank can tell what became of it.
 */
export class SimulatedIssuer implements CardIssuer {
  private readonly ranges: readonly CardRange[];

  constructor(
    ranges: readonly CardRange[] = DEFAULT_CARD_RANGES,
    private readonly book: ChargeBook = new MemoryChargeBook(),
    private readonly refunds: ChargeBook = new MemoryChargeBook(),
  ) {
    this.ranges = [...ranges].sort((a, b) => b.prefix.length - a.prefix.length);
  }

  async lookup(cardNumber: string): Promise<CardDetails> {
    const range = this.rangeOf(cardNumber);
    return { brand: range.brand, bank: range.bank, holder: range.holder };
  }

  async startLink(request: LinkRequest): Promise<PendingLink> {
    const range = this.rangeOf(request.cardNumber);
    return {
      reference: `${REFERENCE_PREFIX}_${range.prefix}_${randomPart()}`,
      card: { brand: range.brand, bank: range.bank, holder: range.holder },
    };
  }

  async confirmLink(reference: string): Promise<{ cardToken: string }> {
    const prefix = this.prefixOf(reference, REFERENCE_PREFIX);
    return { cardToken: `${TOKEN_PREFIX}_${prefix}_${randomPart()}` };
  }

  async charge(request: ChargeRequest): Promise<{ transactionId: string }> {
    const range = this.rangeOf(this.prefixOf(request.cardToken, TOKEN_PREFIX));
    if (range.declines) throw new IssuerError('declined', 'The bank declined the payment');
    const halfDelay = (range.delayMs ?? 0) / 2;
    if (halfDelay) await sleep(halfDelay);
    const transactionId = await this.book.enter(request.idempotencyKey, newTransactionId());
    if (!transactionId) throw new IssuerError('unavailable', 'The charge was called off');
    if (halfDelay) await sleep(halfDelay);
    if (range.losesAnswers) throw new IssuerError('unavailable', 'The answer of the bank was lost');
    return { transactionId };
  }

  async settleCharge(idempotencyKey: string): Promise<{ transactionId: string } | null> {
    const transactionId = await this.book.enter(idempotencyKey, null);
    return transactionId ? { transactionId } : null;
  }

  async refund(request: RefundRequest): Promise<{ transactionId: string }> {
    const transactionId = await this.refunds.enter(request.idempotencyKey, newTransactionId());
    if (!transactionId) throw new IssuerError('unavailable', 'The refund was called off');
    return { transactionId };
  }

  async settleRefund(idempotencyKey: string): Promise<{ transactionId: string } | null> {
    const transactionId = await this.refunds.enter(idempotencyKey, null);
    return transactionId ? { transactionId } : null;
  }

  private rangeOf(digits: string): CardRange {
    const range = this.ranges.find((candidate) => digits.startsWith(candidate.prefix));
    if (!range) throw new IssuerError('unknown_card', 'No bank issues cards of this range');
    return range;
  }

  private prefixOf(handle: string, kind: string): string {
    const [handleKind, prefix] = handle.split('_');
    if (handleKind !== kind || !prefix || !this.ranges.some((range) => range.prefix === prefix)) {
      throw new IssuerError('unknown_reference', 'Unknown card reference');
    }
    return prefix;
  }
}

function newTransactionId(): string {
  return String(BigInt(`0x${randomBytes(6).toString('hex')}`)).padStart(15, '0');
}

function randomPart(): string {
  return randomBytes(12).toString('base64url');
}
