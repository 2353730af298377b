/*
 * Plays a restart of the app with an unpaid order still in the device's storage, and follows
 * PendingPayModel from `Start` to what the user sees. `restart` seeds the storage, sets the clock
 * and scripts the server's answer on the order; a test then calls `start`, and may change that
 * answer midway through `state.says`. Outcomes are read from the fakes: toasts, navigation calls,
 * requests sent and what is left in storage. The last group has an order form kept in the tab,
 * which takes precedence over the payment check.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Endpoints } from '../../api/endpoints';
import type { PendingPayment } from '../../stores/payments';
import { createFakeServices, type Reply } from '../../testing/fakeServices';
import { settled, until } from '../../testing/until';
import { keepDraft } from '../../screens/orders/payDraft';
import { SCAN_PROMPT } from '../../widgets/ScanPayPanel';
import { PendingPayModel, PendingPayPrompt, PENDING_TITLE } from '../PendingPay';

const STARTED = Date.UTC(2026, 11, 23, 3, 30, 0);

/**
 * Without a `tradeType` this payment goes down the last branch of `payHint`, the WeChat app
 * payment made from `prepay`. Tests of other ways to pay spread their own fields over it.
 * `timestamp` is in seconds, `startedAt` in milliseconds.
 */
const PENDING: PendingPayment = {
  prepay: {
    partnerid: '1900000109',
    prepayid: 'wx777',
    noncestr: 'n',
    timestamp: STARTED / 1000,
    package: 'Sign=WXPay',
    sign: 'S',
  },
  orderNum: 'N7',
  productId: 31,
  shortname: '湖畔乐园',
  specId: 701,
  specName: '成人票',
  amount: 2,
  total: 20,
  startedAt: STARTED,
  purchase: '{}',
};

type ServerSays = 'paid' | 'unpaid' | 'closed' | 'fails, then paid';

/** The app made anew (after a kill or a reload) with a payment left open on the device. */
function restart(server: ServerSays, { now = STARTED + 30 * 60_000, pending = PENDING } = {}) {
  const s = createFakeServices({
    SessionKey: 'sk-1',
    PhoneNumber: '13800138000',
    UserId: '5',
    PendingPay: JSON.stringify(pending),
  });
  // Half an hour after the order by default, which is inside the two hours for which it can still
  // be paid.
  s.setNow(now);
  const state = {
    says: server === 'fails, then paid' ? 'paid' : server,
    failures: server === 'fails, then paid' ? 2 : 0,
  };
  // `state` is read at each request, so a test can change the answer after the prompt is up. With
  // `failures` at 2 the first two requests fail and the third is answered; at 0 the first is
  // answered already.
  s.server.on(Endpoints.OrderPayState, (): Reply => {
    if (state.failures-- > 0) return 'fail';
    return { code: '0000', data: { order_num: 'N7', pay_state: state.says } };
  });
  // Answered like a normal order, so that one placed by mistake would show in the requests sent.
  s.server.on(Endpoints.OrderAdd, { code: '0000', data: {} });
  // The prompt is rendered before any `Start`: its ref fills `model.Prompt`, and without that
  // `Resolve` would set `Offered` but open nothing.
  const model = new PendingPayModel(s);
  render(<PendingPayPrompt model={model} />);
  const updates: string[] = [];
  s.events.on('UpdateList', (t) => updates.push(t));
  return { s, model, state, updates };
}

