/**
 * @jest-environment jsdom
 */
import { TextEncoder } from 'node:util';

import { createDevBridge } from '../devBridge';

// The URL that the preset installs needs it, and this document has none.
Object.assign(globalThis, { TextEncoder });

const ORIGIN = 'http://127.0.0.1:8080';
const REQUEST = {
  partnerId: '1900000109',
  prepayId: 'wx123',
  nonceStr: 'abc',
  timeStamp: '1798000000',
  package: 'Sign=WXPay',
  sign: 'SIGN',
};

const cashier = () => document.querySelector<HTMLIFrameElement>('[data-testid="dev-cashier"]');

/** Pays through the cashier and lets it post `data` from `origin`; tells what the payment came to. */
async function payAndPost(data: unknown, { origin = ORIGIN, fromFrame = true } = {}) {
  // Stays undefined while the payment is pending, which tells "no outcome yet" from a payment that
  // came to `false`.
  let outcome: boolean | undefined;
  void createDevBridge(ORIGIN)
    .pay(REQUEST)
    .then((paid) => (outcome = paid));
  // Looked up right after `pay` returns, with no await between, so the frame has to be in the
  // document synchronously.
  const frame = cashier();
  expect(frame?.src).toBe(`${ORIGIN}/dev/cashier?prepayid=wx123`);
  // A script cannot post as another window here, so the event is built by hand with the `source`
  // that the browser would fill in: the frame's window, or the page's own for the case that must
  // be ignored.
  const source = fromFrame ? frame!.contentWindow : window;
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  // `dispatchEvent` runs its listeners before it returns, so this one promise turn is what the
  // `then` above gets to set `outcome` before it is read.
  await Promise.resolve();
  return { outcome, open: cashier() !== null };
}

afterEach(() => {
  // The cases without an outcome leave their sheet standing in the document that these tests
  // share, and `cashier()` returns the first match, so the next test would look at the old frame.
  document.querySelector('[data-testid="dev-cashier-sheet"]')?.remove();
});

describe('the web cashier', () => {
  const posted = (outcome: unknown, prepayid = 'wx123') => ({ source: 'dev-cashier', prepayid, outcome });

  it.each([
    ['paid', true, posted('paid'), {}],
    ['cancelled', false, posted('cancelled'), {}],
    ['an outcome it does not know', false, posted('PAID'), {}],
  ])('%s: the cashier closes and paid is %p', async (_case, paid, data, where) => {
    expect(await payAndPost(data, where)).toEqual({ outcome: paid, open: false });
  });

  // The first three rows each spoil one thing and keep the rest right: the origin, the window or
  // the `prepayid`. The last one lacks `source: 'dev-cashier'`.
  it.each([
    ['a message from another origin', posted('paid'), { origin: 'http://evil.test' }],
    ['a message from a window other than the cashier', posted('paid'), { fromFrame: false }],
    ['a message about another payment', posted('paid', 'wx999'), {}],
    ["a message that is not the cashier's", { outcome: 'paid', prepayid: 'wx123' }, {}],
  ])('%s is no outcome: the cashier stays open', async (_case, data, where) => {
    expect(await payAndPost(data, where)).toEqual({ outcome: undefined, open: true });
  });

  it.each([
    [
      'its "取消"',
      () => document.querySelector<HTMLButtonElement>('[data-testid="dev-cashier-sheet"] button')!.click(),
    ],
    ["the browser's back", () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])(
    '%s always closes it, whatever the frame shows, as not paid (changed: it had no way out)',
    async (_way, leave) => {
      // No message is posted in this test, so leaving is the one thing that can settle the
      // promise.
      const paid = createDevBridge(ORIGIN).pay(REQUEST);
      expect(cashier()).not.toBeNull();
      leave();
      await expect(paid).resolves.toBe(false);
      expect(document.querySelector('[data-testid="dev-cashier-sheet"]')).toBeNull();
    },
  );
});
