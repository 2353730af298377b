import type { FastifyInstance, FastifyReply } from 'fastify';

import { notFoundPage, productPage, topicPage } from '../pages';
import { registerWebLinks, webLinkSettings } from '../webLinks';
import type { ServerContext } from './shared';

const html = (reply: FastifyReply, body: string | undefined, missing: string) =>
  reply
    .code(body ? 200 : 404)
    .type('text/html; charset=utf-8')
    // The app's web views give these pages a message path: nothing from elsewhere is framed in them.
    .header('Content-Security-Policy', "frame-src 'self'; object-src 'none'")
    .send(body ?? notFoundPage(missing));

const idParam = (v: unknown) => (typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : undefined);

/** Pages shown in the app's web views, and the share link with Android's app-link statement. */
export async function pagesPlugin(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx.svc;
  app.get('/api/WebView/product', async (req, reply) => {
    const id = idParam((req.query as Record<string, unknown>).id);
    return html(reply, id === undefined ? undefined : productPage(db, id), '商品不存在或已下架');
  });
  app.get('/api/WebView/topic', async (req, reply) => {
    const id = idParam((req.query as Record<string, unknown>).topic_id);
    return html(reply, id === undefined ? undefined : topicPage(db, id), '专题不存在或已结束');
  });
  registerWebLinks(app, webLinkSettings(process.env, ctx.devMode));
}
