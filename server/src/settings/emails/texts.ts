/*
 * Holds the wording for additional addresses in Uzbek, Russian and English: the messages for the
 * address field, and the confirmation mail built around a code.
 */
import type { Locale, Localized } from '../../http/locale.js';

/** Shown by the app word for word under the address field. */
export const EMAIL_TEXTS = {
  invalid: {
    uz: "Email manzili noto'g'ri.",
    ru: 'Неверный адрес email.',
    en: 'This email address is not valid.',
  },
  ownAddress: {
    uz: 'Bu hisobingizning asosiy email manzili.',
    ru: 'Это основной email вашего аккаунта.',
    en: "This is your account's own email address.",
  },
  alreadyAdded: {
    uz: "Bu email allaqachon qo'shilgan.",
    ru: 'Этот email уже добавлен.',
    en: 'This email address is already added.',
  },
  maxReached: {
    uz: "3 tagacha email qo'sha olasiz.",
    ru: 'Можно добавить до 3 email.',
    en: 'You can add up to 3 emails.',
  },
} satisfies Record<string, Localized>;

/**
 * Builds the mail in every language and picks one; typing the table by `Locale` makes a newly
 * added language a compile error until it has a mail. The 10 minutes are written out in the texts,
 * while the real expiry comes from `CODE_LIFETIME_S`, so a change there needs a change here.
 */
export function confirmationMail(locale: Locale, code: string): { subject: string; text: string } {
  const mails: Record<Locale, { subject: string; text: string }> = {
    uz: { subject: `Orvani: email tasdiqlash kodi ${code}`, text: `Email manzilingizni tasdiqlash kodi: ${code}\nKod 10 daqiqa amal qiladi.` },
    ru: { subject: `Orvani: код подтверждения email ${code}`, text: `Код для подтверждения адреса: ${code}\nКод действует 10 минут.` },
    en: { subject: `Orvani: email confirmation code ${code}`, text: `Your code to confirm this address: ${code}\nIt is valid for 10 minutes.` },
  };
  return mails[locale];
}
