/** A shop's endpoint; `secret_sealed` is its signing secret sealed under the service's secret. */
export interface WebhookEndpointTable {
  id: string;
  shop_id: string;
  url: string;
  secret_sealed: string;
  created_at: string;
}

/** One event for one endpoint: "pending" until answered with a 2xx ("delivered") or given up ("failed"). */
export interface WebhookDeliveryTable {
  event_id: string;
  endpoint_id: string;
  type: string;
  /** The exact bytes signed and sent, the same on every try. */
  body: string;
  status: string;
  attempts: number;
  next_at: string;
  /** A sender is trying it until then; another sender leaves it alone. */
  claimed_until: string | null;
  /** The last try's status code, or what went wrong. */
  last_answer: string | null;
  created_at: string;
  delivered_at: string | null;
}

declare module '../db/schema.js' {
  interface Database {
    webhook_endpoints: WebhookEndpointTable;
    webhook_deliveries: WebhookDeliveryTable;
  }
}
