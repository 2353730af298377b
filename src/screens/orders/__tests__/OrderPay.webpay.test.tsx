/*
 * Checks how the order screen pays in a web page: through WeChat's own sheet (JSAPI), by leaving
 * for the H5 cashier (MWEB) or with a code to scan (NATIVE), with the phone app's path (APP) as
 * contrast. `fakes` fixes which way the page can pay and what the server offers, `show` mounts the
 * screen, and `state.paid` alone decides what the server reports about the payment. Trips away
 * from the page are not made but recorded in `browser.assigned`; coming back is played by mounting
 * again with a `resume` and the kept draft. Several tests count orders, since a retry or a return
 * must not create a second one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Endpoints } from '../../../api/endpoints';
import { createFakeServices } from '../../../testing/fakeServices';
import { until } from '../../../testing/until';
import type { SheetAnswer, TradeType } from '../../../wechat/webPay';
import { ServicesProvider } from '../../services';
import { OrderPay } from '../OrderPay';
import { SCAN_PROMPT } from '../../../widgets/ScanPayPanel';
import { NO_WEB_PAY } from '../OrderPayModel';
import { markBound, takeDraft, type PayDraftForm, type PayResume } from '../payDraft';
import { blankContact } from '../orderForm';
import { formReady, oneTicketProduct, PREPAY } from '../__fixtures__/orderPay';

type Fakes = ReturnType<typeof createFakeServices>;

/**
 * Asks for no contact fields, so a purchase is not held up by the form's checks.
 */
const PRODUCT = oneTicketProduct([]);
const PAID = '支付成功';
const CANCELLED = '您取消了支付，请重新支付';
const AUTHORIZE = 'https://open.weixin.qq.com/connect/oauth2/authorize';
const MWEB_URL = 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx123&package=9';
/**
 * The address of the purchase form itself, which both WeChat's authorization and the cashier are
 * told to return to.
 */
const BACK = 'https://shop.test/product/31/buy';
/**
 * The tests expect the sheet to receive exactly this object, so the signed fields must pass
 * through the screen unchanged.
 */
const JSAPI = {
  appId: 'wxmp',
  timeStamp: '1798000000',
  nonceStr: 'abc',
  package: 'prepay_id=wx123',
  signType: 'MD5',
  paySign: 'PAYSIGN',
};

/**
 * Typed as a full `Record`, so a new trade type does not compile until it has an answer here.
 */
const answers: Record<TradeType, object> = {
  APP: PREPAY,
  JSAPI: { ...PREPAY, trade_type: 'JSAPI', jsapi: JSAPI },
  MWEB: { ...PREPAY, trade_type: 'MWEB', mweb_url: MWEB_URL },
  NATIVE: { ...PREPAY, trade_type: 'NATIVE', code_url: 'weixin://wxpay/bizpayurl?pr=T1' },
};

/** A server offering `offered` (404: no such question), whose payment is recorded when `state.paid`. */
function fakes(path: TradeType, offered: TradeType[] | 404 = ['APP', 'JSAPI', 'MWEB', 'NATIVE']) {
  const s = createFakeServices({ SessionKey: 'sk-1', PhoneNumber: '13800138000', UserId: '5' });
  // An object rather than a plain boolean: the handler below and the test share it, so a test can
  // turn the payment to paid while the screen is running.
  const state = { paid: false };
  s.webPay.tradeType = path;
  s.server.on(Endpoints.UserCouponList, { code: '0000', data: [] });
  s.server.on(
    Endpoints.OrderPayOptions,
    offered === 404
      ? { status: 404, body: { code: '1404', msg: '接口不存在' } }
      : { code: '0000', data: { trade_types: offered, mp_app_id: 'wxmp', authorize_url: AUTHORIZE } },
  );
  // Answers by the `trade_type` of the request and falls back to APP when there is none, which is
  // what the phone sends.
  s.server.on(Endpoints.OrderAdd, (param) => ({
    code: '0000',
    data: answers[(param.trade_type as TradeType | undefined) ?? 'APP'],
  }));
  s.server.on(Endpoints.OrderPayState, () => ({
    code: '0000',
    data: { pay_state: state.paid ? 'paid' : 'unpaid' },
  }));
  s.server.on(Endpoints.WechatOpenid, { code: '0000', data: { bound: true } });
  return { s, state };
}

/**
 * Does not wait for the form, unlike the tests that call `formReady` after it: with a `resume` the
 * screen goes on by itself.
 */
function show(s: Fakes, extra: { resume?: PayResume; draft?: PayDraftForm } = {}) {
  return render(
    <ServicesProvider value={s}>
      <OrderPay route={{ params: { data: PRODUCT, index: 0, ...extra } }} />
    </ServicesProvider>,
  );
}

