import fastifyHelmet from '@fastify/helmet';
import fp from 'fastify-plugin';

import { pathOf } from '../logging';
import type { ServerContext } from './shared';

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, X-Requested-With',
  'Access-Control-Max-Age': '600',
};

/** Headers of every answer, and the API's own (no caching; CORS in development). */
export const headersPlugin = fp<ServerContext>(async (app, ctx) => {
  // Narrowly: the app's pages, the server's pages framed by the app, and pictures used from other
  // origins each need what the defaults would forbid (a CSP, framing, referrers, cross-origin use).
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    referrerPolicy: false,
    strictTransportSecurity: false,
    xFrameOptions: false,
  });
  // A callback hook: most requests pass straight on, without a promise to wait for.
  app.addHook('onRequest', (req, reply, done) => {
    if (pathOf(req.url).startsWith('/V2/')) {
      // Answers carry session keys and a user's orders: no cache keeps them.
      reply.header('Cache-Control', 'no-store');
      if (ctx.devMode) reply.headers(corsHeaders);
    }
    done();
  });
});
