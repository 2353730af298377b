import type { MajorProduct } from '../../api/records/catalogue';
import type { UserCoupon } from '../../api/records/coupons';
import type { ContactInfo } from '../../api/records/orders';
import { md5 } from 'js-md5';

import type { Browser } from '../../platform/browser';

/** The order form as typed: what a trip to WeChat and back must not lose. */
export type PayDraftForm = {
  amount: number;
  date: string;
  contacts: ContactInfo[];
  coupon?: UserCoupon;
};

/** Back from WeChat's authorization with its one-time code, or back from the H5 cashier. */
export type PayResume = { code: string } | { cashier: true };

/**
 * Kept in the tab's storage (it holds identity card numbers: it goes with the tab, never to the
 * device's lasting store) while the page is at WeChat.
 */
export type PayDraft = {
  data: MajorProduct;
  index: number;
  form: PayDraftForm;
  /** `authorize`: `state` is the one sent, checked on return. */
  left: 'authorize' | 'cashier';
  state?: string;
  at: number;
};

const KEY = 'weiyao.payDraft';
/** A trip longer than this is not a return: the draft is dropped. */
const DRAFT_VALID_MS = 30 * 60 * 1000;

export function keepDraft(browser: Browser, draft: PayDraft): void {
  browser.setItem(KEY, JSON.stringify(draft));
}

/** The draft once, if it is recent; it is removed in any case. */
export function takeDraft(browser: Browser, now: number): PayDraft | undefined {
  const text = browser.getItem(KEY);
  if (text === null) return undefined;
  browser.removeItem(KEY);
  try {
    const d = JSON.parse(text) as PayDraft;
    const fits =
      typeof d === 'object' &&
      d !== null &&
      typeof d.data === 'object' &&
      d.data !== null &&
      typeof d.index === 'number' &&
      typeof d.form === 'object' &&
      Array.isArray(d.form?.contacts) &&
      (d.left === 'authorize' || d.left === 'cashier') &&
      typeof d.at === 'number' &&
      now - d.at < DRAFT_VALID_MS;
    return fits ? d : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a draft waits, without taking it. */
export function hasDraft(browser: Browser): boolean {
  return browser.getItem(KEY) !== null;
}

const BOUND_KEY = 'weiyao.openidSession';

/** Whether the server was given this session's openid in this tab; a digest, not the key itself. */
export function isBound(browser: Browser, sessionkey: string): boolean {
  return browser.getItem(BOUND_KEY) === md5(sessionkey);
}

/** After the server took the code; undefined once it has said the openid is missing. */
export function markBound(browser: Browser, sessionkey: string | undefined): void {
  if (sessionkey === undefined) browser.removeItem(BOUND_KEY);
  else browser.setItem(BOUND_KEY, md5(sessionkey));
}
