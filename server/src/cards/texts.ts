/*
 * Wording shown or sent to a customer while linking a card, each message in Uzbek, Russian and
 * English. The code here only holds the texts: picking a language and filling in a placeholder is
 * left to whoever uses them.
 */
import type { Localized } from '../http/locale.js';

/**
 * `satisfies` checks that each entry fits `Localized` yet keeps the exact keys in the type, so a
 * misspelt key fails to compile where a `Record` annotation would accept it. `smsText` alone
 * carries a placeholder, `:code`, which must stay spelt the same in all three languages. The 15
 * minutes in `locked` are plain text, so a change to the lockout's length does not reach them.
 */
export const CARD_TEXTS = {
  invalidNumber: {
    uz: "Karta raqamini tekshiring.",
    ru: 'Проверьте номер карты.',
    en: 'Check the card number.',
  },
  invalidExpiry: {
    uz: "Karta amal qilish muddatini tekshiring.",
    ru: 'Проверьте срок действия карты.',
    en: 'Check the card expiry date.',
  },
  invalidPhone: {
    uz: "Telefon raqamini tekshiring.",
    ru: 'Проверьте номер телефона.',
    en: 'Check the phone number.',
  },
  unknownCard: {
    uz: "Bu karta ulangan banklar tomonidan chiqarilmagan.",
    ru: 'Эта карта выпущена не подключённым банком.',
    en: 'This card is not issued by a connected bank.',
  },
  alreadyLinked: {
    uz: "Bu karta allaqachon ulangan.",
    ru: 'Эта карта уже привязана.',
    en: 'This card is already linked.',
  },
  tooManySms: {
    uz: "Bu raqamga juda ko'p kod yuborildi. Bir necha daqiqadan keyin urinib ko'ring.",
    ru: 'На этот номер отправлено слишком много кодов. Попробуйте через несколько минут.',
    en: 'Too many codes were sent to this number. Please try again in a few minutes.',
  },
  locked: {
    uz: "Juda ko'p noto'g'ri kod. 15 daqiqadan keyin urinib ko'ring.",
    ru: 'Слишком много неверных кодов. Попробуйте через 15 минут.',
    en: 'Too many wrong codes. Please try again in 15 minutes.',
  },
  invalidCode: {
    uz: "Kod noto'g'ri yoki muddati o'tgan.",
    ru: 'Код неверен или истёк.',
    en: 'This code is invalid or has expired.',
  },
  nameTooLong: {
    uz: 'Karta nomi juda uzun.',
    ru: 'Название карты слишком длинное.',
    en: 'The card name is too long.',
  },
  issuerUnavailable: {
    uz: "Bank bilan bog'lanib bo'lmadi. Keyinroq urinib ko'ring.",
    ru: 'Банк не отвечает. Попробуйте позже.',
    en: 'The bank cannot be reached. Please try again later.',
  },
  smsFailed: {
    uz: "SMS yuborib bo'lmadi. Keyinroq urinib ko'ring.",
    ru: 'Не удалось отправить SMS. Попробуйте позже.',
    en: 'The SMS could not be sent. Please try again later.',
  },
  smsText: {
    uz: 'Orvani: kartani tasdiqlash kodi :code. Uni hech kimga aytmang.',
    ru: 'Orvani: код подтверждения карты :code. Никому его не сообщайте.',
    en: 'Orvani: your card confirmation code is :code. Do not share it.',
  },
} satisfies Record<string, Localized>;
