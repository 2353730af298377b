import fs from 'node:fs';
import path from 'node:path';

import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { devDefaults } from '../config/defaults';
import { advertList, couponProducts, homeProducts, majorList, splash, topicList } from './api/catalogue';
import { login, logout, sendSmsCode, userCouponList, userInfo } from './api/account';
import { favorites } from './api/favorites';
import { addOrder, orderByPrepay, orderList, payState, refundOrder } from './api/orders';
import { jsConfig } from './api/jssdk';
import { hotSearch, searchProducts, searchSuggest } from './api/search';
import { bindOpenid, payOptions } from './api/wechat';
import { Success, type Call, type Handler, type Outbox, type Services } from './context';
import { devSettle, DevWechatPay, registerDevWechat } from './devWechat';
import { clientKey, isLoopback } from './addresses';
import { isSeeded, openDb, type Db } from './db';
import { openEnvelope, ReplayGuard, timestampWindowSeconds } from './envelope';
import { ApiError, Codes } from './errors';
import { FaultBoard, hangMilliseconds, parseFault, type Fault } from './faults';
import { cashierPage, notFoundPage, productPage, topicPage } from './pages';
import { pathOf, RequestLog } from './logging';
import { picture } from './pictures';
import { ReplyBook } from './replies';
import { sealOlderRows, ServerKeys } from './secrets';
import { seed } from './seed';
import { searchIndexVersion } from './searchIndex';
import { productionKeyProblem, repoRoot, serverSecretProblem, type ServerSettings } from './settings';
import { defaultSmsCaps, type SmsCaps } from './smsCaps';
import { registerWebLinks, webLinkSettings } from './webLinks';
import { wechatPaySettings, type WechatPaySettings } from './paySettings';
import { registerPayNotice, WechatPay } from './wechatPay';

export type BuildOptions = {
  /** Database file, or ':memory:'; ignored when `db` is given. */
  dbPath?: string;
  db?: Db;
  /** Clock in milliseconds; tests pass a fake one. */
  now?: () => number;
  settings?: Partial<Pick<ServerSettings, 'appKey' | 'signSecret' | 'serverSecret' | 'port'>>;
  /** The development interface and its stand-ins; only when asked for. */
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
  /** Caps on sending SMS codes and on wrong codes; the defaults unless given. */
  smsCaps?: Partial<SmsCaps>;
  /** Read envelopes remembered to refuse repeats; the oldest go first past it. */
  replayCap?: number;
  trustProxy?: ServerSettings['trustProxy'];
  /** WeChat Pay settings; read from the environment unless given. Development plays WeChat itself. */
  wechat?: Partial<WechatPaySettings>;
  /** Origin named by links in answers; unset: the listening loopback address. */
  publicBaseUrl?: string;
};

export const apiRoutes: Record<string, Handler> = {
  '/V2/Other/checkNewAdPic': splash,
  '/V2/other/getAdvertiselist': advertList,
  '/V2/product/homeTopicList': topicList,
  '/V2/product/homeProductTopicList': homeProducts,
  '/V2/product/majorlist': majorList,
  '/V2/User/sendSmsCode': sendSmsCode,
  '/V2/User/login': login,
  // Beyond the contract: ends the session on the server; a server without it answers 404.
  '/V2/User/logout': logout,
  '/V2/User/getUserInfo': userInfo,
  '/V2/user/getUserCouponList': userCouponList,
  '/V2/user/getUserCouponProduct': couponProducts,
  '/V2/order/add': addOrder,
  '/V2/order/getlist': orderList,
  '/V2/Order/refund': refundOrder,
  // Beyond the contract: the app asks here first and falls back to the order list without it.
  '/V2/order/payState': payState,
  // Beyond the contract: payment on the web (JSAPI, MWEB, NATIVE) and WeChat's OAuth.
  '/V2/order/payOptions': payOptions,
  '/V2/wechat/openid': bindOpenid,
  // Beyond the contract: the signature of WeChat's JS-SDK for the web app in WeChat's browser.
  '/V2/wechat/jsConfig': jsConfig,
  // Beyond the contract: product search, its suggestions and hot searches.
  '/V2/product/search': searchProducts,
  '/V2/product/searchSuggest': searchSuggest,
  '/V2/product/hotSearch': hotSearch,
  // Beyond the contract: favourites that follow the user; the app keeps a device copy without it.
  '/V2/user/favorites': favorites,
};

/**
 * Calls that change something: a repeat of one within its window, whatever its request id, gets
 * the first answer back. Reads are answered afresh each time. A login is never answered from a
 * stored answer, which would hand its session to whoever reproduces the call: its code is
 * checked each time, and a used one is refused as used. A logout may simply run again.
 */
