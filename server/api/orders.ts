import { randomInt } from 'node:crypto';

import { Success, type Call, type Handler, type Services } from '../context';
import { writing, type Db } from '../db';
import { ApiError, Codes } from '../errors';
import { yuan, yuanText } from '../money';
import { has, int, list, paging, text } from '../params';
import { isTradeType, type TradeType } from '../paySettings';
import type { PaidNotice, Prepay } from '../wechatPay';
import { openContacts, sealContacts, type ServerKeys } from '../secrets';
import { productById, productPicture, specsOf } from './catalogue';
import { sessionUser, userCouponColumns, type UserCouponRow } from './account';
import { openidOf } from './wechat';

export const partnerId = '1900000109';

/** WeChat keeps a prepay payable for two hours; the cashier refuses it after that. */
export const PREPAY_VALID_SECONDS = 2 * 60 * 60;

/** Orders a user may hold open (unpaid and still payable) at once. */
export const OPEN_ORDERS_PER_USER = 20;

const idCardPattern = /^[1-9]\d{5}((18|19)\d{2}|2\d{3})(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/;

const refused = (msg: string) => new ApiError(Codes.orderRefused, msg);
const couponRefused = (msg: string) => new ApiError(Codes.couponRefused, msg);

function localDate(seconds: number, addDays = 0): string {
  const d = new Date(seconds * 1000);
  d.setDate(d.getDate() + addDays);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function isCalendarDate(s: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s)) return false;
  const [y, m, d] = s.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

type Contact = { contact_name?: string; id_card?: string; address?: string };

function contactsFor(form: string[], raw: unknown[], amount: number): Contact[] {
  if (raw.length !== amount) throw refused('联系人信息数量与购买数量不一致');
  const contacts = raw.map((item) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw refused('联系人信息格式错误');
    const rec = item as Record<string, unknown>;
    const field = (name: string, max: number) => {
      const v = rec[name] ?? '';
      if (typeof v !== 'string' || v.length > max) throw refused('联系人信息格式错误');
      return v;
    };
    const contact: Contact = {};
    const name = field('contact_name', 10);
    const idCard = field('id_card', 18);
    const address = field('address', 100);
    if (form.includes('contact_name')) {
      if (name === '') throw refused('请输入用户姓名');
      contact.contact_name = name;
    }
    if (form.includes('id_card')) {
      if (!idCardPattern.test(idCard)) throw refused('请输入18位有效身份证号');
      contact.id_card = idCard;
    }
    if (form.includes('address')) {
      if (address === '') throw refused('请输入有效地址');
      contact.address = address;
    }
    return contact;
  });
  // A real-name ticket admits one person: one identity card number, one ticket of the order.
  const people = new Set(contacts.map((c) => c.id_card?.toUpperCase()));
  if (form.includes('id_card') && people.size < contacts.length) throw refused('同一出行人不能重复购买');
  return contacts;
}

function newOrderNum(db: Db, now: number): string {
  const d = new Date(now * 1000);
  const stamp = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
  for (;;) {
    const num = stamp + String(randomInt(0, 1e10)).padStart(10, '0');
    if (!db.prepare('SELECT 1 FROM orders WHERE order_num = ?').get(num)) return num;
  }
}

type Prepared = { tradeType: TradeType; named: boolean; orderNum: string; prepay: Prepay };

/**
 * Before the order: the trade type, the payer's openid and the form are checked, and the payment
 * service makes the prepay, outside any lock as it answers over the network. A refusal here
 * orders nothing; a prepay whose order is then refused is never paid and expires.
 */
async function prepareOrder(svc: Services, call: Call): Promise<Prepared> {
  sessionUser(svc, call);
  const named = has(call.param, 'trade_type');
  const tradeType = named ? call.param.trade_type : 'APP';
  if (!isTradeType(tradeType) || !svc.pay.tradeTypes.includes(tradeType))
    throw new ApiError(Codes.tradeTypeRefused, '暂不支持该支付方式');
  const openid = tradeType === 'JSAPI' ? openidOf(svc, call) : undefined;
  if (tradeType === 'JSAPI' && !openid) throw new ApiError(Codes.wechatAuthNeeded, '请先完成微信授权');
  const order = checkOrder(svc, call);
  const now = svc.now();
  const orderNum = newOrderNum(svc.db, now);
  const prepay = await svc.pay.prepay({
    tradeType,
    orderNum,
    totalFen: order.total,
    body: order.product.shortname.slice(0, 40),
    openid,
    clientIp: (call.client ?? '127.0.0.1').replace(/^::ffff:/, ''),
    origin: call.origin,
    expiresAt: now + PREPAY_VALID_SECONDS,
  });
  return { tradeType, named, orderNum, prepay };
}

