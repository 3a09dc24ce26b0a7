import type { FastifyInstance } from 'fastify';
import { authenticate } from './sessions.ts';
import type { Services } from './services.ts';

/**
 * Where a route module declares its routes. Every route declared on `signedIn` passes
 * `authenticate` first, as a hook of the context rather than an option each route must remember;
 * `open` is for what anyone may call (signing in, recovery, the relay's streams).
 */
export interface RouteContexts {
  open: FastifyInstance;
  signedIn: FastifyInstance;
}

/**
 * The one signed-in context, with the session check as its hook, and the open ones beside it: for
 * the REST interface under `apiPrefix` ("/api/") and for the service's own addresses at the root.
 */
export async function routeContexts(
  app: FastifyInstance,
  services: Services,
  apiPrefix: string,
): Promise<{ api: RouteContexts; root: RouteContexts }> {
  let signedIn: FastifyInstance | undefined;
  let signedInApi: FastifyInstance | undefined;
  let openApi: FastifyInstance | undefined;
  await app.register(async (context) => {
    context.addHook('preHandler', authenticate(services));
    signedIn = context;
    await context.register(async (api) => void (signedInApi = api), { prefix: apiPrefix });
  });
  await app.register(async (api) => void (openApi = api), { prefix: apiPrefix });
  return { api: { open: openApi!, signedIn: signedInApi! }, root: { open: app, signedIn: signedIn! } };
}
