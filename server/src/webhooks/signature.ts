/*
 * Signs webhook bodies and holds the text that teaches shops to verify them. The sender asks for a
 * new header on each try, from the stored body and the current second, so a retry carries another
 * `t` and `v1` over the same body. The header's name, its layout and the sample code in the
 * description depend on each other and must change together.
 */
import { createHmac } from 'node:crypto';

/**
 * Node lower-cases incoming header names, which is why the sample in the description reads
 * `orvani-signature`.
 */
export const SIGNATURE_HEADER = 'Orvani-Signature';

/** `t=<unix seconds>,v1=<hex HMAC-SHA256(secret, t + "." + body)>`. */
export function signatureHeader(secret: string, unixSeconds: number, body: string): string {
  // The time is part of the signed text, so altering `t` alone breaks `v1`. The key is the
  // secret's whole text, its `whsec_` prefix included. The body must be the very string that is
  // sent, since JSON written out again may differ.
  const mac = createHmac('sha256', secret).update(`${unixSeconds}.${body}`).digest('hex');
  // For second 1700000000 the signed text starts with "1700000000." and the header reads
  // `t=1700000000,v1=` and 64 hex digits. The sample's pattern accepts just this order, without
  // spaces.
  return `t=${unixSeconds},v1=${mac}`;
}

/** What the merchant API document tells shops of webhooks. */
export const WEBHOOKS_DESCRIPTION = [
  '## Webhooks',
  '',
  'Register an endpoint with `npm run shop -- webhook NAME URL` (in production only `https` on a public address); the signing secret (`whsec_…`) is printed once. `npm run shop -- webhooks NAME` shows the latest deliveries.',
  '',
  'Events: `charge_request.approved`, `charge_request.declined`, `charge_request.expired`, `charge_request.charged` (`data`: `id`, `order_id`, `amount`, `status`, and `payment_uid` once charged) and `payment.created` (`data`: `uid`, `order_id`, `amount`, `transaction_id`, `charge_request_id`).',
  'Each is a `POST` of `{"id", "type", "created_at", "data"}` as JSON. Answer with any 2xx within 10 s; otherwise it is sent again after 30 s, then twice as long each time up to an hour, for 24 hours, with the same `id` and the same body: use the `id` to take each event once.',
  '',
  '### Verifying a delivery',
  '',
  'The `Orvani-Signature` header is `t=<unix seconds>,v1=<hex HMAC-SHA256>`. Compute HMAC-SHA256 with the signing secret as key over the text `t + "." + body` (the raw request body, before any JSON parsing), compare it with `v1` in constant time, and refuse a `t` more than 5 minutes from your clock. In Node.js:',
  '',
  '```js',
  "const [, t, v1] = /^t=(\\d+),v1=([0-9a-f]{64})$/.exec(req.headers['orvani-signature']) ?? [];",
  "const expected = crypto.createHmac('sha256', secret).update(`${t}.${rawBody}`).digest();",
  "const ok = v1 !== undefined && crypto.timingSafeEqual(expected, Buffer.from(v1, 'hex')) && Math.abs(Date.now() / 1000 - Number(t)) < 300;",
  '```',
].join('\n');
