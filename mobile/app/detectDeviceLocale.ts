import { getLocales } from 'expo-localization';

import { LOCALES, type Locale } from '../i18n';

/** Only the first preferred language counts; anything unsupported starts in Uzbek. */
export function detectDeviceLocale(): Locale {
  const code = getLocales()[0]?.languageCode;
  return LOCALES.find((option) => option.code === code)?.code ?? 'uz';
}
