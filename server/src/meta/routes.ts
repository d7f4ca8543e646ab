import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { withErrors } from '../http/errors.js';
import { localeOf } from '../http/locale.js';
import { countriesJson, phoneCodesJson } from './catalog.js';
import { CountriesReply, PhoneCodesReply } from './schemas.js';

/** Sends JSON text made once; the route's schema still documents its shape. */
function sendJsonText(reply: FastifyReply, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

/** The country lists of the app's pickers; no token needed. */
export const metaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/meta/countries',
    { schema: { response: withErrors({ 200: CountriesReply }) } },
    async (request, reply) => sendJsonText(reply, countriesJson(localeOf(request))),
  );

  app.get(
    '/meta/phone-codes',
    { schema: { response: withErrors({ 200: PhoneCodesReply }) } },
    async (request, reply) => sendJsonText(reply, phoneCodesJson(localeOf(request))),
  );
};
