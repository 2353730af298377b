/*
 * Drives the order screen over fake services and checks what it draws, when a refund is offered,
 * how a refund runs and how the codes appear as QR codes. `mount` draws one order with a chosen
 * answer to the refund request, `confirmRefund` walks through the question, and `tick` moves the
 * fake clock past closing windows and the wait before leaving. Each mount makes its own services,
 * so toasts, navigation and sent requests are counted from zero in every test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { Endpoints } from '../../../api/endpoints';
import type { ConsumeCode, UserOrder } from '../../../api/records/orders';
import { createFakeServices, type Reply } from '../../../testing/fakeServices';
import { until } from '../../../testing/until';
import { ServicesProvider } from '../../services';
import { OrderDetail, REFUND_QUESTION } from '../OrderDetail';
import { QrCode } from '../../../widgets/QrCode';

type Fakes = ReturnType<typeof createFakeServices>;

/**
 * Built from local time, so the text 2026-12-20 10:00 holds whatever the time zone; month 11 is
 * December, and the division gives seconds.
 */
const ADD_TIME = new Date(2026, 11, 20, 10, 0, 0).getTime() / 1000;

/**
 * An order that may be refunded: one unused code, state 2, kind 1 and rule 3. Overrides replace
 * whole fields, so a given secret_num is the full list of codes.
 */
function order(over: Partial<UserOrder> = {}): UserOrder {
  return {
    order_num: '202612200000000042',
    top_image_url: 'https://img.test/1.png',
    total_money: '25.50',
    major_product_shortname: '湖畔乐园',
    spec_product_name: '成人票',
    amount: 2,
    add_time: ADD_TIME,
    cell_number: '13800138000',
    secret_num: [{ secret_num: '12345678901', state: 0 }],
    major_product_instruction_json: JSON.stringify([
      { keyword: '入园', value: '凭消费码入园' },
      { keyword: '时间', value: '9:00-17:00' },
    ]),
    order_state: 2,
    major_product_type: 1,
    allow_refund: 3,
    ...over,
  };
}

/**
 * `refund` is what the server answers to a refund, a success unless a test says otherwise.
 * `savedAt` is left out of the route when undefined, as for an order straight from the server.
 */
async function mount(data: UserOrder, refund: Reply = { code: '0000', data: {} }, savedAt?: number) {
  const s = createFakeServices({ SessionKey: 'sk-1', PhoneNumber: '13800138000', UserId: '5' });
  // the start-up read of the session, the user id last
  await until(() => s.stores.LoginStore.UserId === '5');
  s.server.on(Endpoints.OrderRefund, refund);
  render(
    <ServicesProvider value={s}>
      <OrderDetail route={{ params: savedAt === undefined ? { data } : { data, savedAt } }} />
    </ServicesProvider>,
  );
  return s;
}

