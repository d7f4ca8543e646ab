/*
 * Turns values the sender has already loaded into the subject and plain-text body of a mail in
 * Uzbek, Russian or English. No function here reads the database, the clock or shared state: the
 * caller passes the locale, the values and the link. Receipts, monthly summaries and promotions
 * end in withTurnOff, which adds the subject and the closing link, while dispute and approval
 * mails build their own Mail without that link. A queued row holds a kind and a ref and is
 * composed at delivery, so changed wording also reaches mails already waiting. The wording of the
 * turn-off pages is kept here too.
 */
import { formatAmount, type Locale, type Localized } from '../http/locale.js';
import type { MailKind } from '../messaging/mailKinds.js';

/**
 * The sender spreads this object into its sendEmail call after `to`, so a field added here goes
 * along with it, and one named `to` would replace the recipient.
 */
export interface Mail {
  subject: string;
  text: string;
}

export interface ReceiptDetails {
  shopName: string;
  amount: number;
  cardBrand: string;
  cardMaskedNumber: string;
  /**
   * Parsed by formatDate with `new Date`, so it needs its zone: a date-time without an offset
   * would be read in the server's own.
   */
  createdAt: string;
  orderId: string;
  description: string | null;
  fiscalReceiptUrl: string | null;
}

export interface CardTotal {
  cardBrand: string;
  cardMaskedNumber: string;
  count: number;
  total: number;
}

/** Payments happen in Uzbekistan: their times are told in its one time zone, and named. */
const TIME_ZONE = 'Asia/Tashkent';
const TIME_ZONE_NAME: Localized = { uz: 'Toshkent vaqti', ru: 'ташкентское время', en: 'Tashkent time' };

/**
 * Keyed by MailKind so that a new kind does not compile until it has a subject in each language.
 * Dispute and approval mails are not of these kinds and keep their subjects apart.
 */
const SUBJECTS: Record<MailKind, Localized> = {
  receipt: { uz: "Orvani: to'lov cheki", ru: 'Orvani: чек об оплате', en: 'Orvani: payment receipt' },
  fiscal_receipt: { uz: "Orvani: to'lovning fiskal cheki", ru: 'Orvani: фискальный чек платежа', en: 'Orvani: the fiscal receipt of your payment' },
  monthly: { uz: 'Orvani: oylik hisobot', ru: 'Orvani: отчёт за месяц', en: 'Orvani: your month' },
  promotion: { uz: 'Orvani yangiliklari', ru: 'Новости Orvani', en: 'News from Orvani' },
};

/** The last line of every mail: the link that turns this kind of mail off. */
const TURN_OFF: Record<MailKind, Localized> = {
  receipt: { uz: "To'lov cheklarini o'chirish", ru: 'Отключить чеки об оплате', en: 'Turn payment receipts off' },
  fiscal_receipt: { uz: "To'lov cheklarini o'chirish", ru: 'Отключить чеки об оплате', en: 'Turn payment receipts off' },
  monthly: { uz: "Oylik hisobotni o'chirish", ru: 'Отключить отчёт за месяц', en: 'Turn the monthly summary off' },
  promotion: { uz: "Yangiliklar va takliflarni o'chirish", ru: 'Отключить новости и предложения', en: 'Turn news and offers off' },
};

/**
 * `satisfies` checks that each label has its three languages yet keeps the exact key names, so
 * `keyof typeof` lets the compiler refuse a misspelt label. A Record<string, Localized> annotation
 * would accept any name.
 */
const RECEIPT_LABELS = {
  intro: { uz: "To'lov amalga oshirildi.", ru: 'Оплата прошла.', en: 'Your payment went through.' },
  shop: { uz: "Do'kon", ru: 'Магазин', en: 'Shop' },
  amount: { uz: 'Summa', ru: 'Сумма', en: 'Amount' },
  card: { uz: 'Karta', ru: 'Карта', en: 'Card' },
  date: { uz: 'Sana', ru: 'Дата', en: 'Date' },
  order: { uz: 'Buyurtma', ru: 'Заказ', en: 'Order' },
  description: { uz: 'Tavsif', ru: 'Описание', en: 'Description' },
  fiscal: { uz: 'Fiskal chek', ru: 'Фискальный чек', en: 'Fiscal receipt' },
  fiscalIntro: {
    uz: "Do'kon to'lovingizning fiskal chekini berdi.",
    ru: 'Магазин выдал фискальный чек вашего платежа.',
    en: 'The shop has issued the fiscal receipt of your payment.',
  },
} satisfies Record<string, Localized>;

