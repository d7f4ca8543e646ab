import type { Localized } from '../http/locale.js';

/** Why an account is not made or an address not taken. */
export type AccountRefusalKind = 'already_registered' | 'address_taken';

export const ACCOUNT_TEXTS = {
  alreadyRegistered: {
    uz: "Bu elektron pochta bilan hisob allaqachon mavjud.",
    ru: 'Аккаунт с этим адресом уже существует.',
    en: 'An account with this e-mail address already exists.',
  },
} satisfies Record<string, Localized>;
