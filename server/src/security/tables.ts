import type { Generated } from 'kysely';

/** The account's PIN (a keyed scrypt hash, never the digits), its wrong tries and the mailed reset code's keyed hash. */
export interface SecurityAccountTable {
  user_id: string;
  pin_hash: string | null;
  /** Wrong PINs in a row since the last right one or lock. */
  failed_tries: Generated<number>;
  locked_until: string | null;
  /** Set by the third lock in a day: only a mailed code gives the PIN back. */
  reset_required: Generated<number>;
  lock_enabled: Generated<number>;
  /** The customer's choice; the service default while null. */
  idle_seconds: number | null;
  reset_code_hash: string | null;
  reset_attempts: Generated<number>;
  reset_expires_at: string | null;
}

export interface PinLockTable {
  id: string;
  user_id: string;
  locked_at: string;
}

/** Per session, gone with it: the step-up window, the one open challenge and the device key, sealed under a key from SECRET. */
export interface SessionSecurityTable {
  session_id: string;
  step_up_until: string | null;
  nonce: string | null;
  nonce_expires_at: string | null;
  key_id: string | null;
  key_box: string | null;
}

declare module '../db/schema.js' {
  interface Database {
    security_accounts: SecurityAccountTable;
    pin_locks: PinLockTable;
    session_security: SessionSecurityTable;
  }
}