// Checks and insert under one lock, so that no other process slips an order in between.
export const addOrder: Handler = Object.assign(
  (svc: Services, call: Call) => writing(svc.db, () => placeOrder(svc, call, call.prepared as Prepared)),
  { prepare: prepareOrder },
);

function checkOrder(svc: Services, call: Call) {
  const user = sessionUser(svc, call);
  const p = call.param;
  const db = svc.db;
  const now = svc.now();
  const open = db
    .prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 'unpaid' AND add_time > ?`)
    .get(user.id, now - PREPAY_VALID_SECONDS) as { n: number };
  if (open.n >= OPEN_ORDERS_PER_USER) throw refused('未支付订单过多，请在“待付款”中完成或取消');
  const product = productById(db, int(p, 'major_product_id', 0, Number.MAX_SAFE_INTEGER));
  if (!product) throw new ApiError(Codes.notFound, '商品不存在或已下架');
  const specId = int(p, 'spec_product_id', 0, Number.MAX_SAFE_INTEGER);
  const spec = specsOf(db, product.id).find((s) => s.id === specId);
  if (!spec) throw refused('所选规格不存在');
  if (!has(p, 'amount')) throw refused('请选择购买数量');
  const amount =
    typeof p.amount === 'number'
      ? p.amount
      : typeof p.amount === 'string' && /^\d{1,3}$/.test(p.amount)
        ? Number(p.amount)
        : NaN;
  if (!Number.isInteger(amount) || amount < 1 || amount > 99) throw refused('购买数量须在1到99之间');
  const form = JSON.parse(product.order_form) as string[];
  const contacts = contactsFor(form, list(p, 'user_info_list'), amount);
  let travelDate: string | null = null;
  if (form.includes('travel_date')) {
    const date = text(p, 'travel_date', 20);
    if (!isCalendarDate(date)) throw refused('请选择日期');
    if (date < localDate(now) || date > localDate(now, 365)) throw refused('出行日期不在可预订范围内');
    travelDate = date;
  }
  const gross = spec.price_cents * amount;
  let reduce = 0;
  let couponId: number | null = null;
  if (has(p, 'user_coupon_id')) {
    couponId = int(p, 'user_coupon_id', 0, Number.MAX_SAFE_INTEGER);
    const c = db
      .prepare(
        `SELECT ${userCouponColumns} FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
                WHERE uc.id = ? AND uc.user_id = ?`,
      )
      .get(couponId, user.id) as UserCouponRow | undefined;
    if (!c) throw couponRefused('优惠券不存在');
    if (c.state !== 1) throw couponRefused('优惠券已使用');
    if (c.use_time_end < now) throw couponRefused('优惠券已过期');
    if (c.use_time_begin > now) throw couponRefused('优惠券尚未到使用时间');
    const applies = db
      .prepare('SELECT 1 FROM coupon_products WHERE coupon_id = ? AND product_id = ?')
      .get(c.coupon_id, product.id);
    if (!applies) throw couponRefused('该优惠券不适用于此商品');
    if (c.coupon_type === 1 && gross < c.min_total_cents)
      throw couponRefused('订单金额小于优惠券允许最低金额');
    if (c.coupon_type === 2 && amount > c.max_count) throw couponRefused('购买数量大于优惠券允许数量');
    reduce = c.reduce_cents;
  }
  // A payment is never below one fen, whatever the reduction.
  const total = Math.max(gross - reduce, 1);
  return { user, product, spec, amount, contacts, travelDate, couponId, reduce, total };
}

function placeOrder(svc: Services, call: Call, prepared: Prepared) {
  const { user, product, spec, amount, contacts, travelDate, couponId, reduce, total } = checkOrder(
    svc,
    call,
  );
  const db = svc.db;
  const now = svc.now();
  const { orderNum, prepay, tradeType } = prepared;
  // Other open orders with the same coupon stay payable: the payment that comes first spends it.
  db.prepare(
    `INSERT INTO orders (order_num, user_id, product_id, spec_id, amount, unit_cents, reduce_cents, total_cents,
         user_coupon_id, travel_date, contacts, cell_number, status, add_time, prepayid, trade_type, prepay_links)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'unpaid', ?, ?, ?, ?)`,
  ).run(
    orderNum,
    user.id,
    product.id,
    spec.id,
    amount,
    spec.price_cents,
    reduce,
    total,
    couponId,
    travelDate,
    sealContacts(svc.keys, JSON.stringify(contacts), orderNum),
    user.cell_number,
    now,
    prepay.prepayid,
    tradeType,
    JSON.stringify({ codeUrl: prepay.codeUrl, mwebUrl: prepay.mwebUrl }),
  );
  return {
    ...svc.pay.payFields(tradeType, prepay, now),
    order_num: orderNum,
    total_money: yuanText(total),
    // Without a trade type asked for, the answer is the app's as it always was.
    ...(prepared.named ? { trade_type: tradeType } : {}),
  };
}

type OrderRow = {
  id: number;
  order_num: string;
  user_id: number;
  product_id: number;
  spec_id: number;
  amount: number;
  reduce_cents: number;
  total_cents: number;
  user_coupon_id: number | null;
  travel_date: string | null;
  contacts: string;
  cell_number: string;
  /**
   * 'void': paid when it could no longer be honoured (its coupon spent by another order or out
   * of its dates, or cancelled by an older server), and refunded in full at once. 'cancelled' is only found in
   * databases of older servers. 'closed': cancelled by its user ("/V2/order/cancel"), never payable again.
   */
  status: 'unpaid' | 'paid' | 'refunded' | 'cancelled' | 'closed' | 'void';
  add_time: number;
  paid_time: number | null;
  refund_time: number | null;
  prepayid: string;
  trade_type: string;
  prepay_links: string | null;
};

function codesOf(db: Db, orderId: number) {
  return db.prepare('SELECT code, state FROM consume_codes WHERE order_id = ? ORDER BY seq').all(orderId) as {
    code: string;
    state: number;
  }[];
}

/** The coupon used and, for a refund, what went back and when: the order as its receipt tells it. */
function bookingOf(db: Db, o: OrderRow, codes: { state: number }[]) {
  const coupon =
    o.user_coupon_id === null
      ? undefined
      : (db
          .prepare('SELECT c.name FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.id = ?')
          .get(o.user_coupon_id) as { name: string } | undefined);
  // As the refund reckoned it: the share of the codes it voided.
  const returned = codes.filter((c) => c.state === 2 || c.state === 3).length;
  const refunded = o.status === 'refunded' || o.status === 'void';
  const refundCents = o.status === 'void' ? o.total_cents : Math.round((o.total_cents * returned) / o.amount);
  return {
    coupon_name: coupon?.name ?? null,
    refund_money: refunded ? yuanText(refundCents) : null,
    refund_time: refunded ? o.refund_time : null,
  };
}

function userOrder(db: Db, o: OrderRow, origin: string, keys: ServerKeys) {
  const product = productById(db, o.product_id)!;
  const spec = specsOf(db, o.product_id).find((s) => s.id === o.spec_id)!;
  const codes = codesOf(db, o.id);
  const unused = codes.some((c) => c.state === 0);
  return {
    order_num: o.order_num,
    top_image_url: productPicture(origin, o.product_id),
    total_money: yuanText(o.total_cents),
    reduce_money: yuan(o.reduce_cents),
    major_product_id: o.product_id,
    major_product_shortname: product.shortname,
    spec_product_id: o.spec_id,
    spec_product_name: spec.name,
    amount: o.amount,
    add_time: o.add_time,
    paid_time: o.paid_time,
    cell_number: o.cell_number,
    travel_date: o.travel_date,
    user_info_list: JSON.parse(openContacts(keys, o.contacts, o.order_num)) as Contact[],
    secret_num: codes.map((c) => ({ secret_num: c.code, state: c.state })),
    ...bookingOf(db, o, codes),
    major_product_instruction_json: product.instruction_json,
    // 2 while a code waits to be used; used and refunded orders alike are 3.
    order_state: unused ? 2 : 3,
    major_product_type: product.product_type,
    allow_refund: spec.allow_refund,
  };
}

const listCondition: Record<number, string> = {
  2: `o.status = 'paid' AND EXISTS (SELECT 1 FROM consume_codes k WHERE k.order_id = o.id AND k.state = 0)`,
  3: `o.status IN ('paid', 'refunded') AND NOT EXISTS (SELECT 1 FROM consume_codes k WHERE k.order_id = o.id AND k.state = 0)`,
};

export const orderList: Handler = (svc, call) => {
  const user = sessionUser(svc, call);
  const states = list(call.param, 'state');
  if (states.length !== 1) throw new ApiError(Codes.badParam, '参数 state 无效');
  const state = int({ state: states[0] }, 'state', 2, 3);
  const { limit, offset } = paging(call.param, 0);
  const where = `o.user_id = ? AND ${listCondition[state]}`;
  const total = (
    svc.db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${where}`).get(user.id) as { n: number }
  ).n;
  const rows = svc.db
    .prepare(`SELECT o.* FROM orders o WHERE ${where} ORDER BY o.paid_time DESC, o.id DESC LIMIT ? OFFSET ?`)
    .all(user.id, limit, offset) as OrderRow[];
  return { order_list: rows.map((o) => userOrder(svc.db, o, call.origin, svc.keys)), total_count: total };
};

