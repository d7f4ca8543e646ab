/*
 * Exposes list, add, replace and delete of postal addresses over HTTP. The onRequest hook attaches
 * the session, each handler takes the user id from it rather than from the path or body, and the
 * store limits its queries to that user. Refusals thrown by the store pass through the handlers
 * uncaught.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { withErrors } from '../../http/errors.js';
import { signedIn } from '../../sessions/guard.js';
import { numericId } from '../pathIds.js';
import { AddressBody, AddressId, AddressRecordSchema, Ok } from './schemas.js';
import { addAddress, listAddresses, removeAddress, updateAddress } from './store.js';

const AddressReply = withErrors({ 200: Type.Object({ address: AddressRecordSchema }) });

/** The account's postal addresses. */
export const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.deps;
  // Signed-in check first, so an anonymous call is 401 whatever its body.
  const guarded = { onRequest: app.requireUser };

  app.get(
    '/settings/addresses',
    { ...guarded, schema: { response: withErrors({ 200: Type.Object({ addresses: Type.Array(AddressRecordSchema) }) }) } },
    async (request) => ({ addresses: await listAddresses(db, signedIn(request).userId) }),
  );

  app.post('/settings/addresses', { ...guarded, schema: { body: AddressBody, response: AddressReply } }, async (request) => ({
    address: await addAddress(db, signedIn(request).userId, request.body, clock()),
  }));

  // Replaces the whole address: a text field left out of the body is stored as empty, and a
  // left-out is_default clears the flag.
  app.put('/settings/addresses/:id', { ...guarded, schema: { params: AddressId, body: AddressBody, response: AddressReply } }, async (request) => ({
    address: await updateAddress(db, signedIn(request).userId, numericId(request.params.id), request.body),
  }));

  app.delete('/settings/addresses/:id', { ...guarded, schema: { params: AddressId, response: withErrors({ 200: Ok }) } }, async (request) => {
    // Throws when no row of this user has the id, so the reply below means one was deleted.
    await removeAddress(db, signedIn(request).userId, numericId(request.params.id));
    return { ok: true };
  });
};
