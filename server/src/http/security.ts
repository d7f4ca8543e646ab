import type { FastifyInstance, RouteOptions } from 'fastify';

/** Security schemes by the hook that enforces them; the published documents read them from here. */
const SCHEMES = new WeakMap<object, string>();

/** Marks `hook` as the check of credentials of `scheme`: a route that runs it onRequest declares that scheme. */
export function credentialCheck<T extends object>(hook: T, scheme: string): T {
  SCHEMES.set(hook, scheme);
  return hook;
}

function hooksOf(route: RouteOptions): unknown[] {
  const hooks: unknown = route.onRequest;
  if (Array.isArray(hooks)) return hooks;
  return hooks ? [hooks] : [];
}

/**
 * Every route registered in `app` from now on declares `security` from its onRequest hooks, so the
 * document says which calls need a credential exactly when the route checks one, and that the others need none.
 */
export function declareSecurityFromHooks(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const schemes = hooksOf(route).flatMap((hook) => {
      const scheme = typeof hook === 'function' ? SCHEMES.get(hook) : undefined;
      return scheme ? [scheme] : [];
    });
    // A call that checks no credential says so too (`security: []`), so no client sends one for nothing.
    route.schema = { ...route.schema, security: schemes.map((scheme) => ({ [scheme]: [] })) };
  });
}
