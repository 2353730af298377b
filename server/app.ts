import fs from 'node:fs';
import path from 'node:path';

import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { advertList, couponProducts, homeProducts, majorList, splash, topicList } from './api/catalogue';
import { login, sendSmsCode, userCouponList, userInfo } from './api/account';
import { addOrder, orderByPrepay, orderList, payState, refundOrder, settlePayment } from './api/orders';
import type { ParamRecord } from '../src/api/canonical';
import { Success, type Handler, type Outbox, type Services } from './context';
import { isSeeded, openDb, type Db } from './db';
import { openEnvelope, ReplayGuard, timestampWindowSeconds } from './envelope';
import { ApiError, Codes } from './errors';
import { FaultBoard, hangMilliseconds, parseFault, type Fault } from './faults';
import { cashierPage, notFoundPage, productPage, topicPage } from './pages';
import { sendLandingIndex } from './landing';
import { pathOf, RequestLog } from './logging';
import { picture } from './pictures';
import { ReplyBook } from './replies';
import { seed } from './seed';
import { productionKeyProblem, repoRoot, type ServerSettings } from './settings';
import { registerWebLinks, webLinkSettings } from './webLinks';

export type BuildOptions = {
  /** Database file, or ':memory:'; ignored when `db` is given. */
  dbPath?: string;
  db?: Db;
  /** Clock in milliseconds; tests pass a fake one. */
  now?: () => number;
  settings?: Partial<Pick<ServerSettings, 'appKey' | 'signSecret' | 'port'>>;
  devMode?: boolean;
  logger?: boolean | object;
  /** A log line for every request; otherwise only for answers with status 400 and above. */
  logRequests?: boolean;
  /** Folder of the web export served at '/'; defaults to dist/ at the repo root. */
  distDir?: string;
  rateLimit?: {
    /** Requests per client address and window; 100 unless given. */
    max?: number;
    /** Milliseconds; one second unless given. */
    windowMs?: number;
    /** Loopback clients count too; by default only outside development mode. */
    loopback?: boolean;
  };
  /** Read envelopes remembered to refuse repeats; the oldest go first past it. */
  replayCap?: number;
  trustProxy?: ServerSettings['trustProxy'];
};

export const apiRoutes: Record<string, Handler> = {
  '/V2/Other/checkNewAdPic': splash,
  '/V2/other/getAdvertiselist': advertList,
  '/V2/product/homeTopicList': topicList,
  '/V2/product/homeProductTopicList': homeProducts,
  '/V2/product/majorlist': majorList,
  '/V2/User/sendSmsCode': sendSmsCode,
  '/V2/User/login': login,
  '/V2/User/getUserInfo': userInfo,
  '/V2/user/getUserCouponList': userCouponList,
  '/V2/user/getUserCouponProduct': couponProducts,
  '/V2/order/add': addOrder,
  '/V2/order/getlist': orderList,
  '/V2/Order/refund': refundOrder,
  // Beyond the contract: the app asks here first and falls back to the order list without it.
  '/V2/order/payState': payState,
};

/**
 * Calls that change something: a repeat of one within its window, whatever its request id, gets
 * the first answer back. Reads are answered afresh each time.
 */
export const changingPaths: ReadonlySet<string> = new Set([
  '/V2/order/add',
  '/V2/Order/refund',
  '/V2/User/login',
  '/V2/User/sendSmsCode',
]);

export const defaultRateLimit = 100;

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, X-Requested-With',
  'Access-Control-Max-Age': '600',
};

const hostPattern = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

function isLoopback(ip: string | undefined): boolean {
  return !!ip && (ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.'));
}

/** A Host header naming this machine; any other name may be a page rebinding its own name to us. */
function isLoopbackHost(host: string | undefined): boolean {
  const m = host === undefined ? null : /^(\[::1\]|[^:]+)(:\d{1,5})?$/.exec(host.toLowerCase());
  if (!m) return false;
  const name = m[1];
  return name === 'localhost' || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name);
}

