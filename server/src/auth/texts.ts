/*
 * Holds the sign-in wording in Uzbek, Russian and English: short messages for refused steps, and
 * the mail that carries the code. `sendSignInCode` spreads the result of `codeMail` into the
 * message it sends, so the property names `subject` and `text` matter there.
 */
import type { Localized } from '../http/locale.js';

/**
 * `satisfies` checks each entry against `Localized` without widening the object, so its keys stay
 * known to the compiler and a mistyped one is an error.
 */
export const AUTH_TEXTS = {
  countryUnknown: {
    uz: "Noma'lum mamlakat kodi.",
    ru: 'Неизвестный код страны.',
    en: 'Unknown country code.',
  },
  codeInvalid: {
    uz: "Bu kod noto'g'ri yoki muddati o'tgan.",
    ru: 'Код неверный или устарел.',
    en: 'This code is invalid or has expired.',
  },
  emailInvalid: {
    uz: "Elektron pochta manzili noto'g'ri.",
    ru: 'Неверный адрес электронной почты.',
    en: 'The e-mail address is not valid.',
  },
  waitForCode: {
    uz: "Yangi kod so'rashdan oldin biroz kuting.",
    ru: 'Подождите немного, прежде чем запросить новый код.',
    en: 'Please wait a little before asking for a new code.',
  },
  mailFailed: {
    uz: "Xatni yuborib bo'lmadi. Keyinroq urinib ko'ring.",
    ru: 'Не удалось отправить письмо. Попробуйте позже.',
    en: 'The e-mail could not be sent. Please try again later.',
  },
  ticketUnknown: {
    uz: "Kod so'rovi topilmadi. Qaytadan kiring.",
    ru: 'Запрос кода не найден. Войдите заново.',
    en: 'This code request is no longer valid. Please sign in again.',
  },
} satisfies Record<string, Localized>;

/** The sign-in code mail, short, in the recipient's language. */
export function codeMail(locale: keyof Localized, code: string): { subject: string; text: string } {
  // The 10 minutes are written out in each language and must change together with
  // `CODE_LIFETIME_S` in codes.ts (10 * 60 = 600 seconds). The `Record` type makes a language
  // without a mail a compile error.
  const mails: Record<keyof Localized, { subject: string; text: string }> = {
    uz: { subject: `Orvani kodi: ${code}`, text: `Kirish kodingiz: ${code}\nKod 10 daqiqa amal qiladi. Uni hech kimga aytmang.` },
    ru: { subject: `Код Orvani: ${code}`, text: `Ваш код для входа: ${code}\nКод действует 10 минут. Никому его не сообщайте.` },
    en: { subject: `Orvani code: ${code}`, text: `Your sign-in code: ${code}\nIt is valid for 10 minutes. Do not share it with anyone.` },
  };
  return mails[locale];
}
