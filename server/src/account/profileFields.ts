import type { Localized } from '../http/locale.js';

const MAX_NAME_LENGTH = 100;

/** Why a name or a phone number is refused. */
export type ProfileRefusalKind = 'name_required' | 'phone_invalid';

export const PROFILE_TEXTS = {
  nameRequired: {
    uz: 'Ism va familiyani kiriting.',
    ru: 'Введите имя и фамилию.',
    en: 'Enter your first and last name.',
  },
  phoneInvalid: {
    uz: "To'g'ri telefon raqamini kiriting.",
    ru: 'Введите правильный номер телефона.',
    en: 'Enter a valid phone number.',
  },
} satisfies Record<string, Localized>;

/** Both names trimmed, or null when either is blank or too long. */
export function cleanNames(firstName: string, lastName: string): { first_name: string; last_name: string } | null {
  const first = firstName.trim();
  const last = lastName.trim();
  const fits = (name: string) => name.length > 0 && name.length <= MAX_NAME_LENGTH;
  return fits(first) && fits(last) ? { first_name: first, last_name: last } : null;
}
