/*
 * Buys a ticket on the payment screen with a fake WeChat and a fake server that may disagree, and
 * checks that the server's answer decides the outcome. The first group runs through the
 * combinations of WeChat result, server state and way of looking the payment up. The second starts
 * from a cancelled payment and checks when the open order is used again, when a new one is made
 * and what stays on the device. Fakes must be set before the tap, and the form must be ready
 * before it can be bought from.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Endpoints } from '../../../api/endpoints';
import { createFakeServices, type Reply } from '../../../testing/fakeServices';
import { until } from '../../../testing/until';
import { ServicesProvider } from '../../services';
import { OrderPay } from '../OrderPay';
import { formReady, oneTicketProduct, PREPAY } from '../__fixtures__/orderPay';

type Fakes = ReturnType<typeof createFakeServices>;

const PRODUCT = oneTicketProduct([]);

/** The order as the server lists it once paid, found by what it holds (no order number given). */
const LISTED = {
  order_num: 'N1',
  major_product_id: 31,
  major_product_shortname: '湖畔乐园',
  spec_product_name: '成人票',
  amount: 1,
  add_time: PREPAY.timestamp,
  // The rest of a listed order: the client drops a record without them.
  top_image_url: '',
  total_money: '10.00',
  cell_number: '13800138000',
  secret_num: [],
  major_product_instruction_json: '[]',
  order_state: 2,
  major_product_type: 1,
  allow_refund: 3,
};

/**
 * WeChat's answers as the fake gives them: true, false, a thrown error, or a promise that never
 * settles.
 */
type WechatSays = 'paid' | 'cancelled' | 'failed' | 'nothing';
type ServerSays = 'paid' | 'unpaid' | 'fails, then paid';
const PAID = '支付成功';
const CANCELLED = '您取消了支付，请重新支付';

/**
 * A server that has recorded the payment or not, answering by the direct look-up or, for a server
 * with only the contract's paths, through the order list. `failures` checks fail before it answers.
 */
function fakes(server: ServerSays, lookUp: boolean) {
  const s = createFakeServices({ SessionKey: 'sk-1', PhoneNumber: '13800138000', UserId: '5' });
  // Returned to the test and read at each request, so setting `paid` later changes what the server
  // says next.
  const state = { paid: server !== 'unpaid', failures: server === 'fails, then paid' ? 2 : 0 };
  // Wraps an answer so that it fails while the shared counter lasts. The 404 look-up below is not
  // wrapped, so on that route both failures fall on the order list.
  const failing =
    (answer: () => Reply): (() => Reply) =>
    () => {
      if (state.failures > 0) {
        state.failures -= 1;
        return 'fail';
      }
      return answer();
    };
  s.server.on(Endpoints.UserCouponList, { code: '0000', data: [] });
  s.server.on(Endpoints.OrderAdd, { code: '0000', data: PREPAY });
  if (lookUp)
    s.server.on(
      Endpoints.OrderPayState,
      failing(() => ({ code: '0000', data: { pay_state: state.paid ? 'paid' : 'unpaid' } })),
    );
  else s.server.on(Endpoints.OrderPayState, { status: 404, body: { code: '1404', msg: '接口不存在' } });
  s.server.on(
    Endpoints.OrderList,
    failing(() => ({ code: '0000', data: { order_list: state.paid ? [LISTED] : [], total_count: 0 } })),
  );
  return { s, state };
}

function wechatSays(s: Fakes, says: WechatSays) {
  s.wechat.pay = async (request) => {
    // Recorded before the outcome, because buy() waits for this entry and would otherwise hang
    // when the payment throws or never settles.
    s.wechat.paid.push(request);
    if (says === 'failed') throw new Error('WeChat failed');
    if (says === 'nothing') return new Promise<boolean>(() => undefined);
    return says === 'paid';
  };
}

/** Taps "立即购买" and waits until the payment has gone to WeChat. */
async function buy(s: Fakes, says: WechatSays) {
  // Counted before the tap, so a second purchase waits for its own payment.
  const paid = s.wechat.paid.length;
  fireEvent.press(screen.getByTestId('buy'));
  await until(() => s.wechat.paid.length > paid);
  // Back from WeChat without an answer: a few seconds later the app asks by itself.
  if (says === 'nothing') act(() => s.foreground.come());
}

/**
 * Finds the first toast that settles the payment, and is undefined as long as there is none.
 */
const settledText = (s: Fakes) => s.toasts.texts().find((t) => t === PAID || t === CANCELLED);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Four WeChat results, three server states and two look-up ways give 24 rows.
 */