export const refundOrder: Handler = (svc, call) => {
  const user = sessionUser(svc, call);
  const orderNum = text(call.param, 'order_num', 40);
  const db = svc.db;
  const refuse = (msg: string) => new ApiError(Codes.refundRefused, msg);
  return writing(db, () => {
    const o = db
      .prepare('SELECT * FROM orders WHERE order_num = ? AND user_id = ?')
      .get(orderNum, user.id) as OrderRow | undefined;
    // Someone else's order looks exactly like a missing one.
    if (!o) throw refuse('订单不存在');
    if (o.status === 'refunded')
      return new Success({ order_num: o.order_num, refund_money: '0.00' }, '该订单已退款');
    if (o.status !== 'paid') throw refuse('订单未支付，无法退款');
    const product = productById(db, o.product_id)!;
    const spec = specsOf(db, o.product_id).find((s) => s.id === o.spec_id)!;
    if (product.product_type !== 1 || spec.allow_refund !== 3) throw refuse('该订单不支持退款');
    const codes = codesOf(db, o.id);
    const unused = codes.filter((c) => c.state === 0).length;
    if (unused === 0) throw refuse('消费码已全部使用，无法退款');
    db.prepare('UPDATE consume_codes SET state = 2 WHERE order_id = ? AND state = 0').run(o.id);
    db.prepare(`UPDATE orders SET status = 'refunded', refund_time = ? WHERE id = ?`).run(svc.now(), o.id);
    if (o.user_coupon_id !== null) {
      db.prepare('UPDATE user_coupons SET state = 1, order_id = NULL WHERE id = ? AND order_id = ?').run(
        o.user_coupon_id,
        o.id,
      );
    }
    return {
      order_num: o.order_num,
      refund_money: yuanText(Math.round((o.total_cents * unused) / o.amount)),
    };
  });
};