export const changingPaths: ReadonlySet<string> = new Set([
  '/V2/order/add',
  '/V2/Order/refund',
  '/V2/User/sendSmsCode',
  '/V2/wechat/openid',
]);

export const defaultRateLimit = 100;

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, X-Requested-With',
  'Access-Control-Max-Age': '600',
};

/** A header that a proxy adds: a request that carries one did not come from this machine alone. */
function forwarded(headers: FastifyRequest['headers']): boolean {
  for (const name in headers)
    if (name === 'forwarded' || name === 'x-real-ip' || name.startsWith('x-forwarded-')) return true;
  return false;
}

/** A Host header naming this machine; any other name may be a page rebinding its own name to us. */
function isLoopbackHost(host: string | undefined): boolean {
  const m = host === undefined ? null : /^(\[::1\]|[^:]+)(:\d{1,5})?$/.exec(host.toLowerCase());
  if (!m) return false;
  const name = m[1];
  return name === 'localhost' || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name);
}

/**
 * Fastify takes a bare number as trusting nothing; a hop count here trusts that many proxies in
 * front of the server, as the operator means by it.
 */
function trustProxyOption(trust: BuildOptions['trustProxy']) {
  if (typeof trust === 'number') return (_address: string, hop: number) => hop < trust;
  return trust ?? false;
}

function failure(code: string, msg: string) {
  return { code, msg, data: null };
}

type Answer = { code: string; msg: string; data: unknown };

/** The handler's answer; a business refusal is an answer too, anything else a failure. */
function answerOf(handler: Handler, svc: Services, call: Call): Answer {
  try {
    const result = handler(svc, call);
    if (result instanceof Success) return { code: Codes.ok, msg: result.msg, data: result.data };
    return { code: Codes.ok, msg: '成功', data: result };
  } catch (e) {
    if (e instanceof ApiError) return failure(e.code, e.message);
    throw e;
  }
}

