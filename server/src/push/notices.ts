import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { DEFAULT_LOCALE, formatAmount, isLocale, type Locale, type Localized } from '../http/locale.js';
import { queuePush } from './store.js';

/** What a security notice tells; each is pushed whatever the customer's switches say. */
export type SecurityNotice = { kind: 'sign_in'; device: string | null } | { kind: 'pin_changed' };

const TEXTS = {
  signInTitle: { uz: 'Hisobingizga yangi kirish', ru: 'Новый вход в аккаунт', en: 'New sign-in to your account' },
  signInBody: {
    uz: "Kirilgan qurilma: :device. Bu siz bo'lmasangiz, uni \"Kirishlar tarixi\"da chiqarib yuboring.",
    ru: 'Вход с устройства: :device. Если это были не вы, завершите его сеанс в «Истории входов».',
    en: 'Signed in on :device. If this was not you, log it out under "Login activity".',
  },
  unknownDevice: { uz: "noma'lum qurilma", ru: 'неизвестное устройство', en: 'an unknown device' },
  approvalTitle: { uz: "To'lovni tasdiqlang", ru: 'Подтвердите платёж', en: 'Approve a payment' },
  pinTitle: { uz: "PIN-kod o'zgartirildi", ru: 'PIN-код изменён', en: 'Your PIN was changed' },
  pinBody: {
    uz: "Bu siz bo'lmasangiz, PIN-kodni tiklang va boshqa qurilmalardan chiqing.",
    ru: 'Если это были не вы, восстановите PIN-код и выйдите на других устройствах.',
    en: 'If this was not you, reset the PIN and log out your other devices.',
  },
} satisfies Record<string, Localized>;

/** The language of the customer's mails, which their pushes speak too. */
async function localeOf(trx: Kysely<Database>, userId: string): Promise<Locale> {
  const user = await trx.selectFrom('users').select('locale').where('id', '=', userId).executeTakeFirst();
  return isLocale(user?.locale) ? user.locale : DEFAULT_LOCALE;
}

/** Pushes a security notice to every device of the customer, in the language of their mails; call in the change's transaction. */
export async function queueSecurityNotice(trx: Kysely<Database>, userId: string, notice: SecurityNotice, now: Date): Promise<void> {
  const locale = await localeOf(trx, userId);
  const id = randomUUID();
  const payload =
    notice.kind === 'sign_in'
      ? { title: TEXTS.signInTitle[locale], body: TEXTS.signInBody[locale].replace(':device', notice.device || TEXTS.unknownDevice[locale]), url: '/app/profile/devices' }
      : { title: TEXTS.pinTitle[locale], body: TEXTS.pinBody[locale], url: '/app/profile' };
  await queuePush(trx, userId, { type: 'security', id, ...payload }, now);
}

/** A charge request waiting for the customer's approval: what it asks, who asks and how much, as the app writes it. */
export async function queueApprovalPush(trx: Kysely<Database>, userId: string, request: { id: string; shopName: string; amount: number }, now: Date): Promise<void> {
  const locale = await localeOf(trx, userId);
  const body = `${request.shopName}: ${formatAmount(request.amount, locale)}`;
  await queuePush(trx, userId, { type: 'charge_request', id: request.id, title: TEXTS.approvalTitle[locale], body, url: `/app/approve/${request.id}` }, now);
}

/** A payment made: the shop and the amount, as the app writes it. */
export async function queuePaymentPush(trx: Kysely<Database>, userId: string, payment: { uid: string; shopName: string; amount: number }, now: Date): Promise<void> {
  const locale = await localeOf(trx, userId);
  await queuePush(trx, userId, { type: 'payment', id: payment.uid, title: payment.shopName, body: formatAmount(payment.amount, locale), url: `/app/activity/${payment.uid}` }, now);
}
