/*
 * Renders the server's HTML pages as strings, with one shared shell around each page's own style
 * and body. Product and topic pages read the database and return undefined for an unknown id,
 * leaving the answer to the caller; the cashier page is given its order. The topic and cashier
 * pages carry scripts that report to the app by `postMessage`, either to a React Native WebView or
 * to the framing window. Text from data has to be escaped before it reaches the shell, which
 * inserts bodies as they are.
 */
import type { Db } from './db';
import { shownYuan } from './money';
import { productById, specsOf } from './api/catalogue';
import type { CashierOrder } from './api/orders';

/**
 * Replaces each special character with its numeric reference, `<` becoming `&#60;`, in a single
 * pass, so the new `&` is not escaped again. Both quote marks are covered, which makes the result
 * fit quoted attributes as well as text.
 */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const baseStyle = `
*{box-sizing:border-box}
body{margin:0;padding:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;
  color:#333;background:#fff;line-height:1.7;font-size:15px}
h1{font-size:19px;margin:0 0 8px}
h2{font-size:16px;margin:20px 0 8px;padding-left:10px;border-left:4px solid #FFE227}
p{margin:0 0 10px}
img{max-width:100%;display:block;border-radius:8px}
.muted{color:#888;font-size:13px}
.price{color:#F6A623;font-weight:bold}
`;

// The origin of the page that frames this one (the app), so messages go to it alone.
const parentOrigin = `function parentOrigin() {
  try { return document.referrer ? new URL(document.referrer).origin : location.origin; }
  catch (e) { return location.origin; }
}`;

/**
 * Only `title` is escaped here; `style` and `body` go in raw. The page's style follows the base
 * style, so its rules win at equal specificity.
 */
export function page(title: string, style: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${escapeHtml(title)}</title><style>${baseStyle}${style}</style></head>
<body>${body}</body></html>`;
}

/**
 * Takes plain text and escapes it itself, so callers must not escape it first. The HTTP status is
 * also theirs to set.
 */
export function notFoundPage(text: string): string {
  return page(
    '页面不存在',
    'body{padding:40px 16px;text-align:center}',
    `<p class="muted">${escapeHtml(text)}</p>`,
  );
}

export function productPage(db: Db, id: number): string | undefined {
  const p = productById(db, id);
  if (!p) return undefined;
  // The cast relies on the check above having found the product. `intro` holds a JSON array of
  // strings, one per paragraph, and text that is not valid JSON makes the page throw.
  const intro = (db.prepare('SELECT intro FROM products WHERE id = ?').get(id) as { intro: string }).intro;
  const paragraphs = (JSON.parse(intro) as string[]).map((t) => `<p>${escapeHtml(t)}</p>`).join('');
  // Note the direction of the flag: an `allow_refund` of 1 is displayed as not refundable, any
  // other value as refundable at any time.
  const rows = specsOf(db, id)
    .map(
      (s) =>
        `<tr><td>${escapeHtml(s.name)}</td><td class="price">￥${shownYuan(s.price_cents)}</td><td>${
          s.allow_refund === 1 ? '不可退' : '随时退'
        }</td></tr>`,
    )
    .join('');
  return page(
    p.shortname,
    `body{padding:4px 0 12px}table{width:100%;border-collapse:collapse;font-size:14px}
td{padding:8px 4px;border-bottom:1px solid #eee}td:last-child{text-align:right;color:#888}`,
    `<h1>${escapeHtml(p.name)}</h1>${paragraphs}
<img src="/img/product/${id}.png" alt="">
<h2>规格与价格</h2><table>${rows}</table>
<p class="muted" style="margin-top:14px">图片仅供参考，以实际游览为准。</p>`,
  );
}

export function topicPage(db: Db, topicId: number): string | undefined {
  const t = db.prepare('SELECT id, title, intro FROM topics WHERE id = ?').get(topicId) as
    { id: number; title: string; intro: string } | undefined;
  if (!t) return undefined;
  // The inner joins leave out a product without specs, as it has no price to show. Grouping gives
  // one card per product, with its cheapest spec as the "from" price.
  const products = db
    .prepare(
      `SELECT p.id, p.shortname, p.name, MIN(s.price_cents) AS price FROM topic_products tp
       JOIN products p ON p.id = tp.product_id JOIN specs s ON s.product_id = p.id
       WHERE tp.topic_id = ? GROUP BY p.id ORDER BY tp.sort`,
    )
    .all(topicId) as { id: number; shortname: string; name: string; price: number }[];
  const cards = products
    .map(
      (p) => `<a class="card" href="#" data-id="${p.id}">
<img src="/img/product/${p.id}.png" alt="">
<div class="info"><div class="name">${escapeHtml(p.shortname)}</div>
<div class="muted">${escapeHtml(p.name)}</div>
<div class="row"><span class="price">￥${shownYuan(p.price)} 起</span><span class="go">去看看</span></div></div></a>`,
    )
    .join('');
  // A click on the card of product 12 sends the text `12-id` instead of following the link. The
  // WebView is preferred and the parent window is the fallback; opened on its own, the page does
  // nothing on a click.
  return page(
    t.title,
    `body{background:#F3F6FA;padding:12px}
.head{background:#fff;border-radius:8px;padding:14px;margin-bottom:12px}
.card{display:block;background:#fff;border-radius:8px;margin-bottom:12px;color:inherit;text-decoration:none;overflow:hidden}
.card img{border-radius:0}
.info{padding:10px 12px}.name{font-size:16px;font-weight:bold}
.row{display:flex;justify-content:space-between;align-items:center;margin-top:4px}
.go{background:#FFE227;border-radius:14px;padding:2px 12px;font-size:13px}`,
    `<div class="head"><h1>${escapeHtml(t.title)}</h1><p class="muted">${escapeHtml(t.intro)}</p></div>
${cards}
<script>
${parentOrigin}
document.querySelectorAll('.card').forEach(function (a) {
  a.addEventListener('click', function (e) {
    e.preventDefault();
    var msg = a.getAttribute('data-id') + '-id';
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(msg);
    else if (window.parent && window.parent !== window) window.parent.postMessage(msg, parentOrigin());
  });
});
</script>`,
  );
}