/**
 * act lets React finish the updates the timers cause before the next check.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const confirmShown = () => screen.queryByText(REFUND_QUESTION) !== null;

/** Refunds through the question and waits for the answer's toast, or the login dialog in its place. */
async function confirmRefund(s: Fakes) {
  // Counted before the press: a second refund in one test must wait for its own toast, not be
  // content with the first one's.
  const toasts = s.toasts.shown.length;
  fireEvent.press(screen.getByTestId('refund'));
  expect(confirmShown()).toBe(true);
  fireEvent.press(screen.getByText('确 定'));
  await until(() => s.toasts.shown.length > toasts || screen.queryByTestId('login-modal') !== null);
  // The requests of the whole test so far, not just this call's.
  return s.server.sent(Endpoints.OrderRefund);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('receipt', () => {
  it('shows the order data as received', async () => {
    await mount(order());
    expect(screen.getByText('202612200000000042')).toBeTruthy();
    expect(screen.getByText('138-0013-8000')).toBeTruthy();
    expect(screen.getByText('2026-12-20 10:00')).toBeTruthy();
    expect(screen.getByText('x2')).toBeTruthy();
    // Before and after the coupon alike: no coupon was used.
    expect(screen.getAllByText('￥25.5')).toHaveLength(2);
    expect(screen.getByText('入园:')).toBeTruthy();
    expect(screen.getByText('9:00-17:00')).toBeTruthy();
  });

  it.each([
    ['missing', undefined],
    ['unreadable', '[{'],
    ['not a list', '{"keyword":"a"}'],
  ])('usage notes %s give no rows and the rest shows', async (_case, json) => {
    await mount(order({ major_product_instruction_json: json as string }));
    expect(screen.getByText('使用说明')).toBeTruthy();
    // Note labels end in a plain ":", the screen's own in a full-width "：", so this finds note
    // rows alone.
    expect(screen.queryByText(/:$/)).toBeNull();
    expect(screen.getByText('123-4567-8901')).toBeTruthy();
  });
});

describe('the booking', () => {
  // 80.00 was paid after 10 off, so the price before the coupon must show as 90.0.
  const booked = order({
    total_money: '80.00',
    reduce_money: 10,
    coupon_name: '满50减10',
    travel_date: '2026-12-26',
    user_info_list: [
      { contact_name: '李四', id_card: '110101199003074258', address: '' },
      { contact_name: '王五', id_card: '11010519491231002X', address: '' },
    ],
  });

  it('shows the day booked, the travellers with masked numbers, the coupon and what was paid', async () => {
    await mount(booked);
    expect(screen.getByText('出行日期：')).toBeTruthy();
    expect(screen.getByText('2026-12-26')).toBeTruthy();
    // Six digits, eight stars, four digits: the 18 places are kept and the birth date is covered.
    expect(screen.getByText('李四 110101********4258')).toBeTruthy();
    expect(screen.getByText('王五 110105********002X')).toBeTruthy();
    // A pattern matches inside longer text too, so the full number is ruled out beside the name as
    // well.
    expect(screen.queryByText(/110101199003074258/)).toBeNull();
    expect(screen.getByText('￥90.0')).toBeTruthy();
    expect(screen.getByText('满50减10 -￥10.0')).toBeTruthy();
    expect(screen.getByText('￥80.0')).toBeTruthy();
    expect(screen.queryByText('退款金额：')).toBeNull();
  });

  it('shows what a refund gave back and when', async () => {
    const REFUND_TIME = new Date(2026, 11, 22, 16, 5, 0).getTime() / 1000;
    await mount(
      order({
        total_money: '99.99',
        secret_num: [{ secret_num: '12345678901', state: 2 }],
        refund_money: '99.99',
        refund_time: REFUND_TIME,
      }),
    );
    expect(screen.getByText('退款金额：')).toBeTruthy();
    // Without a coupon the price before and after are the same, and the refund makes the third.
    expect(screen.getAllByText('￥99.99')).toHaveLength(3);
    expect(screen.getByText('2026-12-22 16:05')).toBeTruthy();
    expect(screen.getByText('已退款')).toBeTruthy();
  });

  it('an order of a product without a day or travellers shows neither', async () => {
    await mount(order());
    expect(screen.queryByText('出行日期：')).toBeNull();
    expect(screen.queryByText('出行人：')).toBeNull();
  });
});

describe('consumption codes', () => {
  it.each([
    ['12345678901', '123-4567-8901'],
    ['123456789012', '123-4567-89012'],
    ['12345678', '12345678'],
  ])('%s shows as %s', async (code, shown) => {
    await mount(order({ secret_num: [{ secret_num: code, state: 0 }] }));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('names each state (changed: "待使用" for an unused one), nothing for an unknown one, with dashes only between codes', async () => {
    // Numbers and texts both occur. Of seven codes one is unused, two used and two refunded, which
    // leaves two without a name; seven codes have six gaps, hence six dashed lines.
    const states: ConsumeCode['state'][] = [0, 1, '4', 2, '3', 5, ''];
    await mount(order({ secret_num: states.map((state, i) => ({ secret_num: `1380013800${i}`, state })) }));
    expect(screen.getAllByText('待使用')).toHaveLength(1);
    expect(screen.getAllByText('已使用')).toHaveLength(2);
    expect(screen.getAllByText('已退款')).toHaveLength(2);
    expect(screen.getAllByTestId('dashed-line')).toHaveLength(6);
  });

  it('draws no dashed line for a single code', async () => {
    await mount(order());
    expect(screen.queryByTestId('dashed-line')).toBeNull();
  });
});

describe('the refund button', () => {
  // Each row that hides the button changes one field of the refundable order, so it tests that
  // condition by itself.
  it.each<[string, Partial<UserOrder>, boolean]>([
    ['unused, kind 1, rule 3', {}, true],
    ['the same as texts', { order_state: '2', major_product_type: '1', allow_refund: '3' }, true],
    ['refunded (4)', { order_state: 4 }, true],
    ['used', { order_state: 3 }, false],
    ['used, as text', { order_state: '3' }, false],
    ['kind 2', { major_product_type: 2 }, false],
    ['rule 1', { allow_refund: 1 }, false],
    ['rule missing', { allow_refund: '' }, false],
  ])('%s: shown %p', async (_case, over, shown) => {
    await mount(order(over));
    expect(screen.queryByText('确认退款') !== null).toBe(shown);
  });
});

describe('refund', () => {
  it('asks first, says so, closes the question at once and goes back to the list a second later', async () => {
    const s = await mount(order());
    const seen: string[] = [];
    // Notes how many navigations had happened when the event came: "after 1" proves that the
    // screen leaves first and the list reloads after.
    s.events.on('UpdateData', (text) => seen.push(`${text} after ${s.nav.calls.length} navigation`));
    const sent = await confirmRefund(s);
    expect(sent).toEqual([
      {
        order_num: '202612200000000042',
        sessionkey: 'sk-1',
        appkey: expect.any(String),
        timestamp: expect.any(Number),
      },
    ]);
    expect(s.toasts.shown).toEqual([{ kind: 'success', text: '退款成功' }]);
    // Half of the second: the question is gone by now, but the screen has not moved.
    tick(500);
    expect(confirmShown()).toBe(false);
    expect(s.nav.calls).toEqual([]);
    tick(500);
    expect(s.nav.calls).toEqual([{ op: 'navigate', name: 'OrderList', params: undefined }]);
    expect(seen).toEqual(['更新列表 after 1 navigation']);
  });

  it('leaving within the second still reloads the list once', async () => {
    const s = await mount(order());
    const seen: string[] = [];
    s.events.on('UpdateData', (text) => seen.push(text));
    await confirmRefund(s);
    tick(300);
    // Left at 300 ms, before the second is up; the 2000 ms that follow would show a second reload
    // or a late navigation.
    screen.unmount();
    tick(2000);
    expect(seen).toEqual(['更新列表']);
    expect(s.nav.calls).toEqual([]);
  });

  it('closes the question and stays when the server refuses', async () => {
    // An answer that refuses closes the question; a missing answer, tested below, keeps it open.
    const s = await mount(order(), { code: '3001', msg: '该订单不可退款' });
    await confirmRefund(s);
    tick(2000);
    expect(confirmShown()).toBe(false);
    expect(s.toasts.texts()).toEqual(['该订单不可退款']);
    expect(s.nav.calls).toEqual([]);
  });

  it('after "8888" the next "确 定" opens the login dialog instead of sending the removed key', async () => {
    const s = await mount(order(), { code: '8888', msg: '登录已失效，请重新登录' });
    await confirmRefund(s);
    expect(s.toasts.texts()).toEqual(['登录已失效，请重新登录']);
    // The first answer removes the key but opens no login dialog yet.
    expect(s.backend.data.has('SessionKey')).toBe(false);
    expect(screen.queryByTestId('login-modal')).toBeNull();
    const sent = await confirmRefund(s);
    // Still one after two confirmations: the second found no key and was not sent.
    expect(sent).toHaveLength(1);
    tick(500);
    expect(confirmShown()).toBe(false);
    expect(screen.getByTestId('login-modal')).toBeTruthy();
    expect(s.nav.calls).toEqual([]);
  });

  it('keeps the question open when no answer comes, so the user can try again', async () => {
    const s = await mount(order(), 'fail');
    await confirmRefund(s);
    tick(2000);
    expect(confirmShown()).toBe(true);
    fireEvent.press(screen.getByText('确 定'));
    // Two in all: the failed one and the repeated one, sent from the same open question.
    await until(() => s.server.sent(Endpoints.OrderRefund).length === 2);
  });

  it.each([
    ['取 消', () => fireEvent.press(screen.getByText('取 消'))],
    [
      'the dimmed background',
      () => fireEvent.press(screen.getByTestId('modal-mask'), { stopPropagation: () => undefined }),
    ],
  ])('%s only closes the question', async (_case, close) => {
    const s = await mount(order());
    fireEvent.press(screen.getByTestId('refund'));
    close();
    tick(500);
    expect(confirmShown()).toBe(false);
    expect(s.server.sent(Endpoints.OrderRefund)).toEqual([]);
  });
});

describe('QR codes', () => {
  /** The text each drawn QR code carries, by the test id of what holds it. */
  const qrValues = (testIDs: string[]) =>
    testIDs.map(
      (id) =>
        screen
          .UNSAFE_getAllByType(QrCode)
          .find(
            (q) => q.props.testID === id || within(screen.getByTestId(id)).UNSAFE_queryByType(QrCode) === q,
          )?.props.value,
    );

  it('are drawn for unused codes only, each carrying the code text without its grouping', async () => {
    // Of seven codes two are drawn: 0 and 5. Code 5 has its state as text and spaces around its
    // digits, which must not reach the QR code; code 6 is unused but empty and gets none.
    const codes: ConsumeCode[] = [
      { secret_num: '12345678901', state: 0 },
      { secret_num: '13800138001', state: 1 },
      { secret_num: '13800138002', state: 2 },
      { secret_num: '13800138003', state: '3' },
      { secret_num: '13800138004', state: '4' },
      { secret_num: ' 987654321012 ', state: '0' },
      { secret_num: '', state: 0 },
    ];
    await mount(order({ secret_num: codes }));
    expect(screen.UNSAFE_getAllByType(QrCode)).toHaveLength(2);
    // The test ids count places in the whole list, so the sixth code is qr-small-5 though it is
    // the second one drawn.
    expect(qrValues(['qr-small-0', 'qr-small-5'])).toEqual(['12345678901', '987654321012']);
  });

  it.each([
    ['"关 闭"', () => fireEvent.press(screen.getByTestId('qr-close'))],
    [
      'the dimmed background',
      () => fireEvent.press(screen.getByTestId('modal-mask'), { stopPropagation: () => undefined }),
    ],
  ])('a tap shows the code large with its grouped text; %s closes it', async (_case, close) => {
    const codes = [
      { secret_num: '12345678901', state: 0 },
      { secret_num: '10987654321', state: 0 },
    ];
    await mount(order({ secret_num: codes }));
    expect(screen.queryByTestId('qr-panel')).toBeNull();
    fireEvent.press(screen.getByTestId('qr-small-1'));
    expect(qrValues(['qr-large'])).toEqual(['10987654321']);
    expect(within(screen.getByTestId('qr-panel')).getByText('109-8765-4321')).toBeTruthy();
    close();
    tick(500);
    expect(screen.queryByTestId('qr-panel')).toBeNull();
    // Closing the large code must not bring up the refund question.
    expect(confirmShown()).toBe(false);
  });
});

describe('at the gate', () => {
  const codes = [
    { secret_num: '12345678901', state: 0 },
    { secret_num: '10987654321', state: 0 },
  ];

  it('each code is read as "二维码，券码" and its digits, small and large', async () => {
    await mount(order({ secret_num: codes }));
    // The digits stand apart so that a screen reader says them one by one, not as one large
    // number.
    expect(screen.getByLabelText('二维码，券码 1 2 3 4 5 6 7 8 9 0 1')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('二维码，券码 1 0 9 8 7 6 5 4 3 2 1'));
    // The small code behind carries the same label, so the search is kept inside the panel.
    const large = within(screen.getByTestId('qr-panel'));
    expect(large.getByLabelText('二维码，券码 1 0 9 8 7 6 5 4 3 2 1')).toBeTruthy();
    expect(large.getByText('109-8765-4321')).toBeTruthy();
  });

  it.each([
    ['closed', () => fireEvent.press(screen.getByTestId('qr-close'))],
    ['left with the screen', () => screen.unmount()],
  ])('the large code holds the screen light until %s', async (_case, leave) => {
    const s = await mount(order({ secret_num: codes }));
    expect(s.screenLight.holders).toBe(0);
    fireEvent.press(screen.getByTestId('qr-small-0'));
    // One holder while the large code is up; closing or unmounting must give it back, or the
    // screen would stay lit.
    expect(s.screenLight.holders).toBe(1);
    leave();
    tick(500);
    expect(s.screenLight.holders).toBe(0);
  });
});

describe('an order from the copy kept on the device', () => {
  // savedAt is in milliseconds, unlike the order's times in seconds; month 11 shows as 12.
  it.each([
    ['says how old it is', new Date(2026, 11, 24, 9, 30).getTime(), '离线数据 · 更新于 12-24 09:30'],
    ['says nothing for an order from the server', undefined, undefined],
  ])('%s', async (_case, savedAt, note) => {
    await mount(order(), undefined, savedAt);
    // Without a note nothing is found and `?.` gives undefined, which is what the second row
    // expects.
    expect(screen.queryByTestId('offline-note')?.props.children).toBe(note);
    expect(screen.getByTestId('qr-small-0')).toBeTruthy();
  });
});
