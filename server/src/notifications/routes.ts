import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { DEFAULT_LOCALE, isLocale, type Locale } from '../http/locale.js';
import { MAIL_SWITCHES } from '../messaging/mailKinds.js';
import type { PageContent } from '../pages/content.js';
import { renderPage } from '../pages/render.js';
import { TURN_OFF_PAGES } from './texts.js';
import { readTurnOffToken, TURN_OFF_PATH } from './turnOffLink.js';

function sendPage(reply: FastifyReply, status: number, locale: Locale, page: PageContent): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(renderPage(locale, page));
}

/**
 * The link in every mail. Opening it asks to confirm with one button, since mail scanners open
 * links on their own; the POST turns the switch off, and is also what mail programs send for the
 * List-Unsubscribe-Post header (a form body, ignored: the signed address says it all).
 */
export const turnOffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addContentTypeParser(['application/x-www-form-urlencoded', 'multipart/form-data'], { parseAs: 'string', bodyLimit: 1024 }, (_request, _body, done) =>
    done(null, null),
  );
  const { config, changes } = app.deps;
  const route = `${TURN_OFF_PATH}/:token`;
  const schema = { hide: true, params: Type.Object({ token: Type.String({ maxLength: 300 }) }) };

  const invalid = (reply: FastifyReply, token: string) => {
    const locale = token.split('.')[2];
    const language = isLocale(locale) ? locale : DEFAULT_LOCALE;
    const page = TURN_OFF_PAGES.invalid;
    return sendPage(reply, 404, language, { title: page.title[language], paragraphs: [page.text[language]] });
  };

  app.get(route, { schema }, async (request, reply) => {
    const turnOff = readTurnOffToken(config.secret, request.params.token, app.deps.clock());
    if (!turnOff) return invalid(reply, request.params.token);
    const { kind, locale } = turnOff;
    return sendPage(reply, 200, locale, { title: TURN_OFF_PAGES.confirm.title[kind][locale], paragraphs: [], button: TURN_OFF_PAGES.confirm.button[locale] });
  });

  app.post(route, { schema }, async (request, reply) => {
    const turnOff = readTurnOffToken(config.secret, request.params.token, app.deps.clock());
    if (!turnOff) return invalid(reply, request.params.token);
    const { userId, kind, locale } = turnOff;
    // GET /me keeps the user record in memory: the write tells every instance.
    await changes.transaction(async (trx, changed) => {
      const { numUpdatedRows } = await trx.updateTable('users').set({ [MAIL_SWITCHES[kind]]: 0 }).where('id', '=', userId).executeTakeFirst();
      if (numUpdatedRows > 0n) await changed(userId);
    });
    return sendPage(reply, 200, locale, { title: TURN_OFF_PAGES.done.title[locale], paragraphs: [TURN_OFF_PAGES.done.text[locale]] });
  });
};