const MONTHLY_LABELS = {
  payments: { uz: "ta to'lov", ru: 'платежей', en: 'payments' },
  total: { uz: 'jami', ru: 'всего', en: 'total' },
} satisfies Record<string, Localized>;

/**
 * Functions rather than a shared pattern, because the word order differs: Uzbek puts the year
 * first and the month, in lower case, inside the sentence.
 */
const MONTHLY_INTRO: Record<Locale, (monthName: string, year: string) => string> = {
  uz: (monthName, year) => `${year}-yil ${monthName.toLowerCase()} oyidagi to'lovlaringiz`,
  ru: (monthName, year) => `Ваши платежи за ${monthName} ${year} г.`,
  en: (monthName, year) => `Your payments in ${monthName} ${year}`,
};

/** As the app writes a payment's time (the date and time in the language's own way), in Tashkent's time, named. */
function formatDate(iso: string, locale: Locale): string {
  // The zone is given explicitly so that the server's own does not matter. Tashkent is five hours
  // ahead of UTC: 2025-03-01T20:30:00Z is told as 1:30 on 2 March. A string that is no date gives
  // "Invalid Date" here, not an exception.
  return `${new Date(iso).toLocaleString(locale, { timeZone: TIME_ZONE })} (${TIME_ZONE_NAME[locale]})`;
}

function monthIntro(month: string, locale: Locale): string {
  // The first of the month is both built and formatted in UTC. For '2025-03', a server west of
  // Greenwich using its own zone would still be in February and name the wrong month. Asking for
  // the month alone also gives Russian its dictionary form, "март" and not "марта". A malformed
  // month makes format throw a RangeError.
  const monthName = new Intl.DateTimeFormat(locale, { month: 'long', timeZone: 'UTC' }).format(new Date(`${month}-01T00:00:00Z`));
  return MONTHLY_INTRO[locale](monthName, month.slice(0, 4));
}

/**
 * The match is exact: only 'humo' in lower case takes the first name, and any other value takes
 * the second.
 */
const card = (brand: string, masked: string) => `${brand === 'humo' ? 'Humo' : 'Uzcard'} ${masked}`;

function withTurnOff(kind: MailKind, locale: Locale, lines: string[], turnOffUrl: string): Mail {
  // The blank line and '-- ' set the link apart as a mail signature; the space after the dashes
  // belongs to that convention. The last empty string ends the text with a newline. A promotion
  // reading "Hello" becomes "Hello", a blank line, "-- ", then the turn-off line.
  return { subject: SUBJECTS[kind][locale], text: [...lines, '', '-- ', `${TURN_OFF[kind][locale]}: ${turnOffUrl}`, ''].join('\n') };
}

/** The payment's receipt, or (`fiscal_receipt`) the follow-up that brings the fiscal receipt the shop gave later. */
export function receiptMail(locale: Locale, receipt: ReceiptDetails, turnOffUrl: string, kind: 'receipt' | 'fiscal_receipt' = 'receipt'): Mail {
  const label = (name: keyof typeof RECEIPT_LABELS) => RECEIPT_LABELS[name][locale];
  // Both kinds list the same payment and differ in the subject and first sentence. A null or empty
  // description or fiscal address leaves out its line. The fiscal line does not depend on the
  // kind: a plain receipt has it too when the address is known by the time the mail is composed.
  return withTurnOff(
    kind,
    locale,
    [
      label(kind === 'receipt' ? 'intro' : 'fiscalIntro'),
      '',
      `${label('shop')}: ${receipt.shopName}`,
      `${label('amount')}: ${formatAmount(receipt.amount, locale)}`,
      `${label('card')}: ${card(receipt.cardBrand, receipt.cardMaskedNumber)}`,
      `${label('date')}: ${formatDate(receipt.createdAt, locale)}`,
      `${label('order')}: ${receipt.orderId}`,
      ...(receipt.description ? [`${label('description')}: ${receipt.description}`] : []),
      ...(receipt.fiscalReceiptUrl ? [`${label('fiscal')}: ${receipt.fiscalReceiptUrl}`] : []),
    ],
    turnOffUrl,
  );
}

