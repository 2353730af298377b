/*
 * Tests the unpaid orders tab of the order list: showing, paying and cancelling open orders, and
 * hiding what the server does not support. `mount` puts the list beside the pending payment prompt
 * on the same services and serves two orders from an array that the cancel handler changes, so a
 * later request sees the result. Time comes from two sources that the tests move separately: the
 * services' clock says what time it is, Jest's timers make the screen look at it again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Endpoints } from '../../../api/endpoints';
import type { UnpaidOrder } from '../../../api/records/orders';
import { PendingPayModel, PendingPayPrompt } from '../../../app/PendingPay';
import { createFakeServices, type Reply } from '../../../testing/fakeServices';
import { until } from '../../../testing/until';
import { ServicesProvider } from '../../services';
import { OrderList } from '../OrderList';
import { CANCEL_QUESTION, timeLeftText } from '../UnpaidList';

// The list and its confirmation slide in real time: on a busy machine a case takes longer than
// jest's default 5 s. No speed is measured here.
jest.setTimeout(30_000);

/**
 * Months count from 0 in `Date.UTC`, so 11 is December. The value is in milliseconds.
 */
const NOW = Date.UTC(2026, 11, 23, 4, 0, 0);

/**
 * Server times are in seconds, hence NOW / 1000: with 95 minutes left the order expires 5700 s
 * after NOW. The prepay ID carries the order number, so a payment can be traced to its order.
 */
function unpaid(num: string, minutesLeft: number): UnpaidOrder {
  return {
    order_num: num,
    top_image_url: '',
    total_money: '266.64',
    major_product_id: 31,
    major_product_shortname: `云泉温泉${num}`,
    spec_product_id: 701,
    spec_product_name: '夜场票',
    amount: 3,
    add_time: NOW / 1000 - 3600,
    cell_number: '13800138000',
    secret_num: [],
    major_product_instruction_json: '[]',
    order_state: 1,
    major_product_type: 1,
    allow_refund: 3,
    expire_time: NOW / 1000 + minutesLeft * 60,
    prepay: {
      partnerid: '1900000109',
      prepayid: `wx-${num}`,
      noncestr: 'n',
      timestamp: NOW / 1000,
      package: 'Sign=WXPay',
      sign: 'S',
      order_num: num,
      total_money: '266.64',
    },
  };
}

/**
 * Replaces the usual reply of one path; the tests use it to answer 404.
 */
type Paths = { list?: Reply; cancel?: Reply };

async function mount({ list, cancel }: Paths = {}) {
  const s = createFakeServices({ SessionKey: 'sk-1', PhoneNumber: '13800138000', UserId: '5' });
  s.setNow(NOW);
  const orders = [unpaid('A1', 95), unpaid('B2', 12)];
  s.server.on(Endpoints.OrderList, { code: '0000', data: { order_list: [], total_count: 0 } });
  // A function, so each request reads the array as it is then, without the orders cancelled since.
  s.server.on(Endpoints.OrderUnpaidList, list ?? (() => ({ code: '0000', data: { order_list: orders } })));
  s.server.on(
    Endpoints.OrderCancel,
    cancel ??
      ((p): Reply => {
        orders.splice(
          orders.findIndex((o) => o.order_num === p.order_num),
          1,
        );
        return { code: '0000', data: { order_num: p.order_num } };
      }),
  );
  s.server.on(Endpoints.OrderPayState, { code: '0000', data: { pay_state: 'paid', order: null } });
  // The stored login has to be loaded first, because the model and the list are built on the same
  // services and need the user in place.
  await until(() => s.stores.LoginStore.UserId === '5');
  const pendingPay = new PendingPayModel(s);
  render(
    <ServicesProvider value={s}>
      <OrderList />
      <PendingPayPrompt model={pendingPay} />
    </ServicesProvider>,
  );
  act(() => pendingPay.Start());
  await until(() => s.server.sent(Endpoints.OrderUnpaidList).length > 0);
  return s;
}

/**
 * The tab is drawn only once the server has answered for its list, so it is waited for rather than
 * looked up at once.
 */