export type CashierOrder = {
  order_num: string;
  /** Seconds: when the order and its prepay were made. */
  add_time: number;
  shortname: string;
  spec_name: string;
  amount: number;
  total: string;
  status: string;
};

export function orderByPrepay(svc: Services, prepayid: string): CashierOrder | undefined {
  const row = svc.db
    .prepare(
      `SELECT o.order_num, p.shortname, s.name AS spec_name, o.amount, o.total_cents, o.status, o.add_time
       FROM orders o JOIN products p ON p.id = o.product_id JOIN specs s ON s.id = o.spec_id WHERE o.prepayid = ?`,
    )
    .get(prepayid) as (Omit<CashierOrder, 'total'> & { total_cents: number }) | undefined;
  if (!row) return undefined;
  const { total_cents, ...rest } = row;
  // The cashier takes money for any prepay that has not expired, whatever the server made of it.
  const open = row.status === 'unpaid' || row.status === 'cancelled';
  const expired = svc.now() >= row.add_time + PREPAY_VALID_SECONDS;
  const status =
    row.status === 'closed' ? 'cancelled' : !open ? row.status : expired ? 'cancelled' : 'unpaid';
  return { ...rest, status, total: yuanText(total_cents) };
}

function newCode(db: Db): string {
  for (;;) {
    const code = String(randomInt(1e10, 1e11 - 1));
    if (!db.prepare('SELECT 1 FROM consume_codes WHERE code = ?').get(code)) return code;
  }
}