/**
 * Gives one line to each card, in the order received. The sender makes no mail for a month without
 * payments, so an empty list, which would leave the heading alone, does not come from there.
 */
export function monthlyMail(locale: Locale, month: string, cards: CardTotal[], turnOffUrl: string): Mail {
  const label = (name: keyof typeof MONTHLY_LABELS) => MONTHLY_LABELS[name][locale];
  const lines = cards.map(
    (total) => `${card(total.cardBrand, total.cardMaskedNumber)}: ${total.count} ${label('payments')}, ${label('total')} ${formatAmount(total.total, locale)}`,
  );
  return withTurnOff('monthly', locale, [monthIntro(month, locale), '', ...lines], turnOffUrl);
}

/**
 * The text must already be in `locale`, as the sender picks the matching column; here the locale
 * only chooses the subject and the turn-off line.
 */
export function promotionMail(locale: Locale, text: string, turnOffUrl: string): Mail {
  return withTurnOff('promotion', locale, [text], turnOffUrl);
}

/** The pages of the turn-off link. */
export const TURN_OFF_PAGES = {
  confirm: {
    title: TURN_OFF,
    button: { uz: "O'chirish", ru: 'Отключить', en: 'Turn off' } satisfies Localized,
  },
  done: {
    title: { uz: "O'chirildi", ru: 'Отключено', en: 'Turned off' } satisfies Localized,
    text: {
      uz: "Bunday xatlar endi yuborilmaydi. Ularni ilovada qayta yoqishingiz mumkin: Profil → Bildirishnomalar.",
      ru: 'Такие письма больше не придут. Включить их снова можно в приложении: Профиль → Уведомления.',
      en: 'These e-mails will not be sent any more. You can turn them on again in the app: Profile → Notifications.',
    } satisfies Localized,
  },
  invalid: {
    title: { uz: 'Havola yaroqsiz', ru: 'Ссылка недействительна', en: 'This link is not valid' } satisfies Localized,
    text: {
      uz: "Xatlarni ilovada o'chirishingiz mumkin: Profil → Bildirishnomalar.",
      ru: 'Письма можно отключить в приложении: Профиль → Уведомления.',
      en: 'You can turn e-mails off in the app: Profile → Notifications.',
    } satisfies Localized,
  },
};

export interface DisputeStep {
  shopName: string;
  amount: number;
  status: string;
  by: string;
  note: string | null;
  /**
   * When this step was entered, not when the payment was made, although its line borrows the
   * receipt's date label.
   */
  at: string;
  answerBy: string;
}

const DISPUTE_SUBJECT: Localized = { uz: "Orvani: to'lov bo'yicha murojaatingiz", ru: 'Orvani: ваше обращение по платежу', en: 'Orvani: your report of a payment' };

/** What the step did, by the state it entered (and, for a review, who sent it there). */
const DISPUTE_STEPS: Record<string, Localized> = {
  awaiting_shop: { uz: "Murojaatingiz qabul qilindi, do'kon javobi kutilmoqda.", ru: 'Мы получили ваше обращение и ждём ответа магазина.', en: 'We got your report and are waiting for the shop.' },
  under_review: { uz: "Do'kon e'tiroz bildirdi; murojaatni biz ko'rib chiqamiz.", ru: 'Магазин оспорил обращение; его рассмотрим мы.', en: 'The shop contested your report; we are reviewing it.' },
  under_review_silent: { uz: "Do'kon o'z vaqtida javob bermadi; murojaatni biz ko'rib chiqamiz.", ru: 'Магазин не ответил вовремя; обращение рассмотрим мы.', en: 'The shop did not answer in time; we are reviewing your report.' },
  refunded: { uz: "Pul kartangizga qaytarildi.", ru: 'Деньги возвращены на вашу карту.', en: 'The money was refunded to your card.' },
  rejected: { uz: "Murojaatingiz rad etildi.", ru: 'Ваше обращение отклонено.', en: 'Your report was rejected.' },
  withdrawn: { uz: "Siz murojaatni qaytarib oldingiz.", ru: 'Вы отозвали обращение.', en: 'You withdrew your report.' },
};

