import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

import { isLoopback } from '../addresses';
import { orderByPrepay } from '../api/orders';
import { devSettle, registerDevWechat } from '../devWechat';
import { Codes } from '../errors';
import { hangMilliseconds, parseFault, type Fault } from '../faults';
import { pathOf } from '../logging';
import { cashierPage } from '../pages';
import { failure, forwarded, isLoopbackHost, type ServerContext } from './shared';

/**
 * Faults set by `/dev/faults`: the next answers of a path are the fault instead of the route's.
 * A hook on every request, ahead of the rate limit; development mode only.
 */
export const faultsPlugin = fp<ServerContext>(async (app, ctx) => {
  if (!ctx.devMode) return;
  app.addHook('onRequest', (req, reply, done) => {
    const p = pathOf(req.url);
    if (p.startsWith('/dev/') || req.method === 'OPTIONS') return done();
    const fault = ctx.faults.take(p);
    if (!fault) return done();
    // The fault answers instead of the route, so `done` is not called.
    injectFault(ctx, fault, reply).catch((e: unknown) => reply.send(e));
  });
  app.addHook('preClose', async () => {
    for (const finish of [...ctx.pendingHangs]) finish();
  });
});

async function injectFault(ctx: ServerContext, f: Fault, reply: FastifyReply) {
  switch (f.fault) {
    case 'status500':
      return reply.code(500).send(failure(f.code ?? Codes.internal, f.msg ?? '服务器内部错误'));
    case 'status201':
      return reply.code(201).send({ code: f.code ?? Codes.ok, msg: f.msg ?? '成功', data: null });
    case 'status400':
      return reply.code(400).send(failure(f.code ?? '4000', f.msg ?? '请求无效'));
    case 'malformed':
      return reply.code(200).type('application/json; charset=utf-8').send('{"code": "0000", "msg": <html>');
    case 'code':
      return reply
        .code(200)
        .send(
          failure(
            f.code!,
            f.msg ?? (f.code === Codes.sessionInvalid ? '登录已失效，请重新登录' : '操作失败'),
          ),
        );
    case 'hang':
      await new Promise<void>((resolve) => {
        const finish = () => {
          clearTimeout(timer);
          ctx.pendingHangs.delete(finish);
          resolve();
        };
        const timer = setTimeout(finish, hangMilliseconds);
        ctx.pendingHangs.add(finish);
      });
      return reply.code(504).send(failure('5040', f.msg ?? '服务器响应超时'));
  }
}

/**
 * The development interface under `/dev/`, and the API's CORS preflight. Answered only on the
 * machine itself and only under its own name: by the connection's own address, and never what a
 * proxy on this machine passed on for someone else. Development mode only.
 */
export async function devPlugin(app: FastifyInstance, ctx: ServerContext) {
  if (!ctx.devMode) return;
  const { svc, faults } = ctx;
  app.options('/V2/*', async (_req, reply) => reply.code(204).send());
  app.register(async (dev) => {
    dev.addHook('onRequest', async (req, reply) => {
      const local = isLoopback(req.socket.remoteAddress) && isLoopbackHost(req.headers.host);
      if (!local || forwarded(req.headers)) {
        reply.code(404).send({ ok: false, msg: 'not found' });
        return reply;
      }
      reply.header('Cache-Control', 'no-store');
    });
    dev.get('/dev/sms', async (req, reply) => {
      const cell = (req.query as Record<string, unknown>).cell_number;
      const entry = typeof cell === 'string' ? svc.outbox?.get(cell) : undefined;
      if (!entry || entry.expiresAt < svc.now()) return reply.code(404).send({ msg: '没有有效的验证码' });
      return { code: entry.code };
    });
    dev.get('/dev/cashier', async (req, reply) => {
      const prepayid = (req.query as Record<string, unknown>).prepayid;
      const id = typeof prepayid === 'string' && prepayid.length <= 64 ? prepayid : '';
      const order = id ? orderByPrepay(svc, id) : undefined;
      return reply
        .code(order ? 200 : 404)
        .type('text/html; charset=utf-8')
        .send(cashierPage(id, order));
    });
    dev.post('/dev/cashier', async (req, reply) => {
      const r = devSettle(svc, req.body);
      return reply.code(r.status).send(r.body);
    });
    registerDevWechat(dev, svc, ctx.devPay!);
    dev.post('/dev/faults', async (req, reply) => {
      const parsed = parseFault(req.body);
      if (typeof parsed === 'string') return reply.code(400).send({ ok: false, msg: parsed });
      faults.set(parsed.path, parsed.fault);
      return { ok: true };
    });
    dev.delete('/dev/faults', async () => ({ ok: true, cleared: faults.clear() }));
  });
}