function failure(code: string, msg: string) {
  return { code, msg, data: null };
}

type Answer = { code: string; msg: string; data: unknown };

/** The handler's answer; a business refusal is an answer too, anything else a failure. */
function answerOf(handler: Handler, svc: Services, param: ParamRecord, origin: string): Answer {
  try {
    const result = handler(svc, { param, origin });
    if (result instanceof Success) return { code: Codes.ok, msg: result.msg, data: result.data };
    return { code: Codes.ok, msg: '成功', data: result };
  } catch (e) {
    if (e instanceof ApiError) return failure(e.code, e.message);
    throw e;
  }
}

export function buildServer(options: BuildOptions = {}): FastifyInstance {
  const devMode = options.devMode ?? true;
  const appKey = options.settings?.appKey;
  const signSecret = options.settings?.signSecret;
  if (!appKey || !signSecret) throw new Error('buildServer needs settings.appKey and settings.signSecret');
  const keyProblem = devMode ? undefined : productionKeyProblem(appKey, signSecret);
  if (keyProblem) throw new Error(`production mode refuses to start: ${keyProblem}`);
  const clock = options.now ?? Date.now;
  const db = options.db ?? openDb(options.dbPath ?? ':memory:');
  const nowSeconds = () => Math.floor(clock() / 1000);
  if (!isSeeded(db)) seed(db, nowSeconds());

  const outbox: Outbox | undefined = devMode ? new Map() : undefined;
  const svc: Services = { db, devMode, signSecret, now: nowSeconds, outbox };
  const replay = new ReplayGuard(options.replayCap);
  const replies = new ReplyBook(db);
  const faults = new FaultBoard();
  const pendingHangs = new Set<() => void>();
  const fallbackHost = `127.0.0.1:${options.settings?.port ?? 8080}`;

  const app = Fastify({
    logger: options.logger ?? false,
    logController: new RequestLog(!!options.logRequests),
    bodyLimit: 256 * 1024,
    // Requests that arrive while the server shuts down get a plain 503.
    return503OnClosing: true,
    trustProxy: options.trustProxy ?? false,
  });

  const originOf = (req: FastifyRequest) => {
    const host = req.headers.host && hostPattern.test(req.headers.host) ? req.headers.host : fallbackHost;
    return `${req.protocol}://${host}`;
  };

  // Envelopes come as form fields; anything else is read as text and refused later if unusable.
  app.addContentTypeParser(
    ['application/x-www-form-urlencoded', '*'],
    { parseAs: 'string' },
    (_req, body, done) => done(null, body),
  );

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status === 429) {
      const busy = '请求过于频繁，请稍后再试';
      return reply
        .code(429)
        .send(pathOf(req.url).startsWith('/V2/') ? failure(Codes.tooMany, busy) : { ok: false, msg: busy });
    }
    if (pathOf(req.url).startsWith('/V2/')) {
      if (status >= 500) {
        req.log.error({ err: err.message }, 'api failure');
        return reply.code(500).send(failure(Codes.internal, '服务器繁忙，请稍后再试'));
      }
      return reply.code(200).send(failure(Codes.malformed, '请求数据格式错误'));
    }
    if (status >= 500) req.log.error({ err: err.message }, 'request failure');
    return reply.code(status).send({ ok: false, msg: status >= 500 ? 'internal error' : err.message });
  });

  // A callback hook: most requests pass straight on, without a promise to wait for.
  app.addHook('onRequest', (req, reply, done) => {
    const p = pathOf(req.url);
    if (devMode && p.startsWith('/V2/')) reply.headers(corsHeaders);
    if (!devMode || p.startsWith('/dev/') || req.method === 'OPTIONS') return done();
    const fault = faults.take(p);
    if (!fault) return done();
    // The fault answers instead of the route, so `done` is not called.
    injectFault(fault, reply).catch((e: unknown) => reply.send(e));
  });

  async function injectFault(f: Fault, reply: FastifyReply) {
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
            pendingHangs.delete(finish);
            resolve();
          };
          const timer = setTimeout(finish, hangMilliseconds);
          pendingHangs.add(finish);
        });
        return reply.code(504).send(failure('5040', f.msg ?? '服务器响应超时'));
    }
  }

  app.addHook('preClose', async () => {
    for (const finish of [...pendingHangs]) finish();
  });
  app.addHook('onClose', async () => {
    if (!options.db) db.close();
  });

  // Per client address, before any route: a flood from one address is answered 429 cheaply,
  // and other clients keep their share. Loopback clients are the machine itself (tests,
  // benchmarks, a developer) and count only when asked, or outside development mode.
  const limit = options.rateLimit ?? {};
  const countLoopback = limit.loopback ?? !devMode;
  const floodsNoted = new Map<string, number>();
  app.register(fastifyRateLimit, {
    global: true,
    max: limit.max ?? defaultRateLimit,
    timeWindow: limit.windowMs ?? 1000,
    allowList: countLoopback ? undefined : (req) => isLoopback(req.ip),
    // One warning per address and minute, not one per refused request.
    onExceeded: (req, key) => {
      const at = Date.now();
      if ((floodsNoted.get(key) ?? -Infinity) > at - 60_000) return;
      if (floodsNoted.size >= 1000) floodsNoted.clear();
      floodsNoted.set(key, at);
      req.log.warn({ client: key }, 'rate limit reached');
    },
  });

  // Routes are added once the limit is in place, so each of them gets it.
  app.register(async (api) => {
    // The API: every path takes the envelope in `data`, by POST form or GET query.
    for (const [route, handler] of Object.entries(apiRoutes)) {
      const changes = changingPaths.has(route);
      api.route({
        method: ['GET', 'POST'],
        url: route,
        handler: async (req) => {
          const query = req.query as Record<string, unknown>;
          let text: unknown = query.data;
          if (req.method === 'POST') {
            const body: unknown = req.body;
            if (typeof body === 'string') text = new URLSearchParams(body).get('data') ?? text;
            else if (typeof body === 'object' && body !== null)
              text = (body as Record<string, unknown>).data ?? text;
          }
          try {
            const now = nowSeconds();
            const envelope = openEnvelope(text, { appKey, signSecret }, now);
            const answer = () => answerOf(handler, svc, envelope.param, originOf(req));
            if (changes) {
              const until = envelope.timestamp + timestampWindowSeconds;
              return replies.once(route, envelope.sign, now, until, answer);
            }
            if (!replay.claim(`${envelope.sign}:${envelope.requestId}`, now))
              return failure(Codes.replay, '重复的请求，已拒绝');
            return answer();
          } catch (e) {
            if (e instanceof ApiError) return failure(e.code, e.message);
            throw e;
          }
        },
      });
    }
    if (devMode) api.options('/V2/*', async (_req, reply) => reply.code(204).send());

    // Pages shown in the app's web views.
    const html = (reply: FastifyReply, body: string | undefined, missing: string) =>
      reply
        .code(body ? 200 : 404)
        .type('text/html; charset=utf-8')
        // The app's web views give these pages a message path: nothing from elsewhere is framed in them.
        .header('Content-Security-Policy', "frame-src 'self'; object-src 'none'")
        .send(body ?? notFoundPage(missing));
    const idParam = (v: unknown) => (typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : undefined);
    api.get('/api/WebView/product', async (req, reply) => {
      const id = idParam((req.query as Record<string, unknown>).id);
      return html(reply, id === undefined ? undefined : productPage(db, id), '商品不存在或已下架');
    });
    api.get('/api/WebView/topic', async (req, reply) => {
      const id = idParam((req.query as Record<string, unknown>).topic_id);
      return html(reply, id === undefined ? undefined : topicPage(db, id), '专题不存在或已结束');
    });

    // Pictures, drawn on first use.
    api.get('/img/:kind/:file', async (req, reply) => {
      const { kind, file } = req.params as { kind: string; file: string };
      const png = picture(db, kind, file);
      if (!png) return reply.code(404).send({ ok: false, msg: 'no such picture' });
      return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(png);
    });
    api.get('/img/splash.png', async (_req, reply) =>
      reply
        .type('image/png')
        .header('Cache-Control', 'public, max-age=3600')
        .send(picture(db, 'splash', '1.png')),
    );
    const images = path.join(repoRoot, 'assets', 'Images');
    if (fs.existsSync(images)) {
      api.register(fastifyStatic, { root: images, prefix: '/img/app/', decorateReply: false, index: false });
    }

    registerWebLinks(api, webLinkSettings(process.env, devMode));
    if (devMode) registerDev(api, svc, faults);
  });

  // The web app: its export at '/', with index.html for the app's own routes.
  const dist = options.distDir ?? path.join(repoRoot, 'dist');
  const indexFile = path.join(dist, 'index.html');
  // Files are looked up per request, so a rebuilt export is served without a restart. The build
  // wrote brotli and gzip copies beside the text files; the one the client accepts is sent.
  const served = fs.existsSync(dist);
  if (served) {
    app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('Cache-Control', webCacheControl(file)),
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const p = pathOf(req.url);
    if (p.startsWith('/V2/')) return reply.code(404).send(failure(Codes.noSuchPath, '接口不存在'));
    const reserved = ['/api/', '/img/', '/dev/'].some((r) => p.startsWith(r));
    if (req.method === 'GET' && !reserved && fs.existsSync(indexFile)) {
      const cacheControl = webCacheControl(indexFile);
      const origin = originOf(req);
      // A fault set for the path is met by the app's own request, as the test that set it expects.
      const answer = (route: string, param: ParamRecord) => {
        const handler = apiRoutes[route];
        if (!handler || (devMode && faults.has(route))) return undefined;
        return JSON.stringify(answerOf(handler, svc, param, origin));
      };
      if (sendLandingIndex(req, reply, { db, indexFile, origin, cacheControl, answer })) return reply;
      if (served) return reply.sendFile('index.html');
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', cacheControl)
        .send(fs.createReadStream(indexFile));
    }
    return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage('页面不存在'));
  });

  return app;
}

