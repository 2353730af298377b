import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { devDefaults } from '../config/defaults';
import { type Outbox, type Services } from './context';
import { DevWechatPay } from './devWechat';
import { isSeeded, openDb, type Db } from './db';
import { ReplayGuard } from './envelope';
import { FaultBoard } from './faults';
import { RequestLog } from './logging';
import { ReplyBook } from './replies';
import { sealOlderRows, ServerKeys } from './secrets';
import { seed } from './seed';
import { searchIndexVersion } from './searchIndex';
import { productionKeyProblem, repoRoot, serverSecretProblem, type ServerSettings } from './settings';
import { defaultSmsCaps, type SmsCaps } from './smsCaps';
import { wechatPaySettings, type WechatPaySettings } from './paySettings';
import { WechatPay } from './wechatPay';
import { apiAreaPlugin } from './plugins/api';
import { devPlugin, faultsPlugin } from './plugins/dev';
import { envelopePlugin } from './plugins/envelope';
import { headersPlugin } from './plugins/headers';
import { openapiPlugin } from './plugins/openapi';
import { pagesPlugin } from './plugins/pages';
import { payNoticePlugin } from './plugins/payNotice';
import { picturesPlugin } from './plugins/pictures';
import { rateLimitPlugin } from './plugins/rateLimit';
import type { ServerContext } from './plugins/shared';
import { webAppPlugin } from './plugins/webApp';
import { apiAreas } from './routes';

export { apiRoutes } from './routes';
export { defaultRateLimit } from './plugins/rateLimit';
export { webCacheControl } from './plugins/webApp';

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

/**
 * Fastify takes a bare number as trusting nothing; a hop count here trusts that many proxies in
 * front of the server, as the operator means by it.
 */
function trustProxyOption(trust: BuildOptions['trustProxy']) {
  if (typeof trust === 'number') return (_address: string, hop: number) => hop < trust;
  return trust ?? false;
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

  const ctx: ServerContext = {
    svc,
    devMode,
    appKey,
    signSecret,
    nowSeconds,
    originOf,
    replay: new ReplayGuard(options.replayCap),
    replies: new ReplyBook(db, keys),
    faults: new FaultBoard(),
    pendingHangs: new Set(),
    countLoopback,
    rateLimit: options.rateLimit ?? {},
    devPay,
    wechatPay,
    distDir: options.distDir ?? path.join(repoRoot, 'dist'),
  };
  app.addHook('onClose', async () => {
    if (!options.db) db.close();
  });

  // Order matters: headers and faults come before the rate limit, and every route after it.
  app.register(headersPlugin, ctx);
  app.register(envelopePlugin, ctx);
  app.register(faultsPlugin, ctx);
  app.register(rateLimitPlugin, ctx);
  app.register(openapiPlugin, ctx);
  for (const area of apiAreas) app.register(apiAreaPlugin(area), ctx);
  app.register(pagesPlugin, ctx);
  app.register(picturesPlugin, ctx);
  app.register(devPlugin, ctx);
  app.register(payNoticePlugin, ctx);
  app.register(webAppPlugin, ctx);
  return app;
}