/**
 * Three labels are shared with the receipt, so rewording them there changes them here. They are
 * read while the module loads, so RECEIPT_LABELS must stay declared above.
 */
const DISPUTE_LABELS = {
  shop: RECEIPT_LABELS.shop,
  amount: RECEIPT_LABELS.amount,
  date: RECEIPT_LABELS.date,
  note: { uz: 'Izoh', ru: 'Комментарий', en: 'Note' },
  answerBy: { uz: 'Javob muddati', ru: 'Ответим до', en: 'We answer by' },
} satisfies Record<string, Localized>;

/** A step of the customer's dispute: what happened, to which payment, and the note that came with it. No turn-off link: it answers the customer's own request. */
export function disputeMail(locale: Locale, step: DisputeStep): Mail {
  const label = (name: keyof typeof DISPUTE_LABELS) => DISPUTE_LABELS[name][locale];
  // Only these two states still await a decision, so only they show the answer-by date, though the
  // sender passes one for each step.
  const open = step.status === 'awaiting_shop' || step.status === 'under_review';
  // 'under_review' by 'system' is told as the shop's silence, by anyone else as the shop
  // contesting. A status without an entry gives undefined, and the first line then falls back to
  // the bare status instead of failing.
  const what = DISPUTE_STEPS[step.status === 'under_review' && step.by === 'system' ? 'under_review_silent' : step.status];
  const lines = [
    what?.[locale] ?? step.status,
    '',
    `${label('shop')}: ${step.shopName}`,
    `${label('amount')}: ${formatAmount(step.amount, locale)}`,
    `${label('date')}: ${formatDate(step.at, locale)}`,
  ];
  if (step.note) lines.push(`${label('note')}: ${step.note}`);
  if (open) lines.push(`${label('answerBy')}: ${formatDate(step.answerBy, locale)}`);
  return { subject: DISPUTE_SUBJECT[locale], text: [...lines, ''].join('\n') };
}

/**
 * Kept outside SUBJECTS, whose keys are the kinds a customer can turn off; an entry there would
 * also demand a turn-off line.
 */
const APPROVAL_SUBJECT: Localized = { uz: "Orvani: do'kon to'lovni tasdiqlashingizni kutmoqda", ru: 'Orvani: магазин ждёт подтверждения платежа', en: 'Orvani: a shop is waiting for you to approve a payment' };
const APPROVAL_LABELS = {
  intro: {
    uz: "Do'kon to'lovni so'radi, uni Orvani ilovasida tasdiqlang yoki rad eting.",
    ru: 'Магазин запросил платёж: подтвердите или отклоните его в приложении Orvani.',
    en: 'A shop asked for a payment: approve or decline it in the Orvani app.',
  },
  until: { uz: 'Javob berish muddati', ru: 'Ответить до', en: 'Answer by' },
  open: { uz: 'Ochish', ru: 'Открыть', en: 'Open' },
  notYou: {
    uz: "Agar siz hech narsa sotib olmagan bo'lsangiz, so'rovni rad eting.",
    ru: 'Если вы ничего не покупали, отклоните запрос.',
    en: 'If you did not buy anything, decline the request.',
  },
} satisfies Record<string, Localized>;

/** A charge request none of the customer's devices fetched within the minute. */
export function approvalMail(locale: Locale, request: { shopName: string; amount: number; expiresAt: string }, openUrl: string): Mail {
  const label = (name: keyof typeof APPROVAL_LABELS) => APPROVAL_LABELS[name][locale];
  // The sender composes this only while the request is pending and not expired, so the deadline
  // lay ahead at that moment. The closing empty string ends the text with a newline.
  const lines = [
    label('intro'),
    '',
    `${RECEIPT_LABELS.shop[locale]}: ${request.shopName}`,
    `${RECEIPT_LABELS.amount[locale]}: ${formatAmount(request.amount, locale)}`,
    `${label('until')}: ${formatDate(request.expiresAt, locale)}`,
    '',
    `${label('open')}: ${openUrl}`,
    '',
    label('notYou'),
    '',
  ];
  return { subject: APPROVAL_SUBJECT[locale], text: lines.join('\n') };
}