// A name with a content hash (the bundles, the pictures) is that content for good; any other
// file of the export (index.html, sw.js, the manifest, the icons) is asked for again each time.
const hashedName = /[.-][0-9a-f]{32}\.\w+(\.br|\.gz)?$/;

/** Cache-Control of a file of the web export. */
export function webCacheControl(file: string): string {
  return hashedName.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function registerDev(app: FastifyInstance, svc: Services, faults: FaultBoard) {
  // Development helpers answer only on the machine itself, and only under its own name.
  app.register(async (dev) => {
    dev.addHook('onRequest', async (req, reply) => {
      if (!isLoopback(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host)) {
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
      const b = (req.body ?? {}) as Record<string, unknown>;
      if (typeof b.prepayid !== 'string' || (b.outcome !== 'paid' && b.outcome !== 'cancelled')) {
        return reply
          .code(400)
          .send({ ok: false, msg: 'need {"prepayid": P, "outcome": "paid" | "cancelled"}' });
      }
      try {
        const state = settlePayment(svc, b.prepayid, b.outcome);
        return { ok: true, outcome: b.outcome, state };
      } catch (e) {
        if (!(e instanceof ApiError)) throw e;
        return reply
          .code(e.code === Codes.notFound ? 404 : 409)
          .send({ ok: false, code: e.code, msg: e.message });
      }
    });
    dev.post('/dev/faults', async (req, reply) => {
      const parsed = parseFault(req.body);
      if (typeof parsed === 'string') return reply.code(400).send({ ok: false, msg: parsed });
      faults.set(parsed.path, parsed.fault);
      return { ok: true };
    });
    dev.delete('/dev/faults', async () => ({ ok: true, cleared: faults.clear() }));
  });
}
