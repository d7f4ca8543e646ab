import type { Readings } from '@orvani/contract/reading';

import { reader } from '../../core/replies';

/** A postal address as GET /settings/addresses lists it; `country` is the name as it was chosen, not a code. */
export type AddressRecord = Readings['address'];

/** One item of the list reply; a missing text reads as empty. */
export const narrowAddress = reader('address');

/** The second line of a row: street, city and country; a missing part leaves its place empty. */
export function addressSummary(address: AddressRecord): string {
  return [address.address_line1, address.city, address.country].join(', ');
}

/** What the form edits. The country code only picks the flag; it is never sent. */
export type AddressDraft = {
  fullName: string;
  countryName: string;
  countryCode: string;
  line1: string;
  line2: string;
  city: string;
  region: string;
  postalCode: string;
  isDefault: boolean;
};

/** A new address starts in Uzbekistan, named in the app's language (`uzbekistan`). */
export function draftOf(address: AddressRecord | undefined, uzbekistan: string): AddressDraft {
  if (!address) {
    return { fullName: '', countryName: uzbekistan, countryCode: 'UZ', line1: '', line2: '', city: '', region: '', postalCode: '', isDefault: false };
  }
  return {
    fullName: address.full_name,
    countryName: address.country,
    countryCode: '',
    line1: address.address_line1,
    line2: address.address_line2,
    city: address.city,
    region: address.region,
    postalCode: address.postal_code,
    isDefault: address.is_default,
  };
}

/** Name, country, street and city are required; blanks alone do not count. */
export function isComplete(draft: AddressDraft): boolean {
  return [draft.fullName, draft.countryName, draft.line1, draft.city].every((text) => text.trim() !== '');
}

/** The body of both the create and the update call; optional texts go as empty texts. */
export function addressBody(draft: AddressDraft) {
  return {
    full_name: draft.fullName.trim(),
    country: draft.countryName.trim(),
    address_line1: draft.line1.trim(),
    address_line2: draft.line2.trim(),
    city: draft.city.trim(),
    region: draft.region.trim(),
    postal_code: draft.postalCode.trim(),
    is_default: draft.isDefault,
  };
}
