import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

import { Codes } from '../errors';
import { pathOf } from '../logging';
import { sendLandingIndex } from '../landing';
import { notFoundPage } from '../pages';
import { apiRoutes } from '../routes';
import { answerOf } from './envelope';
import { failure, type ServerContext } from './shared';

// The app's own pages may be framed only by the app itself (its web views of its own origin).
const appPagePolicy = "frame-ancestors 'self'";

// A name with a content hash (the bundles, the pictures) is that content for good; any other
// file of the export (index.html, sw.js, the manifest, the icons) is asked for again each time.
const hashedName = /[.-][0-9a-f]{32}\.\w+(\.br|\.gz)?$/;

/** Cache-Control of a file of the web export. */
export function webCacheControl(file: string): string {
  return hashedName.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The web app: its export at '/', with index.html for the app's own routes, and what every
 * other unknown address answers (`/V2/` in the envelope's form).
 */
export const webAppPlugin = fp<ServerContext>(async (app, ctx) => {
  const dist = ctx.distDir;
  const indexFile = path.join(dist, 'index.html');
  // Files are looked up per request, so a rebuilt export is served without a restart. The build
  // wrote brotli and gzip copies beside the text files; the one the client accepts is sent.
  const served = fs.existsSync(dist);
  if (served) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) =>
        reply.header('Cache-Control', webCacheControl(file)).header('Content-Security-Policy', appPagePolicy),
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const p = pathOf(req.url);
    if (p.startsWith('/V2/')) {
      if (req.method !== 'POST')
        return reply
          .code(405)
          .header('Allow', 'POST')
          .send(failure(Codes.notPost, '请求方式错误，请使用 POST'));
      return reply.code(404).send(failure(Codes.noSuchPath, '接口不存在'));
    }
    const reserved = ['/api/', '/img/', '/dev/'].some((r) => p.startsWith(r));
    if (req.method === 'GET' && !reserved && fs.existsSync(indexFile)) {
      reply.header('Content-Security-Policy', appPagePolicy);
      const origin = ctx.originOf();
      // A fault set for the path is met by the app's own request, as the test that set it expects.
      const answer = (route: string, param: Record<string, string>) => {
        const row = apiRoutes.find((r) => r.endpoint.path === route);
        if (!row || (ctx.devMode && ctx.faults.has(route))) return undefined;
        return JSON.stringify(answerOf(row, ctx, { param, origin, client: req.ip }));
      };
      const cacheControl = webCacheControl(indexFile);
      if (sendLandingIndex(req, reply, { db: ctx.svc.db, indexFile, origin, cacheControl, answer }))
        return reply;
      if (served) return reply.sendFile('index.html');
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', cacheControl)
        .send(fs.createReadStream(indexFile));
    }
    return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage('页面不存在'));
  });
});
