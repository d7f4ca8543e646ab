import helmet from '@fastify/helmet';
import swagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import type { Agent as HttpsAgent } from 'node:https';
import type { DestinationStream } from 'pino';
import { systemClock, type Clock } from './clock.js';
import { ConfigError, type Config, type TrustedProxies } from './config.js';
import { migrateToLatest, openDatabase } from './db/connect.js';
import { authPlugin } from './sessions/guard.js';
import { stepUpPlugin } from './security/gate.js';
import { securityRoutes } from './security/routes.js';
import { refuseControlCharacters } from './http/controlCharacters.js';
import { answerUnknownAddresses, installErrorHandler, installNotFoundHandler } from './http/errors.js';
import { limitHandlerTime } from './http/handlerTime.js';
import { lazySchemaCompilers } from './http/lazySchemas.js';
import { requestId } from './http/requestIds.js';
import { healthRoutes, Readiness } from './health/routes.js';
import { acceptEmptyJsonBodies } from './http/jsonBody.js';
import { loggerOptions, requestLoggerFactory, ResponseLines } from './http/logging.js';
import { declareSecurityFromHooks } from './http/security.js';
import { addReplyHeaders, pageHelmetOptions } from './http/securityHeaders.js';
import { createMessenger } from './messaging/messenger.js';
import { DevOutbox } from './messaging/outbox.js';
import { outboxRoutes } from './messaging/routes.js';
import { answerMobileRefusal, withRefusalCodes } from './mobileRefusals.js';
import { withOperation } from './apiOperations.js';
import { MailSender } from './notifications/loop.js';
import { RequestExpiry } from './chargeRequests/expiry.js';
import { webhookSender } from './webhooks/sender.js';
import { turnOffRoutes } from './notifications/routes.js';
import { meRoutes } from './account/routes.js';
import { authRoutes } from './auth/routes.js';
import { cardRoutes } from './cards/routes.js';
import { activityRoutes } from './activity/routes.js';
import { statementRoutes } from './statements/routes.js';
import { eventRoutes } from './events/routes.js';
import { fcmSender, readServiceAccount } from './push/fcm.js';
import { pushRoutes } from './push/routes.js';
import { pushCopy, pushLoop, vapidKeys, webPushSender } from './push/sender.js';
import { chargeRequestRoutes } from './chargeRequests/routes.js';
import { consentRoutes } from './consents/routes.js';
import { disputeRoutes } from './disputes/routes.js';
import { merchantRoutes } from './merchant/routes.js';
import { addressRoutes } from './settings/addresses/routes.js';
import { emailRoutes } from './settings/emails/routes.js';
import { metaRoutes } from './meta/routes.js';
import { profileRoutes } from './settings/profile/routes.js';
import { sessionRoutes } from './settings/sessions/routes.js';
import { notFoundPage } from './pages/render.js';
import { pageRoutes } from './pages/routes.js';
import { flagRoutes } from './flags/routes.js';
import { webAppRoutes } from './webApp/routes.js';
import { issuerFromConfig } from './issuer/fromConfig.js';
import { WindowCounts } from './limits/windowCounts.js';

/*
 * Where an endpoint lives: the folder named by the first segment of its path (below the API prefix),
 * except: /me -> account/, /wallets -> cards/ (the wire says wallets, the code cards),
 * /settings/security -> security/ (the step-up check other areas use lives there too),
 * /api/merchant/v1 -> merchant/, /dev/outbox -> messaging/, /<locale>/<page> -> pages/,
 * /assets/flags -> flags/, /app -> webApp/, /unsubscribe -> notifications/, /consent-requests ->
 * chargeRequests/ (a shop's requests of both kinds live together), /shops (the blocked ones) -> consents/,
 * /activity/{uid}/receipt.pdf -> activity/ (its file is made in statements/).
 * POST /activity/{uid}/disputes -> disputes/.
 */

export const API_PREFIX = '/api/mobile/v1';

/** Route modules mounted under API_PREFIX; add one line per module. */
const API_ROUTES: FastifyPluginAsync[] = [
  authRoutes,
  meRoutes,
  cardRoutes,
  activityRoutes,
  statementRoutes,
  eventRoutes,
  pushRoutes,
  chargeRequestRoutes,
  consentRoutes,
  disputeRoutes,
  addressRoutes,
  emailRoutes,
  profileRoutes,
  sessionRoutes,
  securityRoutes,
  metaRoutes,
];

/** Route modules of pages and pictures at the site root; helmet covers these. */
const SITE_ROUTES: FastifyPluginAsync[] = [pageRoutes, turnOffRoutes, flagRoutes, webAppRoutes];

export interface BuildOptions {
  clock?: Clock;
  /** Where log lines go (tests capture them); stdout when absent. */
  logStream?: DestinationStream;
  /** Tests: the agent Web Push connects with (one that trusts a fake push service's certificate). */
  pushAgent?: HttpsAgent;
  /** Where the dev outbox prints each message; stdout when absent. */
  printOutbox?: (line: string) => void;
}

const BODY_LIMIT_BYTES = 16 * 1024;

