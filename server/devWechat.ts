// Development only: WeChat's part of payment and OAuth, played by the server itself.
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';
import { md5 } from 'js-md5';

import { setting } from '../config/defaults';
import { canonicalText } from '../src/api/canonical';
import { orderByPrepay, partnerId, settlePayment, type CashierOrder } from './api/orders';
import type { Services } from './context';
import { ApiError, Codes } from './errors';
import { escapeHtml, notFoundPage, page } from './pages';
import { tradeTypes, type TradeType } from './paySettings';
import {
  jsapiParams,
  nonce,
  oauthRefused,
  type PaymentProvider,
  type Prepay,
  type PrepayOrder,
} from './wechatPay';

/** WeChat's H5 cashier address is good for about five minutes. */
export const MWEB_VALID_SECONDS = 5 * 60;
/** WeChat's OAuth code is good for five minutes, once. */
const CODE_VALID_SECONDS = 5 * 60;
/**
 * Upper bound on unredeemed codes: at this size each new code pushes out the oldest, so abandoned
 * authorizations cannot grow the map without limit.
 */
const codesKept = 1000;

/**
 * Plays the provider without any network call: ids and codes are random, and signatures are
 * computed locally. Prepays are not remembered here, so the routes below find the order again
 * through `orderByPrepay`; only the OAuth codes live in this object, and they are lost on restart.
 */
export class DevWechatPay implements PaymentProvider {
  readonly tradeTypes: readonly TradeType[];
  readonly mpAppId: string;
  readonly key: string;
  /**
   * Maps a code to its made-up user and its last good second. All codes get the same lifetime, so
   * with a steady clock insertion order is also expiry order.
   */
  private codes = new Map<string, { openid: string; expiresAt: number }>();

  /**
   * Leaving `allowed` undefined permits the full `tradeTypes` list, while an empty array stays
   * empty and permits none. `now` must count seconds, as the code lifetime is added to it
   * directly.
   */
  constructor(
    private readonly signSecret: string,
    private readonly now: () => number,
    allowed: readonly TradeType[] | undefined,
    env: Record<string, string | undefined> = process.env,
  ) {
    this.tradeTypes = allowed ?? tradeTypes;
    this.mpAppId = setting(env, 'WECHAT_MP_APP_ID');
    this.key = setting(env, 'WECHAT_PAY_KEY');
  }

  /**
   * Without JSAPI among the allowed types there is no authorize address to offer, and the caller
   * gets undefined.
   */
  authorizeUrl(origin: string): string | undefined {
    return this.tradeTypes.includes('JSAPI') ? `${origin}/dev/wechat/authorize` : undefined;
  }

  async prepay(o: PrepayOrder): Promise<Prepay> {
    // "wx" and 14 random bytes in hex make 30 characters, well within the 64 that the cashier
    // routes accept.
    const prepayid = `wx${randomBytes(14).toString('hex')}`;
    return {
      prepayid,
      // The token is the prepay id itself, so a tool that reads the QR code can settle it.
      codeUrl: `weixin://wxpay/bizpayurl?pr=${prepayid}`,
      mwebUrl: `${o.origin}/dev/wechat/mweb?prepayid=${prepayid}`,
    };
  }

  /**
   * Builds the signed fields common to all trade types, then adds the one field that JSAPI, MWEB
   * or NATIVE needs; any other type gets the common fields alone.
   */
  payFields(type: TradeType, prepay: Prepay, now: number): Record<string, unknown> {
    const record = {
      partnerid: partnerId,
      prepayid: prepay.prepayid,
      noncestr: nonce(),
      timestamp: now,
      package: 'Sign=WXPay',
    };
    // The signature covers just the five fields of `record`. The type's own field is added
    // afterwards and must stay outside, or the text signed here would no longer match those five
    // fields.
    const fields = { ...record, sign: md5(canonicalText(record) + this.signSecret) };
    if (type === 'JSAPI')
      return { ...fields, jsapi: jsapiParams(this.mpAppId, prepay.prepayid, now, this.key) };
    if (type === 'MWEB') return { ...fields, mweb_url: prepay.mwebUrl };
    if (type === 'NATIVE') return { ...fields, code_url: prepay.codeUrl };
    return fields;
  }

  /** A one-time code for a made-up WeChat user, as the authorize page gives. */
  issueCode(): string {
    const code = randomBytes(16).toString('hex');
    // A Map iterates in insertion order, so its first key is the oldest code. The assertion holds
    // because the map has at least `codesKept` entries at this point.
    if (this.codes.size >= codesKept) this.codes.delete(this.codes.keys().next().value!);
    this.codes.set(code, {
      openid: `oDev${randomBytes(12).toString('hex')}`,
      expiresAt: this.now() + CODE_VALID_SECONDS,
    });
    return code;
  }