/**
 * Settles a payment as WeChat's notice tells it. "cancelled" is the user closing the cashier: as
 * in WeChat, the prepay stays payable until it expires. "paid" is money received: it issues the
 * codes and spends the coupon, or, when the order can no longer be honoured (its coupon spent by
 * another order or out of its dates by now, or the order cancelled by an older server), it is kept
 * as received and refunded in full at once, as money that arrived must never be dropped. A
 * development cashier refuses an expired prepay as WeChat's would (`received` unset); a real notice
 * is money already taken, however late.
 */
export function settlePayment(
  svc: Services,
  prepayid: string,
  outcome: 'paid' | 'cancelled',
  received = false,
): string {
  const db = svc.db;
  return writing(db, () => {
    const o = db.prepare('SELECT * FROM orders WHERE prepayid = ?').get(prepayid) as OrderRow | undefined;
    if (!o) throw new ApiError(Codes.notFound, '支付单不存在');
    if (o.status === 'paid' || o.status === 'refunded' || o.status === 'void') {
      if (outcome === 'paid') return o.status;
      throw new ApiError(Codes.orderRefused, '订单已支付，无法取消');
    }
    // The payment service itself refuses an expired prepay: no money moves.
    if (!received && (o.status === 'closed' || svc.now() >= o.add_time + PREPAY_VALID_SECONDS)) {
      if (outcome === 'cancelled') return 'cancelled';
      throw new ApiError(Codes.orderRefused, '订单已关闭，请重新下单');
    }
    if (outcome === 'cancelled') return o.status;
    const now = svc.now();
    const spent =
      o.status === 'unpaid' &&
      (o.user_coupon_id === null ||
        db
          .prepare(
            `UPDATE user_coupons SET state = 2, order_id = ?
             WHERE id = ? AND state = 1 AND use_time_begin <= ? AND use_time_end >= ?`,
          )
          .run(o.id, o.user_coupon_id, now, now).changes === 1);
    if (!spent) {
      db.prepare(`UPDATE orders SET status = 'void', paid_time = ?, refund_time = ? WHERE id = ?`).run(
        now,
        now,
        o.id,
      );
      return 'void';
    }
    const insert = db.prepare('INSERT INTO consume_codes (code, order_id, seq, state) VALUES (?, ?, ?, 0)');
    for (let i = 0; i < o.amount; i++) insert.run(newCode(db), o.id, i);
    db.prepare(`UPDATE orders SET status = 'paid', paid_time = ? WHERE id = ?`).run(now, o.id);
    return 'paid';
  });
}

function prepayExpired(svc: Services, o: OrderRow): boolean {
  return o.status === 'unpaid' && svc.now() >= o.add_time + PREPAY_VALID_SECONDS;
}

/** How a payment stands for the app: a void one was refunded as it came, so it never counts as paid. */
function payStateOf(svc: Services, o: OrderRow): 'paid' | 'unpaid' | 'closed' {
  if (o.status === 'paid' || o.status === 'refunded') return 'paid';
  return o.status === 'unpaid' && !prepayExpired(svc, o) ? 'unpaid' : 'closed';
}

/**
 * How a payment stands, by its prepay id: a look-up the contract does not have, which the app
 * prefers when the server offers it. "closed" is a prepay that can no longer be paid.
 */
