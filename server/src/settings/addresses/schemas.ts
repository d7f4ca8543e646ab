/*
 * Gathers the schemas and types the address routes and store use.
 */
import { Type } from 'typebox';

export { Address as AddressRecordSchema, AddressBody, Ok, type AddressRecord, type AddressInput } from '@orvani/contract';
export const AddressId = Type.Object({ id: Type.String({ maxLength: 20 }) });
