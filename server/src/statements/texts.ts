/*
 * Plain wording in Uzbek, Russian and English, with no logic of its own. The 366 in the refusal is
 * written out by hand in each language and matches `MAX_DAYS` in `statements.ts`, which counts
 * both end dates, so the number and the three sentences have to change together.
 */
import type { Localized } from '../http/locale.js';

/** The words of a statement and of a payment's receipt, in the customer's language. */
export const RANGE_TOO_LONG: Localized = {
  uz: "Davr 366 kundan oshmasligi kerak.",
  ru: 'Период не может быть длиннее 366 дней.',
  en: 'The period can be at most 366 days.',
};

/**
 * `satisfies` checks that each label has its languages yet keeps the exact keys in the type, so a
 * misspelt label name fails to compile; a `Record<string, Localized>` annotation would lose that.
 */
export const STATEMENT_TEXTS = {
  title: { uz: 'Hisob-kitob varaqasi', ru: 'Выписка', en: 'Statement' },
  receipt: { uz: "To'lov cheki", ru: 'Чек об оплате', en: 'Payment receipt' },
  customer: { uz: 'Mijoz', ru: 'Клиент', en: 'Customer' },
  period: { uz: 'Davr', ru: 'Период', en: 'Period' },
  cards: { uz: 'Kartalar', ru: 'Карты', en: 'Cards' },
  totals: { uz: "Kartalar bo'yicha jami", ru: 'Итого по картам', en: 'Totals per card' },
  payments: { uz: "ta to'lov", ru: 'платежей', en: 'payments' },
  none: { uz: "Bu davrda to'lovlar yo'q.", ru: 'За этот период платежей нет.', en: 'No payments in this period.' },
  date: { uz: 'Sana (Toshkent vaqti)', ru: 'Дата (ташкентское время)', en: 'Date (Tashkent time)' },
  shop: { uz: "Do'kon", ru: 'Магазин', en: 'Shop' },
  amount: { uz: "Summa, so'm", ru: 'Сумма, сум', en: "Amount, so'm" },
  card: { uz: 'Karta', ru: 'Карта', en: 'Card' },
  order: { uz: 'Buyurtma', ru: 'Заказ', en: 'Order' },
  transaction: { uz: 'Tranzaksiya', ru: 'Транзакция', en: 'Transaction' },
  description: { uz: 'Tavsif', ru: 'Описание', en: 'Description' },
  fiscal: { uz: 'Fiskal chek', ru: 'Фискальный чек', en: 'Fiscal receipt' },
  page: { uz: 'Sahifa', ru: 'Страница', en: 'Page' },
  of: { uz: '/', ru: 'из', en: 'of' },
} satisfies Record<string, Localized>;
