import { createHash, randomBytes } from 'node:crypto';

import { devDefaults } from '../../config/defaults';
import type { Handler } from '../context';
import { ApiError, Codes } from '../errors';
import { text } from '../params';

// Beyond the contract: the signature WeChat's JS-SDK (`wx.config`) needs inside WeChat's browser.

export const JssdkCodes = {
  /** No official account configured: the app only points to WeChat's menu. */
  notOffered: '3021',
  /** The ticket is not there yet or WeChat refused it; asked again shortly. */
  notReady: '3022',
} as const;

/**
 * The development ticket: the one of WeChat's own signature example, so that a development
 * signature can be checked by hand against the documentation.
 */
export const devTicket =
  'sM4AOVdWfPE4DxkXGEs8VMCPGGVi4C3VM0P37wVUCFvkVAy_90u5h9nbSlYy3-Sl-HhTdfl2fzFy1AOcHKP7qg';

/** Tickets live 7200 s at WeChat; ours is fetched anew before that. */
export const ticketLifetimeSeconds = 7000;
/** A new ticket is asked for this long before the kept one ends, which serves meanwhile. */
const refreshAheadSeconds = 300;
const retryAfterSeconds = 60;
const maxUrlLength = 2048;

/** WeChat's JS-SDK signature: sha1 of the four fields, in this order, unescaped. */
export function jsapiSignature(f: {
  ticket: string;
  nonceStr: string;
  timestamp: number;
  url: string;
}): string {
  const plain = `jsapi_ticket=${f.ticket}&noncestr=${f.nonceStr}&timestamp=${f.timestamp}&url=${f.url}`;
  return createHash('sha1').update(plain).digest('hex');
}

export type JssdkSettings = { appId: string; secret: string };

/**
 * `WECHAT_MP_APP_ID` and `WECHAT_MP_SECRET`, the official account's; development signs with its
 * own ticket and needs no secret. Production without both offers no signature.
 */
export function jssdkSettings(
  env: Record<string, string | undefined>,
  devMode: boolean,
): JssdkSettings | undefined {
  const appId = env.WECHAT_MP_APP_ID?.trim() || (devMode ? devDefaults.WECHAT_MP_APP_ID : '');
  const secret = env.WECHAT_MP_SECRET?.trim() ?? '';
  if (!appId || (!devMode && !secret)) return undefined;
  return { appId, secret };
}

type FetchJson = (url: string) => Promise<Record<string, unknown>>;

