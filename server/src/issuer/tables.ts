/** The simulated issuer's own memory of charges (a real issuer keeps it at the bank). */
export interface IssuerChargeTable {
  idempotency_key: string;
  /** Null: the key was called off before it charged. */
  transaction_id: string | null;
  created_at: string;
}

declare module '../db/schema.js' {
  interface Database {
    issuer_charges: IssuerChargeTable;
    /** The same memory for refunds. */
    issuer_refunds: IssuerChargeTable;
  }
}
