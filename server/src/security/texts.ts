/*
 * Keeps the wording people read about the app lock in Uzbek, Russian and English. The short
 * messages are plain data, while the reset mail is built per call because it carries the code.
 * `satisfies` checks every message against `Localized` yet keeps the exact keys, so a misspelt key
 * is a type error where it is used.
 */
import type { Locale, Localized } from '../http/locale.js';

/** Shown by the app beside the PIN pad and in the security settings. */
export const SECURITY_TEXTS = {
  stepUpRequired: {
    uz: 'Davom etish uchun PIN-kodni kiriting.',
    ru: 'Чтобы продолжить, введите PIN-код.',
    en: 'Enter your PIN to continue.',
  },
  pinInvalid: {
    uz: "PIN-kod noto'g'ri.",
    ru: 'Неверный PIN-код.',
    en: 'The PIN is not correct.',
  },
  pinLocked: {
    uz: "Juda ko'p noto'g'ri urinish. PIN-kod vaqtincha bloklandi.",
    ru: 'Слишком много неверных попыток. PIN-код временно заблокирован.',
    en: 'Too many wrong tries. The PIN is locked for a while.',
  },
  pinResetRequired: {
    uz: "PIN-kod bloklandi. Uni email orqali yuborilgan kod bilan tiklang.",
    ru: 'PIN-код заблокирован. Восстановите его по коду из письма.',
    en: 'The PIN is locked. Reset it with a code sent by e-mail.',
  },
  pinNotSet: {
    uz: "Avval PIN-kod o'rnating.",
    ru: 'Сначала задайте PIN-код.',
    en: 'Set a PIN first.',
  },
  pinFormat: {
    uz: "PIN-kod 6 ta raqamdan iborat bo'lishi kerak.",
    ru: 'PIN-код должен состоять из 6 цифр.',
    en: 'The PIN must be 6 digits.',
  },
  pinTooSimple: {
    uz: "Bu PIN-kod juda oddiy. Boshqasini tanlang.",
    ru: 'Этот PIN-код слишком простой. Выберите другой.',
    en: 'This PIN is too easy to guess. Choose another.',
  },
  pinCodeRequired: {
    uz: 'PIN-kod o\'rnatish uchun emailga yuborilgan kodni kiriting.',
    ru: 'Чтобы задать PIN-код, введите код из письма.',
    en: 'Enter the code sent to your e-mail to set the PIN.',
  },
  pinCodeInvalid: {
    uz: "Kod noto'g'ri yoki muddati o'tgan.",
    ru: 'Код неверный или устарел.',
    en: 'The code is wrong or has expired.',
  },
  proofInvalid: {
    uz: "Tasdiqlash amalga oshmadi. PIN-kodni kiriting.",
    ru: 'Подтверждение не прошло. Введите PIN-код.',
    en: 'The confirmation did not pass. Enter your PIN.',
  },
  deviceKeyInvalid: {
    uz: "Qurilma kaliti noto'g'ri.",
    ru: 'Неверный ключ устройства.',
    en: 'The device key is not valid.',
  },
  mailFailed: {
    uz: "Xat yuborilmadi. Keyinroq urinib ko'ring.",
    ru: 'Не удалось отправить письмо. Попробуйте позже.',
    en: 'The e-mail could not be sent. Please try again later.',
  },
} satisfies Record<string, Localized>;

/**
 * `mailPinCode` spreads this result straight into the message it sends, so the field names
 * `subject` and `text` are part of that call. The code appears here in the clear, while the
 * database holds only its keyed hash. The 10 minutes are fixed wording in all three languages; the
 * real expiry is computed from `CODE_LIFETIME_S`, so a change to that constant means editing these
 * texts too.
 */
export function pinResetMail(locale: Locale, code: string): { subject: string; text: string } {
  // Typed by `Record<Locale, ...>`, so adding a locale without its mail fails to compile. All the
  // variants are filled in on each call and one is returned.
  const mails: Record<Locale, { subject: string; text: string }> = {
    uz: {
      subject: `Orvani: PIN-kod uchun kod ${code}`,
      text: `PIN-kodni o'rnatish kodi: ${code}\nKod 10 daqiqa amal qiladi. Yangi PIN-kod boshqa qurilmalardagi kirishlarni yakunlaydi.\nSiz so'ramagan bo'lsangiz, bu xatni e'tiborsiz qoldiring.`,
    },
    ru: {
      subject: `Orvani: код для PIN-кода ${code}`,
      text: `Код для установки PIN-кода: ${code}\nКод действует 10 минут. Новый PIN-код завершит входы на других устройствах.\nЕсли вы не запрашивали код, просто проигнорируйте письмо.`,
    },
    en: {
      subject: `Orvani: PIN code ${code}`,
      text: `Your code to set the app PIN: ${code}\nIt is valid for 10 minutes. A new PIN signs your other devices out.\nIf you did not ask for it, ignore this e-mail.`,
    },
  };
  return mails[locale];
}
