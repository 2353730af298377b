import { md5 } from 'js-md5';

import { isOk, sessionEnded, type ExchangeOptions, type ServerCalls } from '../api/client';
import type { ParamRecord } from '../api/canonical';
import { Endpoints } from '../api/endpoints';
import type { Id } from '../api/records/common';
import type { UnpaidOrder, UserOrder } from '../api/records/orders';
import type { Clock } from '../platform/dates';
import type { DeviceStore } from '../platform/deviceStore';
import type { Foreground } from '../platform/foreground';
import type { PrepayRecord } from '../wechat/bridge';
import { jsapiRequestFrom, TRADE_TYPES, type JsapiRequest, type TradeType } from '../wechat/webPay';
import type { SessionSource } from './LoginStore';

/** WeChat keeps a prepay payable for two hours. */
export const PREPAY_VALID_MS = 2 * 60 * 60 * 1000;
/** Offered again only well inside those two hours, so a payment never starts as it runs out. */
const OFFER_MARGIN_MS = 5 * 60 * 1000;
/** What is kept after that only waits for one check, in case it was paid after all. */
const FORGET_AFTER_MS = 24 * 60 * 60 * 1000;
/**
 * An order made within this many seconds of the prepay's own time (the server's clock) can be the
 * one paid; an earlier purchase of the same thing lies outside it.
 */
const MATCH_WINDOW_S = 60;
const LIST_PAGE_SIZE = 20;
/** A paid answer from WeChat can reach the app before the server hears of the payment. */
const PAID_HINT_RECHECKS = 3;
const QUIET: ExchangeOptions = { quiet: true };
/** While a code to scan is shown, and after the H5 cashier, the server is asked this often. */
export const WATCH_EVERY_MS = 2000;
/** Back from WeChat without its answer for this long: the answer is taken as lost. */
export const HINT_GRACE_MS = 3000;

/** An order that waits for its payment: kept on the device until the server has settled it. */
export type PendingPayment = {
  prepay: PrepayRecord;
  /** When the server names its order in the order answer. */
  orderNum?: string;
  productId: Id;
  shortname: string;
  specId: Id;
  specName: string;
  amount: number;
  /** Yuan, as the user was asked to pay. */
  total: number;
  /** The device's time when the order answer came; the prepay's own `timestamp` is the server's. */
  startedAt: number;
  /** What was ordered: the same prepay is paid again only for the very same purchase. */
  purchase: string;
  /** How it is paid; none: the app's SDK (APP). */
  tradeType?: TradeType;
  /** JSAPI: the pay sheet's request. */
  jsapi?: JsapiRequest;
  /** MWEB: the H5 cashier, which takes it for a few minutes only. */
  mwebUrl?: string;
  /** NATIVE: the text of the code to scan. */
  codeUrl?: string;
  /** "取消" in the prompt: still kept and checked, but not offered again (it waits in "待付款"). */
  declined?: boolean;
};

/** The trade types the server takes payments with now; a server without the question takes APP only. */
export type PayOptions = { tradeTypes: TradeType[]; mpAppId?: string; authorizeUrl?: string };
type PayOptionsAnswer = { trade_types?: unknown; mp_app_id?: unknown; authorize_url?: unknown };

/** The H5 cashier's address is good for about five minutes; a little less, to be sure. */
export const MWEB_VALID_MS = 4 * 60 * 1000;

export type PayState = 'paid' | 'unpaid' | 'closed';
/** The server's word on a payment; 'session' when it no longer accepts the session. */
export type Settled = { state: PayState; order?: UserOrder } | { state: 'session' };
/** What WeChat said (undefined: nothing): only a hint, since its answer can be lost or wrong. */
export type PayHint = 'paid' | 'failed' | undefined;

export type ConfirmOptions = {
  /** False once the asker has gone: the loop stops without a word. */
  alive: () => boolean;
  wait: (ms: number) => Promise<void>;
  hint?: PayHint;
};

type PayStateAnswer = { order_num?: string; pay_state?: string; order?: UserOrder | null };
type OrderPage = { order_list?: UserOrder[] };

const RETRY_MS = [1000, 2000, 4000, 8000];

/**
 * What tells two purchases apart; the session and the envelope's own fields do not count. A digest:
 * it is kept in plain storage, and the purchase holds the travellers' identity card numbers.
 */
export function purchaseKey(param: ParamRecord): string {
  const { sessionkey: _s, appkey: _a, timestamp: _t, ...rest } = param;
  return md5(JSON.stringify(rest));
}

function isPending(v: unknown): v is PendingPayment {
  const p = v as PendingPayment;
  return (
    typeof p === 'object' &&
    p !== null &&
    typeof p.prepay === 'object' &&
    p.prepay !== null &&
    typeof p.prepay.prepayid === 'string' &&
    typeof p.startedAt === 'number' &&
    typeof p.purchase === 'string' &&
    typeof p.amount === 'number'
  );
}

/**
 * The one open payment and how it stands. The server decides whether an order is paid; what
 * WeChat answers only says when to ask. Works with the contract's order list alone, and prefers
 * the server's direct look-up where there is one.
 */
