// A minimal development stand-in for the web's trade types (JSAPI, MWEB, NATIVE) and WeChat's side
// of them, so that the app's web payment can be tried in a browser. Development mode only.
import { createHash, randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { sessionUser } from './api/account';
import { addOrder, orderByPrepay, settlePayment } from './api/orders';
import type { Handler, Services } from './context';
import { ApiError, Codes } from './errors';

/**
 * Both the list that `payOptions` announces and the check in `add`, so an entry put here is
 * offered and accepted at once.
 */
const TYPES = ['APP', 'JSAPI', 'MWEB', 'NATIVE'];
const MP_APP_ID = 'wxdev0000000000mp';

/**
 * Links the three API handlers and the browser pages through two maps in memory. For JSAPI the
 * order of calls matters: the authorize page hands out a code, `openid` trades it for a binding to
 * the session, and only then does `add` accept the order. A restart empties both maps, so the
 * authorization has to be done again.
 */
export function devWebPay(svc: Services) {
  /** Session key digests with an openid, and the codes handed out and not used yet. */
  const openids = new Map<string, string>();
  const codes = new Map<string, string>();
  const digest = (v: unknown) => createHash('sha256').update(String(v)).digest('hex');

  const payOptions: Handler = (_svc, call) => ({
    trade_types: TYPES,
    mp_app_id: MP_APP_ID,
    authorize_url: `${call.origin}/dev/wechat/authorize`,
  });

  const openid: Handler = (s, call) => {
    sessionUser(s, call);
    const code = call.param.code;
    const id = typeof code === 'string' ? codes.get(code) : undefined;
    if (!id) throw new ApiError('3013', '微信授权失败，请重试');
    // Deleted on first use, so sending the same code again ends in 3013.
    codes.delete(code as string);
    // Keyed by digest, so the map never holds the session key itself; `add` must hash the key the
    // same way to find the entry. Binding again replaces the earlier openid.
    openids.set(digest(call.param.sessionkey), id);
    return { bound: true };
  };

  const add: Handler = (s, call) => {
    // `trade_type` is split off here and doesn't reach `addOrder`. Only an absent one becomes APP;
    // null turns into the text "null" and is refused.
    const { trade_type: type = 'APP', ...param } = call.param;
    if (!TYPES.includes(String(type))) throw new ApiError('3012', '暂不支持该支付方式');
    // Checked before `addOrder`, so a JSAPI call without a binding is refused with no order made.
    if (type === 'JSAPI') {
      sessionUser(s, call);
      if (!openids.has(digest(param.sessionkey))) throw new ApiError('3011', '请先完成微信授权');
    }
    const prepay = addOrder(s, { ...call, param }) as Record<string, unknown>;
    if (type === 'APP') return prepay;
    const extra: Record<string, unknown> = { trade_type: type };
    if (type === 'JSAPI') {
      const jsapi = {
        appId: MP_APP_ID,
        timeStamp: String(prepay.timestamp),
        nonceStr: String(prepay.noncestr),
        package: `prepay_id=${String(prepay.prepayid)}`,
        signType: 'MD5',
      };
      // The 64 hex digits of SHA-256 are cut to 32, the length of an MD5 digest. The hash covers
      // the JSON text, so changing the order of the fields in `jsapi` changes the signature.
      extra.jsapi = {
        ...jsapi,
        paySign: digest(JSON.stringify(jsapi) + s.signSecret)
          .slice(0, 32)
          .toUpperCase(),
      };
    }
    // The link carries no `redirect_url`; unless the caller appends one, the page stays open after
    // settling.
    if (type === 'MWEB')
      extra.mweb_url = `${call.origin}/dev/wechat/mweb?prepayid=${encodeURIComponent(String(prepay.prepayid))}`;
    if (type === 'NATIVE') extra.code_url = `weixin://wxpay/bizpayurl?pr=${String(prepay.prepayid)}`;
    return { ...prepay, ...extra };
  };

  function register(dev: FastifyInstance) {
    dev.get('/dev/wechat/authorize', async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      const back = typeof q.redirect_uri === 'string' ? q.redirect_uri : '';
      if (!/^https?:\/\//.test(back) || q.scope !== 'snsapi_base' || q.response_type !== 'code')
        return reply
          .code(400)
          .send({ ok: false, msg: 'need redirect_uri, response_type=code, scope=snsapi_base' });
      const code = randomBytes(12).toString('hex');
      // Each visit makes up a new openid, even for the same browser.
      codes.set(code, `o${randomBytes(10).toString('hex')}`);
      const url = new URL(back);
      url.searchParams.set('code', code);
      url.searchParams.set('state', typeof q.state === 'string' ? q.state : '');
      return reply.redirect(url.toString(), 302);
    });
    dev.get('/dev/wechat/mweb', async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      // A missing, repeated or overlong id becomes '', which skips the lookup and gives the 404
      // page.
      const id = typeof q.prepayid === 'string' && q.prepayid.length <= 64 ? q.prepayid : '';
      const back =
        typeof q.redirect_url === 'string' && /^https?:\/\//.test(q.redirect_url) ? q.redirect_url : '';
      const order = id ? orderByPrepay(svc, id) : undefined;
      return reply
        .code(order ? 200 : 404)
        .type('text/html; charset=utf-8')
        .send(mwebPage(id, order?.total, back));
    });
    dev.post('/dev/pay', async (req, reply) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      if (typeof b.prepayid !== 'string' || (b.outcome !== 'paid' && b.outcome !== 'cancelled'))
        return reply
          .code(400)
          .send({ ok: false, msg: 'need {"prepayid": P, "outcome": "paid" | "cancelled"}' });
      try {
        return { ok: true, outcome: b.outcome, state: settlePayment(svc, b.prepayid, b.outcome) };
      } catch (e) {
        // Refusals become 404 or 409 here; any other error goes on to the server's error handler.
        if (!(e instanceof ApiError)) throw e;
        return reply
          .code(e.code === Codes.notFound ? 404 : 409)
          .send({ ok: false, code: e.code, msg: e.message });
      }
    });
  }

  return {
    routes: { '/V2/order/payOptions': payOptions, '/V2/wechat/openid': openid, '/V2/order/add': add },
    register,
  };
}

function mwebPage(prepayid: string, total: string | undefined, back: string): string {
  const json = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');
  // `finally` goes back after a failed request too, so returning to `back` doesn't tell whether
  // the order was paid.
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>微信支付（开发H5收银台）</title>
<style>body{font-family:sans-serif;background:#ededed;margin:0;padding:24px}.box{background:#fff;border-radius:12px;padding:24px;text-align:center;max-width:360px;margin:auto}
button{display:block;width:100%;border:0;border-radius:8px;font-size:17px;padding:12px;margin-top:12px}#pay{background:#07c160;color:#fff}</style></head>
<body><div class="box"><div>开发环境模拟H5收银台</div><h1>${total ? `￥${total}` : '支付单不存在'}</h1>
<button id="pay">确认支付</button><button id="cancel">取消支付</button></div>
<script>var prepayid=${json(prepayid)},back=${json(back)};
function settle(outcome){fetch('/dev/pay',{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify({prepayid:prepayid,outcome:outcome})})
.finally(function(){if(back)location.assign(back)});}
document.getElementById('pay').onclick=function(){settle('paid')};document.getElementById('cancel').onclick=function(){settle('cancelled')};</script></body></html>`;
}
