/** A browser's Web Push subscription, bound to the session that made it (it goes with the session). */
export interface PushSubscriptionTable {
  id: string;
  user_id: string;
  session_id: string;
  kind: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: string;
}

/** A push waiting to be sent; its row goes once the push service took it. */
export interface PushOutboxTable {
  id: string;
  subscription_id: string;
  payload: string;
  attempts: number;
  next_at: string;
  claimed_until: string | null;
  created_at: string;
}

declare module '../db/schema.js' {
  interface Database {
    push_subscriptions: PushSubscriptionTable;
    push_outbox: PushOutboxTable;
  }
}