/** Fastify believes no hop of a bare count, so the count is a rule of its own: the nearest `n` hops. */
function proxyTrust(trusted: TrustedProxies): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof trusted === 'number' ? (_address, hop) => hop < trusted : trusted;
}
const SMS_TIMEOUT_MS = 10_000;

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  // Read before anything opens: a bad file stops the start with its reason.
  const fcmAccount = config.fcm.serviceAccountFile ? readServiceAccount(config.fcm.serviceAccountFile, config.pushAllowLoopback) : null;
  const app = Fastify({
    logger: loggerOptions(config.logLevel, options.logStream),
    childLoggerFactory: requestLoggerFactory,
    logController: new ResponseLines(),
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout: config.requestTimeoutMs,
    trustProxy: proxyTrust(config.trustProxy),
    return503OnClosing: true,
    // Unique across instances; a balancer's or a client's own id is kept.
    genReqId: requestId,
    schemaController: lazySchemaCompilers(),
    // Unknown body fields are dropped; values are never silently converted.
    ajv: { customOptions: { removeAdditional: 'all', coerceTypes: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const clock = options.clock ?? systemClock;
  const database = openDatabase(config.databaseUrl);
  // stdout carries the JSON log lines; what a developer reads goes to stderr.
  const outbox = config.devOutbox ? new DevOutbox(options.printOutbox ?? ((line) => process.stderr.write(`${line}\n`))) : null;
  const smsGateway = config.smsGatewayUrl ? { url: config.smsGatewayUrl, token: config.smsGatewayToken, timeoutMs: SMS_TIMEOUT_MS } : null;
  const messenger = createMessenger({ smtpUrl: config.smtpUrl, mailFrom: config.mailFrom, outbox, smsGateway, clock, log: app.log });
  const issuer = issuerFromConfig(config, database.db, clock);
  const counts = new WindowCounts(database.db, database.engine, config.secret);
  // prom-client is loaded only by an instance that serves metrics.
  const metricsArea = config.metricsPort === null ? null : await import('./metrics/metrics.js');
  const metrics = metricsArea ? new metricsArea.Metrics(database.db) : null;
  const readiness = new Readiness();
  app.decorate('deps', {
    config,
    db: database.db,
    engine: database.engine,
    changes: database.changes,
    clock,
    messenger,
    outbox,
    metrics,
    readiness,
    issuer,
    counts,
  });
  app.decorate('accountDeletionSteps', []);
  const mailSender = new MailSender(
    { db: database.db, messenger, clock, log: app.log, serviceOrigin: config.serviceOrigin, secret: config.secret },
    config.mailPollMs,
  );
  const expiry = new RequestExpiry({ db: database.db, changes: database.changes, clock, log: app.log }, config.requestExpiryMs);
  const webhooks = webhookSender({ db: database.db, clock, secret: config.secret, production: config.production, log: app.log }, config.webhookPollMs);
  const vapid = vapidKeys(config.secret, config.vapid, config.serviceOrigin);
  const senders = { webpush: webPushSender(vapid, options.pushAgent), ...(fcmAccount ? { fcm: fcmSender(fcmAccount, clock, config.fcm.apiUrl) } : {}) };
  const pushes = pushLoop({ db: database.db, clock, senders, copy: outbox ? pushCopy(outbox, clock) : undefined, log: app.log }, config.pushPollMs);
  app.addHook('onClose', async () => {
    await pushes.stop();
    await mailSender.stop();
    await expiry.stop();
    await webhooks.stop();
    messenger.close();
    await database.close();
  });
  try {
    await migrateToLatest(database.db, database.engine);
    await database.changes.watch(app.log);
  } catch (error) {
    await app.close();
    throw error;
  }
  mailSender.start();
  expiry.start();
  webhooks.start(0);
  pushes.start(0);
  if (metricsArea && metrics && config.metricsPort !== null) {
    metrics.countRequests(app);
    const server = await metricsArea.serveMetrics(metrics, config.metricsPort, config.metricsHost).catch(async (error: unknown) => {
      await app.close();
      throw (error as { code?: unknown }).code === 'EADDRINUSE' ? new ConfigError(`METRICS_PORT ${config.metricsPort} on ${config.metricsHost} is in use`) : error;
    });
    metrics.address = server.address();
    app.addHook('onClose', (_instance, done) => server.close(() => done()));
  }

  await app.register(swagger, {
    openapi: {
      info: { title: 'Orvani mobile API', version: '1.0.0' },
      servers: [{ url: `${config.serviceOrigin}${API_PREFIX}` }],
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    // The published contract is the mobile API's: other areas stay out of it.
    transform: ({ schema, url, route }) => {
      if (!url.startsWith(API_PREFIX)) return { schema: { ...schema, hide: true }, url };
      const path = url.slice(API_PREFIX.length) || '/';
      return { schema: withOperation(withRefusalCodes(schema), route.method, path), url: path };
    },
  });
  // Before any route: each one's `security` comes from the credential check it runs.
  declareSecurityFromHooks(app);
  await app.register(authPlugin);
  await app.register(stepUpPlugin);
  // Outside the two APIs (the dev outbox, pictures) refusals take the app's shape.
  installErrorHandler(app, answerMobileRefusal);
  limitHandlerTime(app, config.handlerTimeoutMs);
  addReplyHeaders(app);
  acceptEmptyJsonBodies(app);
  refuseControlCharacters(app);

  await app.register(
    async (api) => {
      installErrorHandler(api, answerMobileRefusal);
      answerUnknownAddresses(api);
      for (const routes of API_ROUTES) await api.register(routes);
      api.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
    },
    { prefix: API_PREFIX },
  );
  await app.register(merchantRoutes);
  await app.register(healthRoutes(readiness));
  if (outbox) await app.register(outboxRoutes);
  // Unknown addresses land here, so they get helmet's headers too.
  await app.register(async (site) => {
    await site.register(helmet, pageHelmetOptions(config.serviceOrigin));
    for (const routes of SITE_ROUTES) await site.register(routes);
    installNotFoundHandler(site, notFoundPage);
  });
  return app;
}