const orders = (s: Fakes) => s.server.sent(Endpoints.OrderAdd);
const checks = (s: Fakes) => s.server.sent(Endpoints.OrderPayState).length;
/**
 * Finds whichever final message came, and stays undefined until one does, so a test can wait for
 * the end without knowing the outcome.
 */
const settledText = (s: Fakes) => s.toasts.texts().find((t) => t === PAID || t === CANCELLED);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("in WeChat's browser (JSAPI) the sheet's answer is a hint, the server decides", () => {
  // In the first two rows sheet and server contradict each other, and the server's word is shown.
  // `undefined` is a sheet that gives no answer; the server still settles it either way.
  it.each<{ sheet: SheetAnswer; paid: boolean; shown: string }>([
    { sheet: 'ok', paid: false, shown: CANCELLED },
    { sheet: 'cancel', paid: true, shown: PAID },
    { sheet: 'fail', paid: true, shown: PAID },
    { sheet: undefined, paid: true, shown: PAID },
    { sheet: undefined, paid: false, shown: CANCELLED },
  ])('the sheet says $sheet, the server paid: $paid → $shown', async ({ sheet, paid, shown }) => {
    const { s, state } = fakes('JSAPI');
    // Marks this session as already authorized, so the purchase goes straight to the order.
    // Without it the screen leaves for the authorize page first, as the next test shows.
    markBound(s.browser, 'sk-1');
    s.webPay.answer = sheet;
    // The payment state is set only when the sheet is about to answer, so it is still unpaid while
    // the order is made.
    s.webPay.beforeAnswer = () => void (state.paid = paid);
    show(s);
    await formReady(s);
    fireEvent.press(screen.getByTestId('buy'));
    // The 30 seconds run on the fake clock, which `waitFor` moves forward itself; they leave room
    // for repeated checks with the server.
    await waitFor(() => expect(settledText(s)).toBeDefined(), { timeout: 30_000 });
    expect(s.toasts.texts()).toEqual([shown]);
    expect(s.webPay.sheets).toEqual([JSAPI]);
    expect(orders(s)).toHaveLength(1);
    expect(orders(s)[0].trade_type).toBe('JSAPI');
  });

  it('first asks WeChat who pays, silently, with the form kept in the tab: nothing is ordered', async () => {
    const { s } = fakes('JSAPI');
    show(s);
    await formReady(s);
    fireEvent.press(screen.getByTestId('plus'));
    fireEvent.press(screen.getByTestId('buy'));
    await until(() => s.browser.assigned.length === 1);
    // The fragment is cut off here and checked on its own below.
    const url = new URL(s.browser.assigned[0].split('#')[0]);
    // Comparing the whole object also fails on an extra parameter. `searchParams` has decoded the
    // values, so the return address reads plain.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      appid: 'wxmp',
      redirect_uri: BACK,
      response_type: 'code',
      scope: 'snsapi_base',
      state: 'state1',
    });
    expect(s.browser.assigned[0].endsWith('#wechat_redirect')).toBe(true);
    expect(orders(s)).toHaveLength(0);
    // The draft holds the same `state` as the address sent to WeChat, which ties the return to
    // this departure, and the amount 2 that `plus` produced.
    const draft = takeDraft(s.browser, s.clock.now());
    expect(draft).toMatchObject({ left: 'authorize', state: 'state1', form: { amount: 2 } });
  });

  it('back with the code: the server takes it, then the purchase goes on with one order', async () => {
    // The session is not marked as bound and nothing is pressed: the code alone has to carry the
    // purchase through to the end.
    const { s, state } = fakes('JSAPI');
    s.webPay.beforeAnswer = () => void (state.paid = true);
    show(s, {
      resume: { code: 'C1' },
      draft: { amount: 2, date: '', contacts: [blankContact(), blankContact()] },
    });
    await waitFor(() => expect(s.toasts.texts()).toEqual([PAID]), { timeout: 30_000 });
    expect(s.server.sent(Endpoints.WechatOpenid)).toEqual([
      expect.objectContaining({ code: 'C1', sessionkey: 'sk-1' }),
    ]);
    expect(orders(s)).toHaveLength(1);
    // The amount comes from the draft; a fresh form would have ordered 1.
    expect(orders(s)[0].amount).toBe(2);
    // The accepted code counts as authorization, so the page is not sent to WeChat a second time.
    expect(s.browser.assigned).toEqual([]);
  });

  it('asks again only when the server says the openid is missing (3011)', async () => {
    const { s } = fakes('JSAPI');
    // The mark on this side says authorized, but the server's 3011 overrules it: the screen goes
    // to authorize again and opens no sheet.
    markBound(s.browser, 'sk-1');
    s.server.on(Endpoints.OrderAdd, { code: '3011', msg: '请先完成微信授权' });
    show(s);
    await formReady(s);
    fireEvent.press(screen.getByTestId('buy'));
    await until(() => s.browser.assigned.length === 1);
    expect(s.browser.assigned[0].startsWith(`${AUTHORIZE}?`)).toBe(true);
    expect(s.webPay.sheets).toEqual([]);
  });

  it('a refused code says so and leaves the form as it was, to be bought again', async () => {
    const { s } = fakes('JSAPI');
    s.server.on(Endpoints.WechatOpenid, { code: '3013', msg: '微信授权失败，请重试' });
    show(s, { resume: { code: 'used' }, draft: { amount: 1, date: '', contacts: [blankContact()] } });
    await until(() => s.toasts.texts().includes('微信授权失败，请重试'));
    // The purchase button is back, so the failed return does not leave the form busy.
    await until(() => screen.queryByText('立即购买') !== null);
    expect(orders(s)).toHaveLength(0);
  });
});

