import type { ImageSourcePropType } from 'react-native';

export type Locale = 'uz' | 'ru' | 'en';

export type LocaleOption = {
  code: Locale;
  /** The language's own name, the same in every app language. */
  label: string;
  flag: ImageSourcePropType;
};

export const LOCALES: readonly LocaleOption[] = [
  { code: 'uz', label: "O'zbekcha", flag: require('../assets/flags/uz.png') },
  { code: 'ru', label: 'Русский', flag: require('../assets/flags/ru.png') },
  { code: 'en', label: 'English', flag: require('../assets/flags/en.png') },
];