export const payState: Handler = (svc, call) => {
  const user = sessionUser(svc, call);
  const prepayid = text(call.param, 'prepayid', 64);
  const o = svc.db
    .prepare('SELECT * FROM orders WHERE prepayid = ? AND user_id = ?')
    .get(prepayid, user.id) as OrderRow | undefined;
  // Someone else's payment looks exactly like a missing one.
  if (!o) throw new ApiError(Codes.notFound, '支付单不存在');
  const state = payStateOf(svc, o);
  return {
    order_num: o.order_num,
    pay_state: state,
    expire_time: o.add_time + PREPAY_VALID_SECONDS,
    order: state === 'paid' ? userOrder(svc.db, o, call.origin, svc.keys) : null,
    // Only for a payment refunded as it came: what went back to the payer.
    ...(o.status === 'void' ? { refund_money: yuanText(o.total_cents) } : {}),
  };
};

/**
 * Settles a verified payment notice: the order it names, for exactly its amount. Answers why it
 * was not settled, or undefined once it is (a repeated notice included, which changes nothing).
 */
export function settleNotice(svc: Services, notice: PaidNotice): string | undefined {
  const o = svc.db
    .prepare('SELECT prepayid, total_cents FROM orders WHERE order_num = ?')
    .get(notice.orderNum) as Pick<OrderRow, 'prepayid' | 'total_cents'> | undefined;
  if (!o) return '订单不存在';
  if (o.total_cents !== notice.totalFen) return '金额不符';
  settlePayment(svc, o.prepayid, 'paid', true);
  return undefined;
}

/**
 * Beyond the contract: the user's orders that can still be paid, newest first, each with the prepay
 * record "/V2/order/add" answered for it (signed afresh) and when it expires. At most the open
 * orders a user may hold, so one page.
 */
export const unpaidList: Handler = (svc, call) => {
  const user = sessionUser(svc, call);
  const now = svc.now();
  const rows = svc.db
    .prepare(
      `SELECT * FROM orders WHERE user_id = ? AND status = 'unpaid' AND add_time > ? ORDER BY add_time DESC, id DESC`,
    )
    .all(user.id, now - PREPAY_VALID_SECONDS) as OrderRow[];
  return {
    order_list: rows.map((o) => {
      const tradeType: TradeType = isTradeType(o.trade_type) ? o.trade_type : 'APP';
      const links = JSON.parse(o.prepay_links ?? '{}') as { codeUrl?: string; mwebUrl?: string };
      return {
        ...userOrder(svc.db, o, call.origin, svc.keys),
        expire_time: o.add_time + PREPAY_VALID_SECONDS,
        prepay: {
          ...svc.pay.payFields(tradeType, { prepayid: o.prepayid, ...links }, now),
          order_num: o.order_num,
          total_money: yuanText(o.total_cents),
          trade_type: tradeType,
        },
      };
    }),
  };
};

/**
 * Beyond the contract: closes an unpaid order's prepay. It can then never be paid (the cashier
 * refuses it, a late "paid" notice is refunded as it comes) and is listed nowhere.
 */
export const cancelOrder: Handler = (svc, call) => {
  const user = sessionUser(svc, call);
  const orderNum = text(call.param, 'order_num', 40);
  const db = svc.db;
  return writing(db, () => {
    const o = db
      .prepare('SELECT * FROM orders WHERE order_num = ? AND user_id = ?')
      .get(orderNum, user.id) as OrderRow | undefined;
    // Someone else's order looks exactly like a missing one.
    if (!o) throw new ApiError(Codes.cancelRefused, '订单不存在');
    if (o.status === 'closed') return new Success({ order_num: o.order_num }, '订单已取消');
    if (o.status === 'paid' || o.status === 'refunded' || o.status === 'void')
      throw new ApiError(Codes.cancelRefused, '订单已支付，无法取消');
    if (o.status !== 'unpaid' || prepayExpired(svc, o))
      throw new ApiError(Codes.cancelRefused, '订单已失效，无需取消');
    db.prepare(`UPDATE orders SET status = 'closed' WHERE id = ?`).run(o.id);
    return { order_num: o.order_num };
  });
};