/** The splash has gone: the first look; each test waits for what it leads to. */
const start = (model: PendingPayModel) => act(() => model.Start());

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a payment left open when the app went away', () => {
  it.each<ServerSays>(['paid', 'fails, then paid'])(
    'the server says %s: "支付成功" and the order list on "待使用"',
    async (server) => {
      const { s, model, updates } = restart(server);
      // Puts the list on another tab first. `ShowPaid` then calls `OrderTab(1)`, for which `State`
      // is 2: the argument and the state are different numbers.
      s.stores.OrderDetailStore.OrderTab(2);
      start(model);
      await waitFor(() => expect(s.toasts.texts()).toEqual(['支付成功']), { timeout: 10_000 });
      expect(s.stores.OrderDetailStore.State).toBe(2);
      // The toast comes first and the navigation a second later, so it needs a wait of its own.
      // `UpdateList` is emitted straight after the navigation, in the same callback.
      await waitFor(() =>
        expect(s.nav.calls).toEqual([{ op: 'navigate', name: 'OrderList', params: undefined }]),
      );
      expect(updates).toHaveLength(1);
      expect(s.backend.data.has('PendingPay')).toBe(false);
      expect(screen.queryByText(PENDING_TITLE)).toBeNull();
    },
  );

  it('the server says unpaid: "继续支付" pays the same order, with no new order', async () => {
    const { s, model, state } = restart('unpaid');
    start(model);
    await waitFor(() => expect(screen.getByText(PENDING_TITLE)).toBeTruthy());
    expect(screen.getByText('湖畔乐园 成人票 x2，￥20.0')).toBeTruthy();
    // Changed only once the prompt is up: a first look answered with paid would have shown the
    // order without offering it.
    state.says = 'paid';
    fireEvent.press(screen.getByText('继续支付'));
    await waitFor(() => expect(s.toasts.texts()).toContain('支付成功'));
    expect(s.wechat.paid.map((r) => r.prepayId)).toEqual(['wx777']);
    expect(s.server.sent(Endpoints.OrderAdd)).toEqual([]);
  });

  it.each([
    [
      'a code to scan: shown again until the server says paid',
      { tradeType: 'NATIVE', codeUrl: 'weixin://wxpay/bizpayurl?pr=T7' },
      '支付成功',
    ],
    [
      'an H5 cashier whose address has run out: says so',
      { tradeType: 'MWEB', mwebUrl: 'https://pay.test/mweb?p=1' },
      '支付链接已过期，请重新下单',
    ],
  ] as const)('"继续支付" of %s', async (_case, web, said) => {
    // At half an hour `cashierOpen` no longer accepts the H5 address, so `payHint` shows the toast
    // and returns 'left' without leaving the page.
    const { s, model, state } = restart('unpaid', { pending: { ...PENDING, ...web } });
    start(model);
    fireEvent.press(await screen.findByText('继续支付'));
    // The panel must be up before the answer turns to paid; the watching loop then finds the
    // change at its next check, and `Continue` confirms it once more.
    if (web.tradeType === 'NATIVE') {
      await screen.findByText(SCAN_PROMPT);
      state.says = 'paid';
    }
    await waitFor(() => expect(s.toasts.texts()).toContain(said), { timeout: 10_000 });
    expect(s.wechat.paid).toEqual([]);
    expect(s.browser.assigned).toEqual([]);
    expect(s.server.sent(Endpoints.OrderAdd)).toEqual([]);
  });

  it('"取消" keeps the order, offered no more (changed: it forgot the payment on the device)', async () => {
    const { s, model, state } = restart('unpaid');
    start(model);
    await waitFor(() => expect(screen.getByText(PENDING_TITLE)).toBeTruthy());
    fireEvent.press(screen.getByText('取消'));
    // `BtnType` does not wait for `decline`, so the test waits for the mark to reach storage. The
    // next look loads the payment from there.
    await until(() => s.backend.data.get('PendingPay')?.includes('"declined":true') === true);
    expect(s.wechat.paid).toEqual([]);
    // Back in the foreground: still checked, not offered again; paid elsewhere, it is shown.
    const asked = s.server.sent(Endpoints.OrderPayState).length;
    act(() => s.foreground.come());
    // Waits for a new request, then lets its answer settle; looking at `Offered` any earlier would
    // pass before the answer could have set it.
    await until(() => s.server.sent(Endpoints.OrderPayState).length > asked);
    await settled();
    expect(model.Offered).toBeUndefined();
    state.says = 'paid';
    act(() => s.foreground.come());
    await waitFor(() => expect(s.toasts.texts()).toContain('支付成功'));
  });

  // The second case stands at exactly two hours, so the limit itself already counts as past.
  it.each([
    ['closed by the server', 'closed' as const, STARTED + 30 * 60_000],
    ['unpaid, but past the two hours', 'unpaid' as const, STARTED + 2 * 3600_000],
  ])('%s: dropped quietly', async (_name, server, now) => {
    const { s, model } = restart(server, { now });
    start(model);
    await waitFor(() => expect(s.backend.data.has('PendingPay')).toBe(false));
    expect(s.toasts.texts()).toEqual([]);
    expect(screen.queryByText(PENDING_TITLE)).toBeNull();
  });

  it('is looked at again whenever the app comes back to the foreground, and not while a screen pays', async () => {
    const { s, model } = restart('paid');
    // Stands for an order screen in the middle of paying. `Resolve` returns on it before loading
    // anything, both for the first look and for the return to the foreground.
    s.payments.inHand = 1;
    start(model);
    act(() => s.foreground.come());
    // a look that went ahead would have asked the server by now
    await settled();
    expect(s.server.sent(Endpoints.OrderPayState)).toEqual([]);
    s.payments.inHand = 0;
    act(() => s.foreground.come());
    await waitFor(() => expect(s.toasts.texts()).toEqual(['支付成功']));
  });

  it('is not looked at while the splash shows: a return to the foreground waits for the first look', async () => {
    const { s, model } = restart('paid');
    // The model listens for the foreground only from `Start` on, so this return is lost and not
    // queued: one request in all at the end.
    act(() => s.foreground.come());
    await settled();
    expect(s.server.sent(Endpoints.OrderPayState)).toEqual([]);
    start(model);
    await waitFor(() => expect(s.toasts.texts()).toEqual(['支付成功']));
    expect(s.server.sent(Endpoints.OrderPayState)).toHaveLength(1);
  });

  it('goes with a session that the server no longer accepts', async () => {
    const { s, model } = restart('paid');
    s.server.on(Endpoints.OrderPayState, { code: '8888', msg: '登录已失效' });
    start(model);
    // The whole storage is emptied, the session's keys along with the payment.
    await waitFor(() => expect(s.backend.data.size).toBe(0));
    expect(s.toasts.texts()).toEqual([]);
  });
});