export function buildServer(options: BuildOptions = {}): FastifyInstance {
  const devMode = options.devMode ?? false;
  const appKey = options.settings?.appKey;
  const signSecret = options.settings?.signSecret;
  if (!appKey || !signSecret) throw new Error('buildServer needs settings.appKey and settings.signSecret');
  const keyProblem = devMode ? undefined : productionKeyProblem(appKey, signSecret);
  const serverSecret = options.settings?.serverSecret ?? (devMode ? devDefaults.SERVER_SECRET : '');
  const secretProblem = devMode ? undefined : serverSecretProblem(serverSecret);
  if (keyProblem ?? secretProblem)
    throw new Error(`production mode refuses to start: ${keyProblem ?? secretProblem}`);
  const clock = options.now ?? Date.now;
  const db = options.db ?? openDb(options.dbPath ?? ':memory:');
  const nowSeconds = () => Math.floor(clock() / 1000);
  const keys = new ServerKeys(serverSecret);
  sealOlderRows(db, keys);
  if (!isSeeded(db)) seed(db, nowSeconds());
  // Built here when the catalogue is new or changed, rather than by the first search.
  searchIndexVersion(db);

  // Loopback clients count against the limits as they do against the rate limit below.
  const countLoopback = options.rateLimit?.loopback ?? !devMode;
  const smsCaps: SmsCaps = { ...defaultSmsCaps, countLoopback, ...options.smsCaps };
  const outbox: Outbox | undefined = devMode ? new Map() : undefined;
  // Development plays WeChat whatever the merchant settings say; only the offered types can be narrowed.
  const wechatEnv = devMode ? { WECHAT_PAY_TRADE_TYPES: process.env.WECHAT_PAY_TRADE_TYPES } : process.env;
  const wechat = { ...wechatPaySettings(wechatEnv), ...options.wechat };
  const devPay = devMode ? new DevWechatPay(signSecret, nowSeconds, wechat.allowed) : undefined;
  const wechatPay = devMode ? undefined : new WechatPay(wechat, (detail, msg) => app.log.warn(detail, msg));
  const pay = devPay ?? wechatPay!;
  const svc: Services = { db, devMode, signSecret, keys, smsCaps, now: nowSeconds, outbox, pay };
  const replay = new ReplayGuard(options.replayCap);
  const replies = new ReplyBook(db, keys);
  const faults = new FaultBoard();
  const pendingHangs = new Set<() => void>();

  const app = Fastify({
    logger: options.logger ?? false,
    logController: new RequestLog(!!options.logRequests),
    bodyLimit: 256 * 1024,
    // Requests that arrive while the server shuts down get a plain 503.
    return503OnClosing: true,
    trustProxy: trustProxyOption(options.trustProxy),
  });

  // Links in answers name the configured origin, never the request's Host: behind a proxy, or
  // with a forged Host, that is whatever the client said.
  let listeningOrigin: string | undefined;
  const originOf = (): string => {
    if (options.publicBaseUrl) return options.publicBaseUrl;
    if (listeningOrigin) return listeningOrigin;
    const a = app.server.address();
    if (a === null || typeof a === 'string') return `http://127.0.0.1:${options.settings?.port ?? 8080}`;
    const unspecified = a.address === '0.0.0.0' || a.address === '::';
    const host = unspecified ? '127.0.0.1' : a.family === 'IPv6' ? `[${a.address}]` : a.address;
    listeningOrigin = `http://${host}:${a.port}`;
    return listeningOrigin;
  };

  // Narrowly: the app's pages, the server's pages framed by the app, and pictures used from other
  // origins each need what the defaults would forbid (a CSP, framing, referrers, cross-origin use).
  app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    referrerPolicy: false,
    strictTransportSecurity: false,
    xFrameOptions: false,
  });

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
    if (p.startsWith('/V2/')) {
      // Answers carry session keys and a user's orders: no cache keeps them.
      reply.header('Cache-Control', 'no-store');
      if (devMode) reply.headers(corsHeaders);
    }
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
  const floodsNoted = new Map<string, number>();
  app.register(fastifyRateLimit, {
    global: true,
    max: limit.max ?? defaultRateLimit,
    timeWindow: limit.windowMs ?? 1000,
    allowList: countLoopback ? undefined : (req) => isLoopback(req.ip),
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

  // Routes are added once the limit is in place, so each of them gets it.
  app.register(async (api) => {
    // The API: every path takes the envelope in the POST form field `data`. Never by GET: a URL
    // with a login code in it ends up in logs and histories.
    for (const [route, handler] of Object.entries(apiRoutes)) {
      const changes = changingPaths.has(route);
      api.route({
        method: 'POST',
        url: route,
        handler: async (req) => {
          const body: unknown = req.body;
          let text: unknown;
          if (typeof body === 'string') text = new URLSearchParams(body).get('data') ?? undefined;
          else if (typeof body === 'object' && body !== null) text = (body as Record<string, unknown>).data;
          try {
            const now = nowSeconds();
            const envelope = openEnvelope(text, { appKey, signSecret }, now);
            const call: Call = { param: envelope.param, origin: originOf(), client: req.ip };
            if (changes && handler.prepare) {
              // A repeat is answered from the book without asking elsewhere again.
              const earlier = replies.earlier<Answer>(route, envelope.sign, now);
              if (earlier) return earlier;
            }
            if (!changes && !replay.claim(`${envelope.sign}:${envelope.requestId}`, now))
              return failure(Codes.replay, '重复的请求，已拒绝');
            if (handler.prepare) call.prepared = await handler.prepare(svc, call);
            const answer = () => answerOf(handler, svc, call);
            if (changes) {
              const until = envelope.timestamp + timestampWindowSeconds;
              return replies.once(route, envelope.sign, nowSeconds(), until, answer);
            }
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
    if (devMode) registerDev(api, svc, faults, devPay!);
    else registerPayNotice(api, svc, wechatPay!);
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
      if (served) return reply.sendFile('index.html');
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', webCacheControl(indexFile))
        .header('Content-Security-Policy', appPagePolicy)
        .send(fs.createReadStream(indexFile));
    }
    return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage('页面不存在'));
  });

  return app;
}

// The app's own pages may be framed only by the app itself (its web views of its own origin).
const appPagePolicy = "frame-ancestors 'self'";

// A name with a content hash (the bundles, the pictures) is that content for good; any other
// file of the export (index.html, sw.js, the manifest, the icons) is asked for again each time.
const hashedName = /[.-][0-9a-f]{32}\.\w+(\.br|\.gz)?$/;

/** Cache-Control of a file of the web export. */
export function webCacheControl(file: string): string {
  return hashedName.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function registerDev(app: FastifyInstance, svc: Services, faults: FaultBoard, pay: DevWechatPay) {
  // Development helpers answer only on the machine itself, and only under its own name: by the
  // connection's own address, and never what a proxy on this machine passed on for someone else.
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
    registerDevWechat(dev, svc, pay);
    dev.post('/dev/faults', async (req, reply) => {
      const parsed = parseFault(req.body);
      if (typeof parsed === 'string') return reply.code(400).send({ ok: false, msg: parsed });
      faults.set(parsed.path, parsed.fault);
      return { ok: true };
    });
    dev.delete('/dev/faults', async () => ({ ok: true, cleared: faults.clear() }));
  });
}