export class Payments {
  /** Set while a screen pays or checks, so that the app's own check on return keeps out. */
  inHand = 0;
  /** The server answered the look-up path with 404: it has none, the order list serves. */
  private noLookup = false;
  private options: Promise<PayOptions | undefined> | undefined;

  constructor(
    private readonly deps: {
      api: ServerCalls;
      device: DeviceStore;
      session: SessionSource;
      clock: Clock;
      foreground: Foreground;
    },
  ) {}

  async load(): Promise<PendingPayment | undefined> {
    const text = await this.deps.device.getItem('PendingPay').catch(() => null);
    if (text === null) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (!isPending(value) || this.deps.clock.now() - value.startedAt > FORGET_AFTER_MS) {
      await this.drop();
      return undefined;
    }
    return value;
  }

  /** Keeps a new order's payment; the write is done when the promise settles. */
  async begin(
    prepay: PrepayRecord & {
      order_num?: unknown;
      trade_type?: unknown;
      jsapi?: unknown;
      mweb_url?: unknown;
      code_url?: unknown;
    },
    about: Omit<PendingPayment, 'prepay' | 'orderNum' | 'startedAt'>,
  ): Promise<PendingPayment> {
    const pending: PendingPayment = {
      ...about,
      prepay: {
        partnerid: prepay.partnerid,
        prepayid: String(prepay.prepayid),
        noncestr: prepay.noncestr,
        timestamp: prepay.timestamp,
        package: prepay.package,
        sign: prepay.sign,
      },
      orderNum: typeof prepay.order_num === 'string' ? prepay.order_num : undefined,
      startedAt: this.deps.clock.now(),
      ...webFields(prepay),
    };
    await this.deps.device.setItem('PendingPay', JSON.stringify(pending)).catch(() => undefined);
    return pending;
  }

  /**
   * Keeps an open order of the server's "待付款" list as the payment to go on with: the same
   * prepay, as "/V2/order/add" answered it. Its two hours run from the server's `expire_time`.
   */
  async resume(order: UnpaidOrder): Promise<PendingPayment> {
    const pending = await this.begin(order.prepay, {
      productId: order.major_product_id ?? '',
      shortname: order.major_product_shortname,
      specId: order.spec_product_id ?? '',
      specName: order.spec_product_name,
      amount: Number(order.amount),
      total: Number(order.total_money),
      purchase: `order:${order.order_num}`,
    });
    const kept = {
      ...pending,
      orderNum: order.order_num,
      startedAt: order.expire_time * 1000 - PREPAY_VALID_MS,
    };
    await this.deps.device.setItem('PendingPay', JSON.stringify(kept)).catch(() => undefined);
    return kept;
  }

  /** The prompt's "取消": the order stays open and kept, only not offered again. */
  async decline(p: PendingPayment): Promise<void> {
    const kept = await this.load();
    if (!kept || kept.prepay.prepayid !== p.prepay.prepayid) return;
    await this.deps.device
      .setItem('PendingPay', JSON.stringify({ ...kept, declined: true }))
      .catch(() => undefined);
  }

  /** Asked once; a failed question is asked again next time. */
  payOptions(): Promise<PayOptions | undefined> {
    this.options ??= this.deps.api
      .exchange<PayOptionsAnswer>(Endpoints.OrderPayOptions, {}, QUIET)
      .then(({ answer, status }): PayOptions | undefined => {
        if (status === 404) return { tradeTypes: ['APP'] };
        if (!answer || !isOk(answer) || typeof answer.data !== 'object' || answer.data === null)
          return undefined;
        const d = answer.data;
        const types = Array.isArray(d.trade_types) ? d.trade_types : [];
        return {
          tradeTypes: TRADE_TYPES.filter((t) => types.includes(t)),
          mpAppId: typeof d.mp_app_id === 'string' ? d.mp_app_id : undefined,
          authorizeUrl: typeof d.authorize_url === 'string' ? d.authorize_url : undefined,
        };
      });
    const asked = this.options;
    void asked.then((o) => {
      if (!o && this.options === asked) this.options = undefined;
    });
    return asked;
  }

  /** Whether the H5 cashier still takes this payment at its address. */
  cashierOpen(p: PendingPayment): boolean {
    return p.mwebUrl !== undefined && this.deps.clock.now() < p.startedAt + MWEB_VALID_MS;
  }

  drop(): Promise<void> {
    return this.deps.device.removeItem('PendingPay').catch(() => undefined);
  }

  /** Whether the prepay may still be handed to WeChat. */
  payable(p: PendingPayment): boolean {
    return this.deps.clock.now() < p.startedAt + PREPAY_VALID_MS - OFFER_MARGIN_MS;
  }

