/** What the bank tells about a card number. */
export interface CardDetails {
  brand: string;
  bank: string;
  holder: string;
}

export interface LinkRequest {
  cardNumber: string;
  expireMonth: string;
  expireYear: string;
  phone: string;
}

export interface PendingLink {
  /** The issuer's handle of the started link; it never contains the card number. */
  reference: string;
  card: CardDetails;
}

export interface ChargeRequest {
  cardToken: string;
  amount: number;
  /** Same key, same charge: lets the issuer drop a repeated request. Ours: the payment's uid. */
  idempotencyKey: string;
  description: string | null;
}

export interface RefundRequest {
  /** The issuer's transaction of the charge the money goes back for. */
  chargeTransactionId: string;
  amount: number;
  /** Same key, same refund. Ours: the refund row's uid. */
  idempotencyKey: string;
}

export type IssuerErrorCode = 'unknown_card' | 'declined' | 'unknown_reference' | 'unavailable';

export class IssuerError extends Error {
  constructor(
    readonly code: IssuerErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'IssuerError';
  }
}

/**
 * A card issuer (Uzcard or Humo processing). Lookup and linking are followed by an SMS code that
 * this service sends and checks itself; the issuer only hands out the card token once the link is
 * confirmed. Every method fails with an IssuerError.
 */
export interface CardIssuer {
  lookup(cardNumber: string): Promise<CardDetails>;
  startLink(request: LinkRequest): Promise<PendingLink>;
  confirmLink(reference: string): Promise<{ cardToken: string }>;
  charge(request: ChargeRequest): Promise<{ transactionId: string }>;
  /**
   * What became of the charge asked with this key: its transaction when the card was charged.
   * Otherwise null, and from then on a charge with the key is refused (as unavailable), so a
   * request still on its way cannot charge after all.
   */
  settleCharge(idempotencyKey: string): Promise<{ transactionId: string } | null>;
  /** Gives money of a charge back to its card, once per key. */
  refund(request: RefundRequest): Promise<{ transactionId: string }>;
  /** What became of the refund asked with this key, as `settleCharge` tells of a charge. */
  settleRefund(idempotencyKey: string): Promise<{ transactionId: string } | null>;
}
