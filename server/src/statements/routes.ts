/*
 * Serves statements in two steps: a signed-in POST answers a download address carrying a token,
 * and a GET on that address makes the file and sends it. The period, card and format are given
 * when ordering; the download receives just the token, and the session if a bearer token came
 * along. This lets a plain browser link fetch the file without a header.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { StatementLink } from '@orvani/contract';
import { Type } from 'typebox';
import { withErrors } from '../http/errors.js';
import { Refusal } from '../refusal.js';
import { signedIn } from '../sessions/guard.js';
import { orderStatement, statementFile, type StatementFormat } from './statements.js';

/**
 * The pattern checks the shape alone: `2024-13-45` passes, so code behind the schema cannot take
 * the value for a real day.
 */
const TashkentDate = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'a Tashkent date, YYYY-MM-DD' });

/**
 * The 366-day limit is only described here; the schema does not compare the two dates. Spreading
 * `TashkentDate` into `to` keeps its pattern and replaces its description.
 */
const StatementBody = Type.Object({
  from: TashkentDate,
  to: Type.String({ ...TashkentDate, description: 'the last Tashkent date included, at most 366 days after `from`' }),
  card_uid: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()], { description: "one card's payments; all cards when absent" })),
  format: Type.Union([Type.Literal('csv'), Type.Literal('pdf')]),
});

const FileReply = Type.String({ description: 'the file, sent as an attachment' });

/**
 * Typed by `StatementFormat`, so a new format does not compile until it has a content type.
 */
const CONTENT_TYPES: Record<StatementFormat, string> = { csv: 'text/csv; charset=utf-8', pdf: 'application/pdf' };

/** Sends a made file as a download no cache keeps. */
export function sendFile(reply: FastifyReply, file: { body: Buffer; format: StatementFormat; name: string }) {
  // The name is put between the quotes as it is, so callers must pass one without quotes or line
  // breaks.
  return reply
    .header('Content-Type', CONTENT_TYPES[file.format])
    .header('Content-Disposition', `attachment; filename="${file.name}"`)
    .header('Cache-Control', 'no-store')
    .send(file.body);
}

/** Statements of the customer's payments, as CSV or PDF, through a short-lived download address. */
export const statementRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, config, counts } = app.deps;

  app.post(
    '/statements',
    {
      onRequest: app.requireUser,
      schema: {
        description:
          'Answers a download address of the statement: the payments of the period (Tashkent dates, both included), of one card or all. The address needs no header, so a browser link or a file download can use it; it works for 5 minutes and only while this session lasts. At most 366 days (422 `range_too_long`) and 10 statements an hour (429).',
        body: StatementBody,
        response: withErrors({ 201: StatementLink }),
      },
    },
    async (request, reply) => {
      const { userId, sessionId } = signedIn(request);
      const { from, to, card_uid, format } = request.body;
      // An absent `card_uid` and an explicit null both become null, which stands for all cards.
      // The session id goes along because the address works only while that session lasts.
      const { token, expiresAt } = await orderStatement(db, counts, config.secret, { userId, sessionId, from, to, cardUid: card_uid ?? null, format }, clock());
      return reply.code(201).send({ url: `${config.serviceOrigin}/api/mobile/v1/statements/download?token=${token}`, expires_at: expiresAt });
    },
  );

  app.get(
    '/statements/download',
    {
      schema: {
        description:
          'The statement a download address names, made now, as an attachment (`Cache-Control: no-store`). An address that ran out, whose session ended, or sent with the bearer token of another session answers 404.',
        querystring: Type.Object({ token: Type.String({ maxLength: 2000, description: 'as the download address has it' }) }),
        response: withErrors({ 200: FileReply }),
      },
    },
    async (request, reply) => {
      // A bearer token is not needed; one that is sent must be the session's that asked.
      if (request.headers.authorization !== undefined) await app.requireUser(request);
      // Null tells `statementFile` that no session came with the request, which is allowed. A
      // session that did come is passed on, so that a token ordered under another one can be
      // turned down.
      const file = await statementFile(db, config.secret, request.query.token, request.session?.sessionId ?? null, clock());
      // An expired address, an ended session and a foreign bearer session all give the same 404,
      // so the reply does not say which it was.
      if (!file) throw new Refusal('not_found');
      return sendFile(reply, file);
    },
  );
};
