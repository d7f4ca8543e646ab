export { CountriesReply, Country, PhoneCode, PhoneCodesReply } from '@orvani/contract';