  /**
   * Trades a code for its openid once. An unknown, used, evicted or expired code gets the same
   * refusal. A code issued at second 1000 still works at 1300 and is refused from 1301.
   */
  async openid(code: string): Promise<string> {
    const entry = this.codes.get(code);
    // Deleted before the check, so no path through this method leaves the code usable a second
    // time.
    this.codes.delete(code);
    if (!entry || entry.expiresAt < this.now()) throw oauthRefused();
    return entry.openid;
  }
}

/** An http(s) address on this machine: the stand-ins send the browser nowhere else. */
function localAddress(v: unknown): string | undefined {
  if (typeof v !== 'string' || v.length > 2000) return undefined;
  try {
    const u = new URL(v);
    const host = u.hostname.toLowerCase();
    const local = host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
    return (u.protocol === 'http:' || u.protocol === 'https:') && local ? v : undefined;
  } catch {
    // A relative address also ends here, since `new URL` without a base throws on it.
    return undefined;
  }
}

/** `address` with `query` added to its query, before any `#` part. */
function withQuery(address: string, query: Record<string, string>): string {
  const hashAt = address.indexOf('#');
  const [head, tail] = hashAt < 0 ? [address, ''] : [address.slice(0, hashAt), address.slice(hashAt)];
  const added = new URLSearchParams(query).toString();
  return `${head}${head.includes('?') ? (/[?&]$/.test(head) ? '' : '&') : '?'}${added}${tail}`;
}

type Outcome = 'paid' | 'cancelled';

/**
 * Settles a prepay as WeChat's payment notice would: the one answer of `POST /dev/pay` and
 * `POST /dev/cashier`.
 */
export function devSettle(svc: Services, body: unknown): { status: number; body: Record<string, unknown> } {
  // A body that is not an object becomes an empty record, so it falls into the 400 below instead
  // of throwing on property access.
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  if (typeof b.prepayid !== 'string' || (b.outcome !== 'paid' && b.outcome !== 'cancelled')) {
    return { status: 400, body: { ok: false, msg: 'need {"prepayid": P, "outcome": "paid" | "cancelled"}' } };
  }
  try {
    const state = settlePayment(svc, b.prepayid, b.outcome);
    return { status: 200, body: { ok: true, outcome: b.outcome, state } };
  } catch (e) {
    // Just business refusals turn into an answer: an unknown payment gives 404, any other refusal
    // 409. Other exceptions are passed on to the caller.
    if (!(e instanceof ApiError)) throw e;
    return {
      status: e.code === Codes.notFound ? 404 : 409,
      body: { ok: false, code: e.code, msg: e.message },
    };
  }
}

const statusText: Record<string, string> = {
  paid: '该订单已支付',
  refunded: '该订单已退款',
  cancelled: '该订单已关闭',
  void: '该订单已关闭，款项已原路退回',
};

/** The H5 cashier: plain forms to `/dev/pay`, which settles and sends the browser back. */
function mwebPage(prepayid: string, order: CashierOrder, back: string | undefined, note?: string): string {
  // A note closes the form as well as replacing the status text, so an expired or just settled
  // payment shows no buttons even if `order` still says unpaid.
  const open = order.status === 'unpaid' && !note;
  const backLink = back
    ? `<a class="button" id="back" href="${escapeHtml(back)}">返回商家</a>`
    : '<p class="muted">没有返回地址</p>';
  return page(
    '微信支付（开发）',
    `body{background:#ededed;padding:16px}
.box{background:#fff;border-radius:12px;max-width:420px;margin:24px auto;padding:24px 20px;text-align:center}
.amount{font-size:34px;font-weight:bold;margin:8px 0 4px}
button,.button{display:block;width:100%;border:0;border-radius:8px;font-size:17px;padding:12px;margin-top:12px;
  cursor:pointer;text-decoration:none;box-sizing:border-box}
#pay{background:#07c160;color:#fff}#cancel,#back{background:#f2f2f2;color:#333}`,
    `<div class="box">
<div class="muted">开发环境模拟微信H5支付</div>
<h1 style="margin-top:8px">${escapeHtml(order.shortname)}</h1>
<div class="muted">${escapeHtml(order.spec_name)} × ${order.amount}</div>
<div class="amount">￥${escapeHtml(order.total)}</div>
<div class="muted">订单编号 ${escapeHtml(order.order_num)}</div>
${
  open
    ? `<form method="post" action="/dev/pay">
<input type="hidden" name="prepayid" value="${escapeHtml(prepayid)}">
${back ? `<input type="hidden" name="redirect_url" value="${escapeHtml(back)}">` : ''}
<button id="pay" name="outcome" value="paid">确认支付</button>
<button id="cancel" name="outcome" value="cancelled">取消支付</button>
</form>`
    : `<p style="margin-top:16px">${escapeHtml(note ?? statusText[order.status] ?? '')}</p>${backLink}`
}
</div>`,
  );
}

const sendHtml = (reply: FastifyReply, status: number, body: string) =>
  reply.code(status).type('text/html; charset=utf-8').send(body);