export function cashierPage(prepayid: string, order: CashierOrder | undefined): string {
  // A missing order has no status and so counts as done too: the pay and cancel buttons are
  // disabled and the back button appears.
  const done = order?.status !== 'unpaid';
  // Also used by the page's script: its `void` text replaces the success message when a payment
  // arrives for an order that was already closed.
  const statusText: Record<string, string> = {
    paid: '该订单已支付',
    refunded: '该订单已退款',
    cancelled: '该订单已关闭',
    void: '该订单已关闭，款项已原路退回',
  };
  // The prepay id is written into the script as JSON with `<` escaped, so it cannot end the script
  // element. Pressing a button disables them all, posts to `/dev/cashier` and reports the outcome;
  // a refusal or network failure is reported as cancelled. The back button reports paid only for a
  // paid order, so refunded, void and unknown ones count as cancelled.
  return page(
    '微信支付（开发收银台）',
    `body{background:#ededed;display:flex;align-items:center;justify-content:center;min-height:100vh;padding:16px}
.box{background:#fff;border-radius:12px;width:100%;max-width:360px;padding:24px 20px;text-align:center}
.amount{font-size:34px;font-weight:bold;margin:8px 0 4px}
button{display:block;width:100%;border:0;border-radius:8px;font-size:17px;padding:12px;margin-top:12px;cursor:pointer}
#pay{background:#07c160;color:#fff}#cancel,#back{background:#f2f2f2;color:#333}
button:disabled{opacity:.5}#result{margin-top:12px;min-height:1.5em}`,
    `<div class="box">
<div class="muted">开发环境模拟收银台</div>
${
  order
    ? `<h1 style="margin-top:8px">${escapeHtml(order.shortname)}</h1>
<div class="muted">${escapeHtml(order.spec_name)} × ${order.amount}</div>
<div class="amount">￥${escapeHtml(order.total)}</div>
<div class="muted">订单编号 ${escapeHtml(order.order_num)}</div>`
    : ''
}
${done ? `<p style="margin-top:16px">${order ? (statusText[order.status] ?? '') : '支付单不存在或已失效'}</p>` : ''}
<button id="pay"${done ? ' disabled' : ''}>确认支付</button>
<button id="cancel"${done ? ' disabled' : ''}>取消支付</button>
${done ? '<button id="back">返回</button>' : ''}
<div id="result" class="muted"></div>
</div>
<script>
${parentOrigin}
var prepayid = ${JSON.stringify(prepayid).replace(/</g, '\\u003c')};
function tell(outcome) {
  var record = { source: 'dev-cashier', prepayid: prepayid, outcome: outcome };
  if (window.parent && window.parent !== window) window.parent.postMessage(record, parentOrigin());
  if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify(record));
}
function settle(outcome) {
  var buttons = document.querySelectorAll('button');
  buttons.forEach(function (b) { b.disabled = true; });
  var result = document.getElementById('result');
  result.textContent = '处理中...';
  fetch('/dev/cashier', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ prepayid: prepayid, outcome: outcome })
  }).then(function (r) { return r.json(); }).then(function (body) {
    var ok = body && body.ok === true;
    var paid = body && body.state === 'void' ? ${JSON.stringify(statusText.void)} : '支付成功';
    result.textContent = ok ? (outcome === 'paid' ? paid : '已取消支付') : (body && body.msg) || '支付失败';
    tell(ok ? body.outcome : 'cancelled');
  }).catch(function () {
    result.textContent = '网络异常，支付失败';
    tell('cancelled');
  });
}
document.getElementById('pay').onclick = function () { settle('paid'); };
document.getElementById('cancel').onclick = function () { settle('cancelled'); };
// A settled or unknown payment can only be left; the app hears how it stands.
var back = document.getElementById('back');
if (back) back.onclick = function () { tell(${JSON.stringify(order?.status === 'paid' ? 'paid' : 'cancelled')}); };
</script>`,
  );
}
