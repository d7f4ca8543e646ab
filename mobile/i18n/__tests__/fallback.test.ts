/*
 * Mocks a one-key Russian dictionary, so any other key must come out in Uzbek.
 */
import { t } from '../translate';

jest.mock('../dictionaries/ru', () => ({ ru: { home_see_all: 'Все' } }));

it('falls back to Uzbek for a key the current dictionary lacks', () => {
  expect(t('ru', 'home_see_all')).toBe('Все');
  expect(t('ru', 'home_greeting', { name: 'Ali' })).toBe('Salom, Ali!');
});
