/*
 * Checks that approving a charge request, granting a consent request and raising a consent's cap
 * need a fresh proof once the customer has a PIN. Each is described as a `GatedCall`, and one
 * table of cases runs against all of them: `open` makes a target, `call` sends it with some proof,
 * and `leave` clears away what a refusal left waiting. The cases of one gate share a customer and
 * device, so the clock is moved past the step-up window after each case. The last tests cover
 * changes that lower risk and the published document.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { HttpClient, HttpReply } from './helpers/client.js';
import { chargeRequestOf, giveConsent, merchant, type RefusedCharge } from './helpers/consents.js';
import { charge, customerWithCard, newShopKey } from './helpers/merchant.js';
import { GOOD_PIN, registerDevice, setPin, unlockWithPin, type Refused, type TestDevice } from './helpers/security.js';
import { onEachEngine } from './helpers/suites.js';

/**
 * Goes into the service's config and into `closeWindow`, so both work with the same length.
 */
const STEP_UP_SECONDS = 30;

type Customer = Awaited<ReturnType<typeof customerWithCard>>;
/**
 * The cases below alter `objectId`, `amount` and `shop` one at a time, and each change must make
 * the proof invalid.
 */
type Binding = { purpose: string; objectId: string; amount: number; shop: string };
type Proof = Record<string, string> | undefined;

/** What one gated call acts on, and what a device proof for it signs. */
interface Target {
  binding: Binding;
  /** The opening of a charge request the app echoes. */
  nonce?: string;
}

/**
 * The cases know a gate only through this shape, so another gated call can be covered by adding an
 * entry to `GATED`.
 */
interface GatedCall {
  name: string;
  /** Run before the PIN exists; its value goes to `open`. */
  setUp?: (customer: Customer) => Promise<string>;
  /** A fresh object for one case. */
  open: (customer: Customer, prepared: string) => Promise<Target>;
  /** `spoil` makes the call fail after its proof was checked, so the proof is used up. */
  call: (customer: Customer, target: Target, proof: Proof, spoil?: boolean) => Promise<HttpReply<Refused>>;
  /** Ends an object a refused case left waiting, with the one-tap answer. */
  leave?: (customer: Customer, target: Target) => Promise<void>;
  /** The code of the spoiled call. */
  spoiled: string;
}

/**
 * Kept outside the suite so that it keeps counting across gates and engines and no order id is
 * used twice.
 */
let orders = 0;

/**
 * Refusals to the app carry their code in `code`, whereas the shop API puts it in `error`.
 */
function refusedWith(reply: HttpReply<Refused>, status: number, code: string, name: string): void {
  assert.equal(reply.status, status, `${name}: ${reply.text}`);
  assert.equal(reply.body.code, code, `${name}: ${reply.text}`);
}