const openTab = async () => {
  fireEvent.press(await screen.findByTestId('order-tab-1'));
  await screen.findByTestId('unpaid');
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the "待付款" tab', () => {
  it('lists the open orders from the server with the time left, counting down', async () => {
    const s = await mount();
    expect(screen.getByText('待付款')).toBeTruthy();
    await openTab();
    // 95 minutes are split into 1 hour and 35 minutes.
    expect(screen.getByText('剩余支付时间 1小时35分钟')).toBeTruthy();
    expect(screen.getByText('剩余支付时间 12分钟')).toBeTruthy();
    expect(screen.getAllByText(/夜场票 x3/)).toHaveLength(2);
    // Moves the clock to the exact end of the 12 minute order. The timers advanced next trigger
    // the redraw; the other order then has 95 - 12 = 83 minutes, shown as 1 hour 23.
    s.setNow(NOW + 12 * 60_000);
    act(() => jest.advanceTimersByTime(60_000));
    // The one run out is gone; the other counts on.
    await waitFor(() => expect(screen.queryByTestId('unpaid-B2')).toBeNull());
    expect(screen.getByText('剩余支付时间 1小时23分钟')).toBeTruthy();
  });

  it('"继续支付" pays that same order, with no new order', async () => {
    const s = await mount();
    await openTab();
    fireEvent.press(screen.getByTestId('unpaid-pay-B2'));
    await waitFor(() => expect(s.toasts.texts()).toContain('支付成功'), { timeout: 10_000 });
    // The payment uses the prepay data that came with the listed order, which is why no new order
    // is needed.
    expect(s.wechat.paid.map((r) => r.prepayId)).toEqual(['wx-B2']);
    expect(s.server.sent(Endpoints.OrderAdd)).toEqual([]);
  });

  it('"取消订单" asks, then cancels on the server, and the order goes', async () => {
    const s = await mount();
    await openTab();
    fireEvent.press(screen.getByTestId('unpaid-cancel-A1'));
    expect(screen.getByText(CANCEL_QUESTION)).toBeTruthy();
    fireEvent.press(screen.getByText('再想想'));
    // Turning back in the dialog must reach the server with nothing; only the second round,
    // confirmed, sends the request.
    expect(s.server.sent(Endpoints.OrderCancel)).toEqual([]);
    fireEvent.press(screen.getByTestId('unpaid-cancel-A1'));
    // The rows have buttons with the same text, so the last match is taken, which is the dialog's.
    fireEvent.press(screen.getAllByText('取消订单').at(-1)!);
    await waitFor(() => expect(screen.queryByTestId('unpaid-A1')).toBeNull());
    expect(s.server.sent(Endpoints.OrderCancel)).toEqual([
      expect.objectContaining({ sessionkey: 'sk-1', order_num: 'A1' }),
    ]);
    expect(screen.getByTestId('unpaid-B2')).toBeTruthy();
  });

  it('offers no "取消订单" once the server lacks the path', async () => {
    const s = await mount({ cancel: { status: 404, body: {} } });
    await openTab();
    fireEvent.press(screen.getByTestId('unpaid-cancel-A1'));
    fireEvent.press(screen.getAllByText('取消订单').at(-1)!);
    // Order A1 was tapped, but the button is gone from B2 as well: one 404 tells that the server
    // cannot cancel at all. Paying stays possible.
    await waitFor(() => expect(screen.queryByTestId('unpaid-cancel-B2')).toBeNull());
    expect(s.server.sent(Endpoints.OrderCancel)).toHaveLength(1);
    expect(screen.getByTestId('unpaid-pay-B2')).toBeTruthy();
  });

  it('is not shown on a server without the list', async () => {
    await mount({ list: { status: 404, body: {} } });
    // Waits for a neighbouring tab first, so the missing one is judged on a list that has been
    // drawn.
    await waitFor(() => expect(screen.getByTestId('order-tab-2')).toBeTruthy());
    expect(screen.queryByTestId('order-tab-1')).toBeNull();
    expect(screen.queryByText('待付款')).toBeNull();
  });

  // Part of a minute counts as a whole one: 30 s read as 1 minute, not 0.
  it.each([
    [60 * 95, '1小时35分钟'],
    [60 * 12, '12分钟'],
    [30, '1分钟'],
  ])('%p seconds left read "%s"', (seconds, text) => {
    expect(timeLeftText(seconds)).toBe(text);
  });
});