describe('back from WeChat with the order form kept in the tab', () => {
  const PRODUCT = { major_product_id: 31, major_product_shortname: '湖畔乐园' } as never;
  const FORM = { amount: 1, date: '', contacts: [] };

  // Each row gives the way the user left, the query on return, the expected `resume` and the
  // toasts. With another state the form still opens, but without `resume`, so the code is not
  // used; `toEqual` takes an undefined `resume` as absent.
  it.each([
    ['its authorization, the state as sent', 'authorize', '?code=C1&state=st1', { code: 'C1' }, []],
    [
      'its authorization, another state',
      'authorize',
      '?code=C1&state=forged',
      undefined,
      ['微信授权失败，请重试'],
    ],
    ['the H5 cashier', 'cashier', '', { cashier: true }, []],
  ] as const)('%s: the form opens again as it was', async (_from, left, query, resume, toasts) => {
    // An open payment is on the device here too. `Start` returns once the form is reopened, which
    // is why no request about the order is expected.
    const { s, model } = restart('unpaid');
    s.browser.address = `https://shop.test/product/31/buy${query}`;
    s.browser.startQuery = new URLSearchParams(query);
    keepDraft(s.browser, { data: PRODUCT, index: 0, form: FORM, left, state: 'st1', at: s.clock.now() });
    start(model);
    // Over the screen of the address, which the navigator opens in a task of its own.
    await waitFor(() =>
      expect(s.nav.calls).toEqual([
        { op: 'navigate', name: 'OrderPay', params: { data: PRODUCT, index: 0, draft: FORM, resume } },
      ]),
    );
    expect(s.toasts.texts()).toEqual(toasts);
    // The form asks the server itself; the one-time code leaves the address.
    expect(s.server.sent(Endpoints.OrderPayState)).toHaveLength(0);
    // The cashier row has no query, so its address is left alone.
    if (query) expect(s.browser.replaced).toEqual(['/product/31/buy']);
    // The draft is taken out of the tab's storage as it is read, so it opens the form once.
    expect(s.browser.storage.size).toBe(0);
  });
});