/** The stand-in's routes, inside the development interface's loopback guard. */
export function registerDevWechat(dev: FastifyInstance, svc: Services, pay: DevWechatPay) {
  dev.get('/dev/wechat/authorize', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const target = localAddress(q.redirect_uri);
    const state = typeof q.state === 'string' ? q.state : '';
    // The first failing check names the problem. The result is undefined only when all of them
    // pass, which includes `target` being set.
    const wrong =
      q.appid !== pay.mpAppId
        ? 'appid 与公众号不符'
        : q.response_type !== 'code'
          ? 'response_type 须为 code'
          : q.scope !== 'snsapi_base' && q.scope !== 'snsapi_userinfo'
            ? 'scope 无效'
            : !target
              ? 'redirect_uri 须为本机的 http(s) 地址'
              : state.length > 128
                ? 'state 过长'
                : undefined;
    // Errors are shown here and not sent to `redirect_uri`, which may itself be the bad parameter.
    if (wrong) return sendHtml(reply, 400, notFoundPage(`授权参数错误：${wrong}`));
    // The code is issued after all checks, so a refused request takes no place in the map. `state`
    // is sent back even when empty.
    return reply.redirect(withQuery(target!, { code: pay.issueCode(), state }), 302);
  });

  dev.get('/dev/wechat/mweb', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const id = typeof q.prepayid === 'string' && q.prepayid.length <= 64 ? q.prepayid : '';
    const order = id ? orderByPrepay(svc, id) : undefined;
    if (!order) return sendHtml(reply, 404, notFoundPage('支付单不存在或已失效'));
    // A missing `redirect_url` is allowed and yields a page without a return link; one that is
    // present but not local is refused.
    const back = q.redirect_url === undefined ? undefined : localAddress(q.redirect_url);
    if (q.redirect_url !== undefined && !back)
      return sendHtml(reply, 400, notFoundPage('redirect_url 须为本机的 http(s) 地址'));
    // An order added at second 1000 goes stale at 1300. The note is given for unpaid orders only,
    // so a paid one still shows its own status after that.
    const stale = svc.now() >= order.add_time + MWEB_VALID_SECONDS;
    return sendHtml(
      reply,
      200,
      mwebPage(
        id,
        order,
        back,
        stale && order.status === 'unpaid' ? '支付链接已过期，请返回重新支付' : undefined,
      ),
    );
  });

  // Serves two callers: tools that post JSON and get JSON back, and the cashier's form, which gets
  // HTML or a redirect.
  dev.post('/dev/pay', async (req, reply) => {
    const raw: unknown = req.body;
    const form = typeof raw === 'string' && /urlencoded/.test(req.headers['content-type'] ?? '');
    if (!form) {
      let body = raw;
      if (typeof raw === 'string') {
        try {
          body = JSON.parse(raw);
        } catch {
          // Unparsable text is handed on as undefined, and `devSettle` answers it with its usual
          // 400.
          body = undefined;
        }
      }
      const r = devSettle(svc, body);
      return reply.code(r.status).send(r.body);
    }
    // The H5 cashier's buttons: settle, then back to the shop as WeChat does.
    const f = new URLSearchParams(raw);
    const prepayid = f.get('prepayid') ?? '';
    const order = prepayid.length <= 64 ? orderByPrepay(svc, prepayid) : undefined;
    if (!order) return sendHtml(reply, 404, notFoundPage('支付单不存在或已失效'));
    const back = f.has('redirect_url') ? localAddress(f.get('redirect_url')) : undefined;
    if (f.has('redirect_url') && !back)
      return sendHtml(reply, 400, notFoundPage('redirect_url 须为本机的 http(s) 地址'));
    // Checked again at submission because the page may have been opened in time and its button
    // pressed after the expiry.
    if (svc.now() >= order.add_time + MWEB_VALID_SECONDS && order.status === 'unpaid')
      return sendHtml(reply, 409, mwebPage(prepayid, order, back, '支付链接已过期，请返回重新支付'));
    // The cast verifies nothing: a missing or unknown outcome is caught by `devSettle`, whose
    // message then appears on the page.
    const r = devSettle(svc, { prepayid, outcome: f.get('outcome') as Outcome });
    if (r.status !== 200) {
      const shown = orderByPrepay(svc, prepayid) ?? order;
      return sendHtml(reply, r.status, mwebPage(prepayid, shown, back, String(r.body.msg)));
    }
    // 303 makes the browser fetch the shop's address with GET instead of repeating the POST. Paid
    // and cancelled both go back this way.
    if (back) return reply.redirect(back, 303);
    const shown = orderByPrepay(svc, prepayid) ?? order;
    return sendHtml(
      reply,
      200,
      mwebPage(prepayid, shown, undefined, r.body.outcome === 'paid' ? '支付成功' : '已取消支付'),
    );
  });
}
