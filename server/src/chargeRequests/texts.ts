import type { Localized } from '../http/locale.js';

/** What the app shows when an answer to a shop's request is turned down. */
export const REQUEST_TEXTS = {
  detailsChanged: {
    uz: "So'rov o'zgargan. Uni qaytadan ko'rib chiqing.",
    ru: 'Запрос изменился. Просмотрите его ещё раз.',
    en: 'The request has changed. Please look at it again.',
  },
  notPending: {
    uz: "Bu so'rov endi javob kutmayapti.",
    ru: 'Этот запрос больше не ждёт ответа.',
    en: 'This request no longer waits for an answer.',
  },
  overProposed: {
    uz: "Do'kon so'raganidan yuqori chegara qo'yib bo'lmaydi.",
    ru: 'Нельзя задать лимит выше, чем просил магазин.',
    en: 'A limit cannot be higher than the shop asked for.',
  },
  noCard: {
    uz: "Avval karta qo'shing.",
    ru: 'Сначала привяжите карту.',
    en: 'Link a card first.',
  },
  invalidTerms: {
    uz: "Oylik chegara bitta to'lov chegarasidan kam bo'lmasligi kerak.",
    ru: 'Месячный лимит не может быть меньше лимита одного платежа.',
    en: 'The monthly limit cannot be below the limit per payment.',
  },
  cardDeclined: {
    uz: "Bank to'lovni rad etdi. Hech narsa yechilmadi.",
    ru: 'Банк отклонил платёж. Ничего не списано.',
    en: 'The bank declined the payment. Nothing was charged.',
  },
} satisfies Record<string, Localized>;