  /** WeChat's answer to a payment, or nothing once the app has been back a few seconds without one. */
  awaitHint(pay: Promise<boolean>): Promise<PayHint> {
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (hint: PayHint) => {
        clearTimeout(timer);
        stop();
        resolve(hint);
      };
      const stop = this.deps.foreground.onForeground(() => {
        clearTimeout(timer);
        timer = setTimeout(() => finish(undefined), HINT_GRACE_MS);
      });
      pay.then(
        (ok) => finish(ok ? 'paid' : 'failed'),
        () => finish('failed'),
      );
    });
  }

  /** One question to the server; undefined when it could not be answered. */
  async check(p: PendingPayment): Promise<Settled | undefined> {
    // Waits for the start-up read: a check at start may come before it.
    const sessionkey = (await this.deps.session.current().catch(() => undefined))?.key;
    if (sessionkey === undefined) return { state: 'session' };
    if (!this.noLookup) {
      const found = await this.lookUp(p, sessionkey);
      if (found !== 'missing') return found;
    }
    return this.fromOrderList(p, sessionkey);
  }

  private async lookUp(p: PendingPayment, sessionkey: string): Promise<Settled | undefined | 'missing'> {
    const { answer, status } = await this.deps.api.exchange<PayStateAnswer>(
      Endpoints.OrderPayState,
      { sessionkey, prepayid: p.prepay.prepayid },
      QUIET,
    );
    if (status === 404) {
      this.noLookup = true;
      return 'missing';
    }
    if (!answer) return undefined;
    if (sessionEnded(answer)) return { state: 'session' };
    if (!isOk(answer)) return undefined;
    const state = answer.data?.pay_state;
    if (state === 'paid') return { state, order: answer.data.order ?? undefined };
    if (state === 'closed') return { state };
    if (state === 'unpaid') return { state: this.payable(p) ? 'unpaid' : 'closed' };
    return undefined;
  }

  /** A paid order shows in one of the two lists; one that shows in neither is not paid. */
  private async fromOrderList(p: PendingPayment, sessionkey: string): Promise<Settled | undefined> {
    for (const state of [2, 3]) {
      const { answer } = await this.deps.api.exchange<OrderPage>(
        Endpoints.OrderList,
        { page_size: LIST_PAGE_SIZE, page_num: 0, sessionkey, state: [state] },
        QUIET,
      );
      if (!answer) return undefined;
      if (sessionEnded(answer)) return { state: 'session' };
      const orders = answer.data?.order_list;
      if (!isOk(answer) || !Array.isArray(orders)) return undefined;
      const order = orders.find((o) => isOrderOf(p, o));
      if (order) return { state: 'paid', order };
    }
    return { state: this.payable(p) ? 'unpaid' : 'closed' };
  }

  /**
   * Asks until the server has answered; a failed check is asked again, never taken for a
   * cancellation. A settled payment is no longer kept.
   */
  async confirm(p: PendingPayment, options: ConfirmOptions): Promise<Settled | undefined> {
    let rechecks = options.hint === 'paid' ? PAID_HINT_RECHECKS : 0;
    for (let attempt = 0; ; attempt++) {
      const settled = await this.check(p);
      if (!options.alive()) return undefined;
      if (settled && (settled.state !== 'unpaid' || rechecks-- <= 0)) {
        if (settled.state !== 'unpaid') await this.dropIfSame(p);
        return settled;
      }
      await options.wait(RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)]);
      if (!options.alive()) return undefined;
    }
  }

  /** A newer payment kept meanwhile stays. */
  private async dropIfSame(p: PendingPayment): Promise<void> {
    const kept = await this.load();
    if (kept && kept.prepay.prepayid === p.prepay.prepayid) await this.drop();
  }
}

/** What a web trade type's answer adds to the prepay record; none for the app's own. */
function webFields(answer: {
  trade_type?: unknown;
  jsapi?: unknown;
  mweb_url?: unknown;
  code_url?: unknown;
}): Partial<PendingPayment> {
  const type = TRADE_TYPES.find((t) => t === answer.trade_type);
  if (!type || type === 'APP') return {};
  return {
    tradeType: type,
    jsapi: type === 'JSAPI' ? jsapiRequestFrom(answer.jsapi) : undefined,
    mwebUrl: type === 'MWEB' && typeof answer.mweb_url === 'string' ? answer.mweb_url : undefined,
    codeUrl: type === 'NATIVE' && typeof answer.code_url === 'string' ? answer.code_url : undefined,
  };
}

/** Whether the answer holds what its trade type is paid with. */
export function payableBy(p: PendingPayment, type: TradeType): boolean {
  if ((p.tradeType ?? 'APP') !== type) return false;
  if (type === 'JSAPI') return p.jsapi !== undefined;
  if (type === 'MWEB') return p.mwebUrl !== undefined;
  if (type === 'NATIVE') return p.codeUrl !== undefined;
  return true;
}

/** The order that this payment made: by its number when the server gave one, else by what it holds. */
export function isOrderOf(p: PendingPayment, o: UserOrder): boolean {
  if (p.orderNum !== undefined) return o.order_num === p.orderNum;
  if (o.major_product_id !== undefined && String(o.major_product_id) !== String(p.productId)) return false;
  return (
    o.major_product_shortname === p.shortname &&
    o.spec_product_name === p.specName &&
    Number(o.amount) === p.amount &&
    Math.abs(Number(o.add_time) - Number(p.prepay.timestamp)) <= MATCH_WINDOW_S
  );
}