onEachEngine(
  'step-up on approvals and raised caps',
  (t) => {
    let shopKey: string;
    before(async () => {
      shopKey = await newShopKey(t, 'Korzinka');
    });
    // Moves 31 seconds, one past the window of 30, so an unlock made earlier no longer counts.
    const closeWindow = () => t.clock.advance(STEP_UP_SECONDS + 1);
    const api = (client: HttpClient, path: string, token: string, method: string, body: object) => client.api<Refused>(path, { method, token, body });
    // Sends no proof although the customer has a PIN by then, so each clean-up also shows that
    // declining needs none.
    const decline = async (customer: Customer, path: string) => {
      const declined = await api(t.client, path, customer.token, 'POST', {});
      assert.equal(declined.status, 200, `declining takes one tap: ${declined.text}`);
    };

    const GATED: GatedCall[] = [
      {
        name: 'approve a charge request',
        // The customer has given this shop no consent, so the charge becomes a request. Amount,
        // shop and nonce are taken from what the app is shown, since the approval has to echo
        // them.
        async open(customer) {
          const refused = await charge(t.client, shopKey, { email: customer.email, amount: 5000, order_id: `gate-${(orders += 1)}` });
          const id = (refused.body as unknown as RefusedCharge).charge_request?.id ?? '';
          const seen = await chargeRequestOf(t.client, customer.token, id);
          return { nonce: seen.nonce, binding: { purpose: 'approve', objectId: id, amount: seen.amount, shop: seen.shop.id } };
        },
        // `nonce` is the request's opening, not the one inside a device proof. Spoiling it gives a
        // details mismatch while the proof itself stays right.
        call: (customer, { binding, nonce }, proof, spoil) =>
          api(t.client, `/charge-requests/${binding.objectId}/approve`, customer.token, 'POST', {
            amount: binding.amount,
            shop_id: binding.shop,
            nonce: spoil ? 'an older opening' : nonce,
            proof,
          }),
        // Keeps refused requests from piling up on the customer the cases share.
        leave: (customer, { binding }) => decline(customer, `/charge-requests/${binding.objectId}/decline`),
        spoiled: 'details_changed',
      },
      {
        name: 'grant a consent request',
        // The cap of 20000 plays the part of the amount in the binding. The shop's id is read with
        // the customer's token, as the app would learn it.
        async open(customer) {
          const asked = await merchant<{ consent_request: { id: string } }>(t.client, shopKey, '/consent-requests', 'POST', { email: customer.email, max_per_charge: 20_000 });
          assert.equal(asked.status, 201, asked.text);
          const id = asked.body.consent_request.id;
          const seen = await t.client.api<{ consent_request: { shop: { id: string } } }>(`/consent-requests/${id}`, { token: customer.token });
          return { binding: { purpose: 'grant', objectId: id, amount: 20_000, shop: seen.body.consent_request.shop.id } };
        },
        // The body names the shop but no amount of its own, so a proof for another amount has to
        // be caught by the request the service stored.
        call: (customer, { binding }, proof, spoil) =>
          api(t.client, `/consent-requests/${binding.objectId}/approve`, customer.token, 'POST', { shop_id: spoil ? 'another-shop' : binding.shop, proof }),
        leave: (customer, { binding }) => decline(customer, `/consent-requests/${binding.objectId}/decline`),
        spoiled: 'details_changed',
      },
      {
        name: "raise a consent's cap",
        // Runs before the PIN exists, because giving this consent afterwards would itself need a
        // proof.
        setUp: (customer) => giveConsent(t.client, shopKey, customer, { max_per_charge: 1000 }),
        async open(_customer, uid) {
          // The cap is read anew for each case because an accepted case raises it. Refused cases
          // leave it at 1000 and ask for 2000; after the first success the next asks for 3000,
          // then 4000. `Number` keeps this a sum even if an engine returns the column as text,
          // where '1000' + 1000 would give '10001000'.
          const consent = await t.app.deps.db.selectFrom('consents').select(['max_per_charge', 'shop_id']).where('id', '=', uid).executeTakeFirstOrThrow();
          return { binding: { purpose: 'raise', objectId: uid, amount: Number(consent.max_per_charge) + 1000, shop: consent.shop_id } };
        },
        // A monthly limit of 1 below the new cap per charge makes the terms invalid. A refused
        // change leaves nothing waiting, so this gate has no `leave`.
        call: (customer, { binding }, proof, spoil) =>
          api(t.client, `/consents/${binding.objectId}`, customer.token, 'PATCH', { max_per_charge: binding.amount, ...(spoil ? { monthly_limit: 1 } : {}), proof }),
        spoiled: 'invalid_terms',
      },
    ];

    for (const gated of GATED) {
      describe(gated.name, () => {
        let customer: Customer;
        let prepared: string;
        let device: TestDevice;
        before(async () => {
          // The order matters: `setUp` needs a customer without a PIN, and the device is
          // registered once the PIN is set. Closing the window last makes sure none of these steps
          // lets the first case through.
          customer = await customerWithCard(t.client);
          prepared = (await gated.setUp?.(customer)) ?? '';
          assert.equal((await setPin(t.client, customer.token)).status, 200);
          device = await registerDevice(t.client, customer.token);
          closeWindow();
        });
        // Reads `device` only when called; the table below is built before the hook has assigned
        // it.
        const deviceProof = (binding: Binding) => device.proof(binding);

        // Without a `code` the case expects success, and only the status is compared.
        type Case = [name: string, run: (target: Target) => Promise<HttpReply<Refused>>, status: number, code?: string];
        // Each mismatched proof differs from the right one in a single field, for example 5001
        // signed for a charge of 5000, so the refusal can only come from that field.
        // `device.proof()` without a binding is an unlock proof, which must not serve as an
        // approval.
        const cases: Case[] = [
          ['no proof', (target) => gated.call(customer, target, undefined), 403, 'step_up_required'],
          [
            'an expired window',
            async (target) => {
              // The unlock has to succeed first, otherwise the refusal would not show that the
              // window ran out.
              assert.equal((await unlockWithPin(t.client, customer.token)).status, 200);
              closeWindow();
              return gated.call(customer, target, undefined);
            },
            403,
            'step_up_required',
          ],
          ['a proof for another object', async (target) => gated.call(customer, target, await deviceProof({ ...target.binding, objectId: 'another' })), 403, 'proof_invalid'],
          ['a proof for another amount', async (target) => gated.call(customer, target, await deviceProof({ ...target.binding, amount: target.binding.amount + 1 })), 403, 'proof_invalid'],
          ['a proof for another shop', async (target) => gated.call(customer, target, await deviceProof({ ...target.binding, shop: 'another-shop' })), 403, 'proof_invalid'],
          ['an unlock proof', async (target) => gated.call(customer, target, await device.proof()), 403, 'proof_invalid'],
          [
            'a replayed nonce',
            async (target) => {
              // One proof is sent twice. The first call gets past the proof check and fails on its
              // spoiled details, which uses the proof up; the second has correct details and is
              // refused for the proof alone.
              const proof = await deviceProof(target.binding);
              // Invalid terms answer 422 and changed details 409. A new gate whose spoiled call
              // answers another status needs this choice extended.
              refusedWith(await gated.call(customer, target, proof, true), gated.spoiled === 'invalid_terms' ? 422 : 409, gated.spoiled, 'the first use');
              return gated.call(customer, target, proof);
            },
            403,
            'proof_invalid',
          ],
          ['a wrong PIN', (target) => gated.call(customer, target, { method: 'pin', pin: '111222' }), 403, 'pin_invalid'],
          ['the right device proof', async (target) => gated.call(customer, target, await deviceProof(target.binding)), 200],
          ['the PIN in the body', (target) => gated.call(customer, target, { method: 'pin', pin: GOOD_PIN }), 200],
          [
            'an open window',
            async (target) => {
              assert.equal((await unlockWithPin(t.client, customer.token)).status, 200);
              return gated.call(customer, target, undefined);
            },
            200,
          ],
        ];

        it('refuses without a fresh proof bound to its object, and goes through with one', async () => {
          for (const [name, run, status, code] of cases) {
            // A fresh target for each case, since an accepted one has been answered and cannot be
            // used again.
            const target = await gated.open(customer, prepared);
            const reply = await run(target);
            if (code) refusedWith(reply, status, code, name);
            else assert.equal(reply.status, status, `${name}: ${reply.text}`);
            // Comes before `leave`, so the decline is sent with no window open.
            closeWindow();
            if (code) await gated.leave?.(customer, target);
          }
        });

        // A new customer is needed, as the shared one has a PIN by now. `setUp` runs for this one
        // too, so the cap gate has a consent to raise.
        it('without a PIN the signed-in session alone is enough', async () => {
          const plain = await customerWithCard(t.client);
          const reply = await gated.call(plain, await gated.open(plain, (await gated.setUp?.(plain)) ?? ''), undefined);
          assert.equal(reply.status, 200, reply.text);
        });
      });
    }

    it('lowering risk stays one tap once a PIN exists: lower a cap, revoke, decline and block', async () => {
      const customer = await customerWithCard(t.client);
      const uid = await giveConsent(t.client, shopKey, customer, { max_per_charge: 10_000, monthly_limit: 50_000 });
      await setPin(t.client, customer.token);
      closeWindow();
      // Starts from 10000 and 50000. The third round repeats values already in force, so an
      // unchanged cap must not count as a raise either.
      for (const caps of [{ max_per_charge: 5000 }, { monthly_limit: 40_000 }, { max_per_charge: 5000, monthly_limit: 40_000 }]) {
        const lowered = await api(t.client, `/consents/${uid}`, customer.token, 'PATCH', caps);
        assert.equal(lowered.status, 200, lowered.text);
      }
      // Null takes the monthly limit away altogether, which counts as raising it, although the
      // calls around it lower risk.
      refusedWith(await api(t.client, `/consents/${uid}`, customer.token, 'PATCH', { monthly_limit: null }), 403, 'step_up_required', 'removing the monthly cap');
      assert.equal((await t.client.api(`/consents/${uid}`, { method: 'DELETE', token: customer.token })).status, 200);
      // This shop has no consent from the customer, so its charge becomes a request that can be
      // declined with a block.
      const otherShop = await newShopKey(t, 'Makro');
      const refused = await charge(t.client, otherShop, { email: customer.email, amount: 700, order_id: `gate-${(orders += 1)}` });
      const id = (refused.body as unknown as RefusedCharge).charge_request?.id;
      const blocked = await api(t.client, `/charge-requests/${id}/decline`, customer.token, 'POST', { block_shop: true });
      assert.equal(blocked.status, 200, blocked.text);
    });

    it('lists the step-up refusals on these calls in the mobile API document', async () => {
      const { paths } = (await t.client.api<{ paths: Record<string, Record<string, { description?: string }>> }>('/openapi.json')).body;
      for (const [path, method] of [
        ['/charge-requests/{uid}/approve', 'post'],
        ['/consent-requests/{uid}/approve', 'post'],
        ['/consents/{uid}', 'patch'],
      ]) {
        // A missing path or method gives an empty text, so the failure names the call and the
        // code.
        const description = paths[path]?.[method]?.description ?? '';
        for (const code of ['step_up_required', 'proof_invalid']) assert.match(description, new RegExp(`\`${code}\``), `${method} ${path}: ${code}`);
      }
    });
  },
  { config: { stepUpSeconds: STEP_UP_SECONDS } },
);