describe('in another phone browser (MWEB) the H5 cashier is left for and come back from', () => {
  // Buys and waits for the page to leave. The hook runs at the very moment of leaving, so the
  // result tells whether the pending payment was already stored by then, not merely some time
  // later.
  async function leave(s: Fakes) {
    let keptFirst = false;
    s.browser.onAssign = () => (keptFirst = s.backend.data.has('PendingPay'));
    show(s);
    await formReady(s);
    fireEvent.press(screen.getByTestId('buy'));
    await until(() => s.browser.assigned.length === 1);
    return keptFirst;
  }

  /** The page comes back at the form's address: a new form, from the kept draft. */
  async function comeBack(s: Fakes) {
    // Unmounting stands for the page being unloaded. The same services object is used again, so
    // what was stored on the device and in the tab outlives the screen, as it would in a browser.
    screen.unmount();
    const draft = takeDraft(s.browser, s.clock.now());
    expect(draft?.left).toBe('cashier');
    show(s, { resume: { cashier: true }, draft: draft!.form });
  }

  it("keeps the pending payment on the device before it leaves, with the way back (changed: a phone browser pays at WeChat's H5 cashier, not in the development frame)", async () => {
    const { s } = fakes('MWEB');
    // The order of steps matters here: once the page is gone nothing more can be stored, and the
    // payment could not be picked up on return.
    expect(await leave(s)).toBe(true);
    // The cashier's address already has a query, so the way back is joined with `&`, and encoded
    // so that its own slashes and colon stay inside the one parameter.
    expect(s.browser.assigned).toEqual([`${MWEB_URL}&redirect_url=${encodeURIComponent(BACK)}`]);
    expect(JSON.parse(s.backend.data.get('PendingPay')!)).toMatchObject({
      tradeType: 'MWEB',
      mwebUrl: MWEB_URL,
    });
    expect(orders(s)).toEqual([expect.objectContaining({ trade_type: 'MWEB' })]);
  });

  it('back paid: "支付成功" at once, no choice', async () => {
    const { s, state } = fakes('MWEB');
    await leave(s);
    // Set between leaving and returning, so the first check after the return already finds the
    // payment.
    state.paid = true;
    await comeBack(s);
    await waitFor(() => expect(s.toasts.texts()).toEqual([PAID]));
    expect(screen.queryByText('已完成支付')).toBeNull();
    // A settled payment is removed from the device, so it is not taken up again later.
    expect(s.backend.data.has('PendingPay')).toBe(false);
  });

  it('back before WeChat has finished: the choice, and quiet checks that find the payment', async () => {
    const { s, state } = fakes('MWEB');
    await leave(s);
    await comeBack(s);
    await screen.findByText('已完成支付');
    await until(() => checks(s) === 1);
    // Three more intervals of 2 s pass unpaid, so the payment has to be found by a later check,
    // not by the one made on return.
    await act(() => jest.advanceTimersByTimeAsync(2000 * 3));
    state.paid = true;
    await waitFor(() => expect(s.toasts.texts()).toEqual([PAID]), { timeout: 10_000 });
    // The choice slides away, and nothing more is asked.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText('已完成支付')).toBeNull();
    // The count is taken after success; ten more seconds must not raise it.
    const asked = checks(s);
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(checks(s)).toBe(asked);
    expect(orders(s)).toHaveLength(1);
  });

  it('unpaid throughout: the quiet checks stop after a while; "重新支付" goes to the same cashier', async () => {
    const { s } = fakes('MWEB');
    await leave(s);
    await comeBack(s);
    await screen.findByText('重新支付');
    // The first minute brings more than five checks and the second none, so the quiet checks have
    // an end even though the choice stays open.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    const asked = checks(s);
    expect(asked).toBeGreaterThan(5);
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(checks(s)).toBe(asked);
    // Asking by hand still works after the quiet checks have stopped, and says that no payment was
    // found.
    fireEvent.press(screen.getByText('已完成支付'));
    await until(() => s.toasts.texts().includes('暂未查到支付结果，请稍后再试'));
    fireEvent.press(screen.getByText('重新支付'));
    await until(() => s.browser.assigned.length === 2);
    // Index 0 is the first departure, recorded before the remount. The same address again, with
    // one order in all, shows that the kept payment is reused.
    expect(s.browser.assigned[1]).toBe(s.browser.assigned[0]);
    expect(orders(s)).toHaveLength(1);
  });
});

