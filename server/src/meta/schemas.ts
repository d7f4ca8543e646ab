import { Type } from 'typebox';

export const Country = Type.Object({ code: Type.String(), name: Type.String() });
export const PhoneCode = Type.Object({
  code: Type.String(),
  name: Type.String(),
  callingCode: Type.String(),
  maxLength: Type.Optional(Type.Integer()),
});

export const CountriesReply = Type.Object({ countries: Type.Array(Country) });
export const PhoneCodesReply = Type.Object({ codes: Type.Array(PhoneCode) });
