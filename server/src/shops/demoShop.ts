import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { createShop, type NewShop } from './shops.js';

export const DEMO_SHOP_NAME = 'Orvani Demo Shop';

/**
 * Creates the demo shop when the database has no shop yet, so that a new installation can take a
 * payment at once; returns it with its key, or null when there were shops already.
 */
export async function seedDemoShop(db: Kysely<Database>, now: Date): Promise<NewShop | null> {
  const existing = await db.selectFrom('shops').select('id').executeTakeFirst();
  return existing ? null : createShop(db, now, DEMO_SHOP_NAME);
}

/** What to print after seeding: the key, shown this once, and two ways to charge a customer. */
export function demoShopInstructions(seeded: NewShop, origin: string): string {
  return [
    `Demo shop "${seeded.shop.name}" created. Its API key, shown only now:`,
    `  ${seeded.apiKey}`,
    'Charge a signed-up customer with a linked card. The first charge waits for the customer to approve it in the app',
    '(allowing the next ones makes them go through without asking; the payment shows in the app within seconds):',
    "  npm run shop -- charge customer@example.uz 25000 --description 'Coffee'",
    `  curl -X POST ${origin}/api/merchant/v1/charges -H 'Authorization: Bearer ${seeded.apiKey}' \\`,
    `       -H 'Content-Type: application/json' -d '{"email":"customer@example.uz","amount":25000,"order_id":"demo-1"}'`,
  ].join('\n');
}