describe('on a computer (NATIVE) a code to scan', () => {
  it('shows the code and the amount, asks every 2 s, and ends in "支付成功"', async () => {
    const { s, state } = fakes('NATIVE');
    show(s);
    await formReady(s);
    fireEvent.press(screen.getByTestId('buy'));
    await screen.findByText(SCAN_PROMPT);
    expect(screen.getByTestId('scan-total')).toHaveTextContent('￥10.0');
    expect(screen.getByTestId('scan-code')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(2000 * 2));
    // Two checks in 4 s: the first comes 2 s after the code appears, not at once.
    expect(checks(s)).toBe(2);
    state.paid = true;
    await waitFor(() => expect(s.toasts.texts()).toEqual([PAID]), { timeout: 10_000 });
    expect(screen.queryByText(SCAN_PROMPT)).toBeNull();
    expect(orders(s)).toEqual([expect.objectContaining({ trade_type: 'NATIVE' })]);
  });

  it('"取消" closes it and stops asking; the next tap shows the same code without a new order', async () => {
    const { s } = fakes('NATIVE');
    const view = show(s);
    await formReady(s);
    fireEvent.press(screen.getByTestId('buy'));
    await screen.findByText(SCAN_PROMPT);
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText(SCAN_PROMPT)).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    // Zero, because the code was closed before its first 2 s were over.
    expect(checks(s)).toBe(0);
    fireEvent.press(await screen.findByText('立即购买'));
    await screen.findByText(SCAN_PROMPT);
    // Two taps on the purchase button but one order: the second shows the code of the order
    // already made.
    expect(orders(s)).toHaveLength(1);
    // Leaving the screen stops it too.
    view.unmount();
    // Compared with a count taken at this point instead of zero, since the reopened code may have
    // asked already.
    const asked = checks(s);
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(checks(s)).toBe(asked);
  });
});

describe('a server that does not take the payment this page can make', () => {
  // Three ways to lack the payment: the server does not know the question, offers others but not
  // this one, or offers only the app's.
  it.each<[TradeType, TradeType[] | 404]>([
    ['MWEB', 404],
    ['NATIVE', ['APP', 'JSAPI', 'MWEB']],
    ['JSAPI', ['APP']],
  ])(
    '%s with a server offering %p: said before anything is ordered, the app offered',
    async (path, offered) => {
      const { s } = fakes(path, offered);
      show(s);
      await formReady(s);
      await screen.findByText(NO_WEB_PAY);
      // The notice takes the place of the purchase button, so no order can be started that this
      // page could not pay.
      expect(screen.queryByTestId('buy')).toBeNull();
      fireEvent.press(screen.getByText('在App中打开'));
      expect(s.browser.assigned).toEqual(['https://shop.test/shop/product/jump?id=31']);
      expect(orders(s)).toHaveLength(0);
      expect(s.server.sent(Endpoints.OrderPayOptions)).toHaveLength(1);
    },
  );

  it('an order refused for its trade type (3012) says the same, nothing kept', async () => {
    const { s } = fakes('MWEB');
    // Here the offer did include MWEB, so the form opens as usual and the refusal comes only with
    // the order. Nothing may be stored or left for after that.
    s.server.on(Endpoints.OrderAdd, { code: '3012', msg: '暂不支持该支付方式' });
    show(s);
    await formReady(s);
    fireEvent.press(screen.getByTestId('buy'));
    await screen.findByText(NO_WEB_PAY);
    expect(s.backend.data.has('PendingPay')).toBe(false);
    expect(s.browser.assigned).toEqual([]);
  });

  it('the phone asks nothing of the kind and orders as it always has', async () => {
    // The 404 is set so that asking would show; the request count of zero below proves that the
    // question is not put at all.
    const { s } = fakes('APP', 404);
    show(s);
    await formReady(s);
    fireEvent.press(screen.getByTestId('buy'));
    await waitFor(() => expect(s.toasts.texts()).toEqual([CANCELLED]), { timeout: 30_000 });
    expect(s.server.sent(Endpoints.OrderPayOptions)).toHaveLength(0);
    // The key must be missing altogether, not merely undefined or 'APP'.
    expect(orders(s)[0]).not.toHaveProperty('trade_type');
  });
});