const fetchJson: FetchJson = async (url) => {
  const res = await fetch(url, { signal: AbortSignal.timeout(10_000) });
  if (!res.ok) throw new Error(`WeChat answered status ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
};

const WECHAT_API = 'https://api.weixin.qq.com/cgi-bin';

/**
 * The official account's jsapi_ticket, fetched with its access token and kept ~7000 s. Calls
 * never wait for WeChat: the ticket is read as it is, and fetched in the background when it is
 * missing or old.
 */
export class TicketKeeper {
  private ticket: { value: string; until: number } | undefined;
  private inFlight: Promise<void> | undefined;
  private retryAt = 0;
  lastError: string | undefined;

  constructor(
    private readonly settings: JssdkSettings,
    private readonly get: FetchJson = fetchJson,
  ) {}

  /** The ticket valid at `now` (seconds), if there is one; starts a fetch when needed. */
  current(now: number): string | undefined {
    const t = this.ticket;
    const due = !t || now >= t.until - refreshAheadSeconds;
    if (due && !this.inFlight && now >= this.retryAt) void this.refresh(now);
    return t && now < t.until ? t.value : undefined;
  }

  /** Fetches a ticket now; resolves when done, whatever the outcome. */
  refresh(now: number): Promise<void> {
    this.inFlight ??= this.fetch(now).finally(() => (this.inFlight = undefined));
    return this.inFlight;
  }

  /** The fetch under way, if any. */
  fetched(): Promise<void> {
    return this.inFlight ?? Promise.resolve();
  }

  private async fetch(now: number): Promise<void> {
    try {
      const { appId, secret } = this.settings;
      const token = await this.get(
        `${WECHAT_API}/token?grant_type=client_credential&appid=${encodeURIComponent(appId)}&secret=${encodeURIComponent(secret)}`,
      );
      if (typeof token.access_token !== 'string') throw new Error(`access token refused: ${describe(token)}`);
      const answer = await this.get(
        `${WECHAT_API}/ticket/getticket?access_token=${encodeURIComponent(token.access_token)}&type=jsapi`,
      );
      if (typeof answer.ticket !== 'string' || !answer.ticket)
        throw new Error(`jsapi_ticket refused: ${describe(answer)}`);
      const lifetime = Math.min(ticketLifetimeSeconds, Number(answer.expires_in ?? 7200) - 200);
      this.ticket = { value: answer.ticket, until: now + Math.max(lifetime, 60) };
      this.lastError = undefined;
    } catch (e) {
      this.lastError = e instanceof Error ? e.message : String(e);
      this.retryAt = now + retryAfterSeconds;
    }
  }
}

// WeChat's error answers name a code and a message; the secret is never in them.
const describe = (a: Record<string, unknown>) => `${String(a.errcode)} ${String(a.errmsg)}`;

/** The page's address: http(s), no `#` part, on the host of the public base URL. */
function pageUrl(param: Parameters<Handler>[1]['param'], origin: string): string {
  const url = text(param, 'url', maxUrlLength);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ApiError(Codes.badParam, '参数 url 无效');
  }
  const ownHost = new URL(origin).hostname;
  if (!/^https?:$/.test(parsed.protocol) || url.includes('#') || parsed.hostname !== ownHost)
    throw new ApiError(Codes.badParam, '参数 url 无效');
  return url;
}

export type TicketSource = { appId: string; ticket(now: number): string | undefined };

/** The handler over a ticket source; `undefined` from `source` means sharing is not configured. */
export function jsConfigOver(source: (devMode: boolean) => TicketSource | undefined): Handler {
  return (svc, call) => {
    const url = pageUrl(call.param, call.origin);
    const tickets = source(svc.devMode);
    if (!tickets) throw new ApiError(JssdkCodes.notOffered, '暂不支持微信内分享设置');
    const timestamp = svc.now();
    const ticket = tickets.ticket(timestamp);
    if (!ticket) throw new ApiError(JssdkCodes.notReady, '分享设置暂不可用，请稍后再试');
    const nonceStr = randomBytes(12).toString('base64url');
    return {
      appId: tickets.appId,
      timestamp,
      nonceStr,
      signature: jsapiSignature({ ticket, nonceStr, timestamp, url }),
    };
  };
}

// One keeper per official account, made on the first use of production settings.
const keepers = new Map<string, TicketKeeper>();

function keeperFor(settings: JssdkSettings): TicketKeeper {
  const key = `${settings.appId}:${settings.secret}`;
  let keeper = keepers.get(key);
  if (!keeper) keepers.set(key, (keeper = new TicketKeeper(settings)));
  return keeper;
}

function fromEnvironment(devMode: boolean): TicketSource | undefined {
  const settings = jssdkSettings(process.env, devMode);
  if (!settings) return undefined;
  if (devMode) return { appId: settings.appId, ticket: () => devTicket };
  const keeper = keeperFor(settings);
  return { appId: settings.appId, ticket: (now) => keeper.current(now) };
}

/**
 * What the server says at start about the JS-SDK signature; in production it also fetches the
 * first ticket then, so that the first page is signed.
 */
export function startJssdk(env: Record<string, string | undefined>, devMode: boolean): string {
  const settings = jssdkSettings(env, devMode);
  if (!settings) return '微信内分享设置: 未配置 (WECHAT_MP_APP_ID, WECHAT_MP_SECRET)';
  if (devMode) return `微信内分享设置: 开发票据 (${settings.appId})`;
  keeperFor(settings).current(Math.floor(Date.now() / 1000));
  return `微信内分享设置: 公众号 ${settings.appId}`;
}

/** `/V2/wechat/jsConfig` with `{ url }`: `{ appId, timestamp, nonceStr, signature }` for `wx.config`. */
export const jsConfig: Handler = jsConfigOver(fromEnvironment);
