/*
 * Answers picture requests from `picture` and, when the assets folder is present, from files on
 * disk.
 */
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { picture } from '../pictures';
import { repoRoot } from '../settings';
import type { ServerContext } from './shared';

/** Pictures, drawn on first use, and the app's own under `/img/app/`. */
export async function picturesPlugin(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx.svc;
  app.get('/img/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string };
    const png = picture(db, kind, file);
    if (!png) return reply.code(404).send({ ok: false, msg: 'no such picture' });
    return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(png);
  });
  // One segment follows `/img/`, so the two-part route above cannot match this address; it is
  // answered as kind `splash`, file `1.png`.
  app.get('/img/splash.png', async (_req, reply) =>
    reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=3600')
      .send(picture(db, 'splash', '1.png')),
  );
  const images = path.join(repoRoot, 'assets', 'Images');
  // Checked once, at registration: a folder added later is served only after a restart.
  // `decorateReply` is off so that `sendFile` is not added to replies here.
  if (fs.existsSync(images)) {
    await app.register(fastifyStatic, {
      root: images,
      prefix: '/img/app/',
      decorateReply: false,
      index: false,
    });
  }
}
