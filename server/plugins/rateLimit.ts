import fastifyRateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';

import { clientKey, isLoopback } from '../addresses';
import type { ServerContext } from './shared';

export const defaultRateLimit = 100;

/**
 * Per client address, before any route: a flood from one address is answered 429 cheaply, and
 * other clients keep their share. Loopback clients are the machine itself (tests, benchmarks, a
 * developer) and count only when asked, or outside development mode. Routes registered after
 * this plugin get it.
 */
export const rateLimitPlugin = fp<ServerContext>(async (app, ctx) => {
  const floodsNoted = new Map<string, number>();
  await app.register(fastifyRateLimit, {
    global: true,
    max: ctx.rateLimit.max ?? defaultRateLimit,
    timeWindow: ctx.rateLimit.windowMs ?? 1000,
    allowList: ctx.countLoopback ? undefined : (req) => isLoopback(req.ip),
    keyGenerator: (req) => clientKey(req.ip),
    // One warning per address and minute, not one per refused request.
    onExceeded: (req, key) => {
      const at = Date.now();
      if ((floodsNoted.get(key) ?? -Infinity) > at - 60_000) return;
      if (floodsNoted.size >= 1000) floodsNoted.clear();
      floodsNoted.set(key, at);
      req.log.warn({ client: key }, 'rate limit reached');
    },
  });
});
