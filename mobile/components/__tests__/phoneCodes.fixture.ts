/*
 * Sample phone codes in which two countries share calling code 7, one lacks maxLength and one sets
 * it to 0.
 */
import type { PhoneCode } from '../../core/countryLists';

export const PHONE_CODES: PhoneCode[] = [
  { code: 'UZ', name: 'Uzbekistan', callingCode: '998', maxLength: 9 },
  { code: 'RU', name: 'Russia', callingCode: '7', maxLength: 10 },
  { code: 'KZ', name: 'Kazakhstan', callingCode: '7' },
  { code: 'AQ', name: 'Antarctica', callingCode: '672', maxLength: 0 },
];
