import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { ApiError, withErrors } from '../http/errors.js';
import { localeOf, type Localized } from '../http/locale.js';
import { exampleNational, formatNational, phoneCountry } from '../phone/numbers.js';
import { COUNTRIES_JSON, PHONE_CODES_JSON } from './catalog.js';

const Country = Type.Object({ code: Type.String(), name: Type.String() });
const PhoneCode = Type.Object({
  code: Type.String(),
  name: Type.String(),
  callingCode: Type.String(),
  maxLength: Type.Optional(Type.Integer()),
});
const CountryCodeText = Type.String({ maxLength: 8 });

const UNKNOWN_COUNTRY: Localized = {
  uz: "Noma'lum mamlakat kodi.",
  ru: 'Неизвестный код страны.',
  en: 'Unknown country code.',
};

function knownCountry(code: string) {
  const country = phoneCountry(code);
  if (!country) throw new ApiError(400, UNKNOWN_COUNTRY);
  return country;
}

/** Sends JSON text made in advance; the route's schema still documents its shape. */
function sendJsonText(reply: FastifyReply, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

/** Country lists and phone number helpers; no token needed. */
export const metaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/meta/countries',
    { schema: { response: withErrors({ 200: Type.Object({ countries: Type.Array(Country) }) }) } },
    async (request, reply) => sendJsonText(reply, COUNTRIES_JSON[localeOf(request)]),
  );

  app.get(
    '/meta/phone-codes',
    { schema: { response: withErrors({ 200: Type.Object({ codes: Type.Array(PhoneCode) }) }) } },
    async (request, reply) => sendJsonText(reply, PHONE_CODES_JSON[localeOf(request)]),
  );

  app.get(
    '/auth/phone/example',
    {
      schema: {
        querystring: Type.Object({ country: CountryCodeText }),
        response: withErrors({ 200: Type.Object({ example: Type.String() }) }),
      },
    },
    async (request) => ({ example: exampleNational(knownCountry(request.query.country)) }),
  );

  app.post(
    '/auth/phone/format',
    {
      schema: {
        body: Type.Object({ country: CountryCodeText, number: Type.String({ maxLength: 20, pattern: '^[0-9]*$' }) }),
        response: withErrors({ 200: Type.Object({ formatted: Type.String() }) }),
      },
    },
    async (request) => ({ formatted: formatNational(knownCountry(request.body.country), request.body.number) }),
  );
};
