import { fillPlaceholders, type TextParams } from './fillPlaceholders';
import type { Locale } from './locales';

// Spoken labels for controls that show no text of their own (icon buttons,
// code boxes). Add a key to all three languages together; the test checks that.
const uz = {
  back: 'Orqaga',
  close: 'Yopish',
  clear: 'Tozalash',
  search: 'Qidirish',
  loading: 'Yuklanmoqda',
  code_digit: ':count tadan :n-raqam',
  choose_country: 'Mamlakatni tanlash',
  card_menu: ':card kartasi bilan amallar',
  copy: ':label nusxalash',
  refresh: 'Yangilash',
};

export type A11yKey = keyof typeof uz;

const ru: Record<A11yKey, string> = {
  back: 'Назад',
  close: 'Закрыть',
  clear: 'Очистить',
  search: 'Поиск',
  loading: 'Загрузка',
  code_digit: 'Цифра :n из :count',
  choose_country: 'Выбрать страну',
  card_menu: 'Действия с картой :card',
  copy: 'Копировать: :label',
  refresh: 'Обновить',
};

const en: Record<A11yKey, string> = {
  back: 'Back',
  close: 'Close',
  clear: 'Clear',
  search: 'Search',
  loading: 'Loading',
  code_digit: 'Digit :n of :count',
  choose_country: 'Choose country',
  card_menu: 'Actions for :card',
  copy: 'Copy :label',
  refresh: 'Refresh',
};

export const a11yDictionaries: Record<Locale, Record<A11yKey, string>> = { uz, ru, en };

export function a11yLabel(locale: Locale, key: A11yKey, params?: TextParams): string {
  return fillPlaceholders(a11yDictionaries[locale][key], params);
}