const rows: { wechat: WechatSays; server: ServerSays; lookUp: boolean }[] = [];
for (const wechat of ['paid', 'cancelled', 'failed', 'nothing'] as const)
  for (const server of ['paid', 'unpaid', 'fails, then paid'] as const)
    for (const lookUp of [true, false]) rows.push({ wechat, server, lookUp });

describe('the server decides whether the order is paid', () => {
  it.each(rows)(
    'WeChat says $wechat, the server says $server (look-up path: $lookUp)',
    async ({ wechat, server, lookUp }) => {
      const { s, state } = fakes(server, lookUp);
      wechatSays(s, wechat);
      render(
        <ServicesProvider value={s}>
          <OrderPay route={{ params: { data: PRODUCT, index: 0 } }} />
        </ServicesProvider>,
      );
      await formReady(s);
      await buy(s, wechat);
      if (server === 'fails, then paid')
        await waitFor(() => expect(screen.getByText('正在确认支付结果...')).toBeTruthy(), {
          timeout: 10_000,
        });
      // With faked timers waitFor counts its timeout in faked time, so the 30 seconds leave room
      // for repeated checks without a real wait.
      await waitFor(() => expect(settledText(s)).toBeDefined(), { timeout: 30_000 });
      // Nothing shows before the server has answered, and a failed check is never a cancellation.
      expect(s.toasts.texts()).toEqual([server === 'unpaid' ? CANCELLED : PAID]);
      expect(s.server.sent(Endpoints.OrderAdd)).toHaveLength(1);

      if (server !== 'unpaid') {
        // A settled payment replaces the screen, so going back does not lead to it again, and the
        // open payment is removed from storage.
        expect(s.stores.OrderDetailStore.State).toBe(2);
        await waitFor(() =>
          expect(s.nav.calls).toEqual([{ op: 'replace', name: 'OrderList', params: undefined }]),
        );
        expect(s.backend.data.has('PendingPay')).toBe(false);
        return;
      }
      // The next tap pays the same order with its payment record.
      expect(screen.getByText('立即购买')).toBeTruthy();
      // The payment now gets through on the server's side as well, so the second attempt has to
      // end as paid.
      state.paid = true;
      wechatSays(s, 'paid');
      await buy(s, 'paid');
      await waitFor(() => expect(s.toasts.texts()).toEqual([CANCELLED, PAID]), { timeout: 30_000 });
      expect(s.server.sent(Endpoints.OrderAdd)).toHaveLength(1);
      // The same prepay id twice, with a single OrderAdd, shows that the open order was paid and
      // no second one was made.
      expect(s.wechat.paid.map((r) => r.prepayId)).toEqual(['wx123', 'wx123']);
    },
  );
});

describe('paying the same order again', () => {
  // Leaves an unpaid order open. The toast appears only after the server has said unpaid, so the
  // next tap starts from a settled state.
  async function cancelledOnce(s: Fakes) {
    wechatSays(s, 'cancelled');
    render(
      <ServicesProvider value={s}>
        <OrderPay route={{ params: { data: PRODUCT, index: 0 } }} />
      </ServicesProvider>,
    );
    await formReady(s);
    await buy(s, 'cancelled');
    await waitFor(() => expect(s.toasts.texts()).toEqual([CANCELLED]));
  }

  it('makes a new order once WeChat no longer takes the old payment record', async () => {
    const { s } = fakes('unpaid', true);
    await cancelledOnce(s);
    s.setNow(Date.UTC(2026, 11, 23, 6, 0, 0)); // two hours later
    await buy(s, 'cancelled');
    // The fake WeChat would still take the old record, so it is the app's own clock that rules it
    // out.
    await waitFor(() => expect(s.server.sent(Endpoints.OrderAdd)).toHaveLength(2));
  });

  it('makes a new order when the purchase has changed meanwhile', async () => {
    const { s } = fakes('unpaid', true);
    await cancelledOnce(s);
    // Raises the amount from 1 to 2, so the open order no longer matches what is being bought.
    fireEvent.press(screen.getByTestId('plus'));
    await buy(s, 'cancelled');
    await waitFor(() => expect(s.server.sent(Endpoints.OrderAdd)).toHaveLength(2));
    expect(s.server.sent(Endpoints.OrderAdd)[1].amount).toBe(2);
  });

  it('keeps the open payment on the device until the server has settled it', async () => {
    const { s } = fakes('unpaid', true);
    await cancelledOnce(s);
    // A cancelled payment stays stored along with what was bought, while a paid one is removed, as
    // checked above.
    const kept = JSON.parse(s.backend.data.get('PendingPay')!);
    expect(kept).toMatchObject({
      prepay: PREPAY,
      shortname: '湖畔乐园',
      specName: '成人票',
      amount: 1,
      total: 10,
      startedAt: s.clock.now(),
    });
  });
});
