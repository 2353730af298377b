/*
 * Renders the order list against fake services and checks which pages it asks for, which orders it
 * shows and what it leaves in device storage. A test gives the fake server a handler, mounts the
 * screen once the stored session has been read, then drives it with fired events under faked
 * timers. Requests are read back from the server's record, shown orders from the list's data
 * property, and kept orders from the raw JSON in storage. Most steps start work that finishes
 * later, so the order of calls matters: act first, wait for the request or the orders, then
 * assert.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { ParamRecord } from '../../../api/canonical';
import { Endpoints } from '../../../api/endpoints';
import type { UserOrder } from '../../../api/records/orders';
import type { StoreKey } from '../../../platform/deviceStore';
import { createFakeServices, type Reply } from '../../../testing/fakeServices';
import { settled, until } from '../../../testing/until';
import { ServicesProvider } from '../../services';
import { OrderList } from '../OrderList';

type Fakes = ReturnType<typeof createFakeServices>;

// 2026-12-20 10:00 local time.
const ADD_TIME = new Date(2026, 11, 20, 10, 0, 0).getTime() / 1000;

/**
 * Builds a complete record, with `over` spread last so that its fields win. Equal arguments give
 * equal records, which lets a test rebuild order('A1') and compare it by value with what was
 * passed to the navigator.
 */
function order(num: string, over: Partial<UserOrder> = {}): UserOrder {
  return {
    order_num: num,
    top_image_url: `https://img.test/${num}.png`,
    total_money: '25.55',
    major_product_shortname: `产品${num}`,
    spec_product_name: '成人票',
    amount: 2,
    add_time: ADD_TIME,
    cell_number: '13800138000',
    secret_num: [],
    major_product_instruction_json: '[]',
    order_state: 2,
    major_product_type: 1,
    allow_refund: 3,
    ...over,
  };
}

/** A server holding `counts[state]` orders per state, answering pages from 0. */
function pagesOf(counts: Record<number, number>) {
  // The answer depends on the request alone: the first entry of `state` picks the count, and a
  // state missing from `counts` has no orders.
  return (param: ParamRecord): Reply => {
    const state = (param.state as number[])[0];
    const total = counts[state] ?? 0;
    const page = param.page_num as number;
    // Five to a page, and never below zero. With 12 orders, page 0 gives 5, page 2 gives min(5, 2)
    // = 2, and page 3 gives max(0, -3) = 0.
    const size = Math.max(0, Math.min(5, total - page * 5));
    // Numbers run on across pages, so page 1 of state 2 starts at '2-5' and an order missing or
    // repeated shows in the numbers.
    const list = Array.from({ length: size }, (_, i) => order(`${state}-${page * 5 + i}`));
    return { code: '0000', data: { order_list: list, total_count: total } };
  };
}

/** The stores' start-up read of the stored session, the user id last. */
const sessionRead = (s: Fakes) => until(() => s.stores.LoginStore.UserId === '5');

/** The list, once the stores have read the session as at start-up, and its first page asked for. */
async function mount(s: Fakes) {
  await sessionRead(s);
  // Counted before rendering, so that a second mount on the same services waits for its own
  // request and is not satisfied by an earlier one.
  const asked = pagesAsked(s).length;
  const view = render(
    <ServicesProvider value={s}>
      <OrderList />
    </ServicesProvider>,
  );
  // This waits for the request only, not for its answer. A test that needs orders on the screen
  // has to wait for them itself.
  await until(() => pagesAsked(s).length > asked);
  return view;
}

/**
 * The handler is in place before anything is rendered, so it also answers the first page. Entries
 * in `stored` override the default session or add further keys such as OrderWallet.
 */
function services(
  handler: Reply | ((p: ParamRecord) => Reply | Promise<Reply>),
  stored: Partial<Record<StoreKey, string>> = {},
) {
  // UserId must stay '5' for mount to work, because sessionRead waits for exactly that value. The
  // id and phone also match USER below, the owner of the kept copies.
  const s = createFakeServices({ SessionKey: 'sk-1', PhoneNumber: '13800138000', UserId: '5', ...stored });
  s.server.on(Endpoints.OrderList, handler);
  return s;
}

/**
 * Page numbers in the order they were sent, repeats included, so its length also serves as a
 * request counter.
 */
const pagesAsked = (s: Fakes) => s.server.sent(Endpoints.OrderList).map((p) => p.page_num);
/** The records the list holds; it draws only the first few at once. */
const shown = () =>
  ((screen.queryByTestId('orders')?.props.data ?? []) as UserOrder[]).map((o) => `order-${o.order_num}`);

const END = '我是有底线的';
const ended = () => screen.queryByText(END) !== null;

/**
 * The list's report of its end, its paging delay, and what the report leads to: a page asked
 * for, more of the kept copy shown, or the end.
 */
async function reachEnd(s: Fakes) {
  // Both counts are taken before the event, since the wait below looks for growth beyond them.
  const [asked, held] = [pagesAsked(s).length, shown().length];
  fireEvent(screen.getByTestId('orders'), 'endReached');
  // The clock is faked, so the delay has to be run through by hand; act lets React apply the
  // updates the timer causes before the wait begins.
  act(() => jest.advanceTimersByTime(1000));
  // The last report neither asks for a page nor adds orders, so without ended() this would wait
  // for growth that can't come.
  await until(() => pagesAsked(s).length > asked || shown().length > held || ended());
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('paging from page 0 with the count of each page', () => {
  // Columns are the total, the number of end reports, the pages asked for and the footer. The end
  // text needs one report after the last order has arrived: with 6 orders the first report fetches
  // page 1 and the footer still says loading, and the second asks for nothing and shows the end.
  // With 5 orders page 0 already holds them all, so one report is enough.
  const table: [number, number, number[], string][] = [
    [5, 1, [0], '我是有底线的'],
    [6, 1, [0, 1], '努力加载中...'],
    [6, 2, [0, 1], '我是有底线的'],
    [12, 2, [0, 1, 2], '努力加载中...'],
    [12, 3, [0, 1, 2], '我是有底线的'],
  ];

  it.each(table)(
    'total %p after %p reports asks for %p and says %s',
    async (total, reports, pages, footer) => {
      const s = services(pagesOf({ 2: total }));
      await mount(s);
      for (let i = 0; i < reports; i++) await reachEnd(s);
      expect(pagesAsked(s)).toEqual(pages);
      // The last page may have been asked for but not yet answered, hence the wait. For 12 orders
      // and three pages the expected length is min(12, 15) = 12.
      await until(() => expect(shown()).toHaveLength(Math.min(total, pages.length * 5)));
      expect(screen.getByText(footer)).toBeTruthy();
    },
  );

  it('sends the page, the session and the selected state as a one-element list', async () => {
    const s = services(pagesOf({ 2: 1 }));
    await mount(s);
    await until(() => shown().length === 1);
    // Comparing the whole array proves that one request was sent and that it carries no further
    // fields. The key and the timestamp are checked by type only.
    expect(s.server.sent(Endpoints.OrderList)).toEqual([
      {
        page_size: 5,
        page_num: 0,
        sessionkey: 'sk-1',
        state: [2],
        appkey: expect.any(String),
        timestamp: expect.any(Number),
      },
    ]);
  });
});

describe('the empty picture', () => {
  it('stands for a tab without orders; another tab with orders shows the list again', async () => {
    const s = services(pagesOf({ 2: 0, 3: 2 }));
    await mount(s);
    await until(() => screen.queryByTestId('orders-empty') !== null);
    // The picture replaces the list instead of lying over it, so the `orders` element is gone and
    // shown() falls back to an empty array.
    expect(screen.queryByTestId('orders')).toBeNull();
    expect(screen.queryByText('努力加载中...')).toBeNull();
    fireEvent.press(screen.getByTestId('order-tab-3'));
    await until(() => shown().length > 0);
    expect(screen.queryByTestId('orders-empty')).toBeNull();
    expect(shown()).toEqual(['order-3-0', 'order-3-1']);
  });

  // Page 0 brings 5 of a promised 10, so one report asks for page 1. Its empty answer ends the
  // list without a second report, and emptiness is judged by the orders already held, not by the
  // last answer.
  it('does not hide the orders shown when a later page comes back empty: the list just ends', async () => {
    // The count promises a second page that is gone by the time it is asked for.
    const s = services((p) =>
      p.page_num === 0 ? pagesOf({ 2: 10 })(p) : { code: '0000', data: { order_list: [], total_count: 5 } },
    );
    await mount(s);
    await reachEnd(s);
    await until(ended);
    expect(screen.queryByTestId('orders-empty')).toBeNull();
    expect(shown()).toHaveLength(5);
  });
});

describe('tabs and reloads', () => {
  it('a tap on the selected tab sends nothing; the other tab reloads page 0 of its state and is kept', async () => {
    const s = services(pagesOf({ 2: 7, 3: 1 }));
    const view = await mount(s);
    await reachEnd(s);
    fireEvent.press(screen.getByTestId('order-tab-2'));
    // a request for the tab would be on its way by now
    await settled();
    expect(pagesAsked(s)).toEqual([0, 1]);
    fireEvent.press(screen.getByTestId('order-tab-3'));
    await until(() => expect(shown()).toEqual(['order-3-0']));
    // The first two requests belong to tab 2. What follows must be a single one, for page 0 of
    // state 3, although tab 2 had already reached page 1.
    expect(s.server.sent(Endpoints.OrderList).slice(2)).toEqual([
      expect.objectContaining({ page_num: 0, state: [3] }),
    ]);
    view.unmount();
    // Unmounting has to take the screen's listeners off both events; one left behind would still
    // react after the screen is gone.
    expect([s.events.count('UpdateList'), s.events.count('UpdateData')]).toEqual([0, 0]);
    // The same services are mounted again, so the selected tab can only come from state kept
    // outside the component. The fourth request proves it by asking for state 3 at once.
    await mount(s);
    await until(() => shown().length === 1);
    expect(s.server.sent(Endpoints.OrderList).slice(3)).toEqual([
      expect.objectContaining({ page_num: 0, state: [3] }),
    ]);
  });

  it('drops a page answer to a request sent before the tab switch', async () => {
    const s = services(pagesOf({}));
    // From here requests collect in `pending` and stay unanswered until the test resolves them,
    // which lets it choose the order of the answers.
    const pending = s.server.deferred(Endpoints.OrderList);
    await mount(s);
    fireEvent.press(screen.getByTestId('order-tab-3'));
    await until(() => pending.length === 2);
    expect(pending.map((p) => p.param.state)).toEqual([[2], [3]]);
    // The newer request is answered first. The older answer then comes last, the order in which it
    // would overwrite the new tab if it were taken.
    pending[1].resolve(pagesOf({ 3: 1 })(pending[1].param));
    await until(() => shown().length > 0);
    pending[0].resolve(pagesOf({ 2: 3 })(pending[0].param));
    // the old tab's answer, dropped, shows nowhere
    await settled();
    expect(shown()).toEqual(['order-3-0']);
  });

  it('starts again from page 0 after a refund elsewhere', async () => {
    const s = services(pagesOf({ 2: 6 }));
    await mount(s);
    await reachEnd(s);
    await until(() => expect(shown()).toHaveLength(6));
    act(() => s.events.emit('UpdateData'));
    // Page 0 holds 5 of the 6 orders, so a drop from 6 to 5 shows that the reload replaced the
    // list and did not append to it.
    await until(() => pagesAsked(s).length === 3 && shown().length === 5);
    expect(pagesAsked(s)).toEqual([0, 1, 0]);
  });
});

describe('a session the server no longer accepts', () => {
  it('removes the stored keys one after another, then goes back to the tab container (changed: LoginStore forgets the session too, removed once)', async () => {
    const s = services({ code: '8888', msg: '登录已过期' });
    const removed: string[] = [];
    // Bound before the method is replaced, so the wrapper can note the key and still remove it for
    // real.
    const remove = s.backend.removeItem.bind(s.backend);
    s.backend.removeItem = async (key) => {
      removed.push(key);
      await remove(key);
    };
    // Records how many keys are still stored at the moment of leaving. The expected [0] means that
    // one navigation took place, and only after the last removal had finished.
    const storedWhenLeaving: number[] = [];
    const navigate = s.nav.navigate.bind(s.nav);
    s.nav.navigate = (name, params) => {
      storedWhenLeaving.push(s.backend.data.size);
      navigate(name, params);
    };
    await mount(s);
    await until(() => s.nav.calls.length > 0);
    expect(s.nav.calls).toEqual([{ op: 'navigate', name: 'TabBar', params: undefined }]);
    expect(storedWhenLeaving).toEqual([0]);
    // The session's owner removes each key in turn; what was kept for the user (an open
    // payment, the orders last seen) goes with the session.
    const keys = ['SessionKey', 'PhoneNumber', 'UserId', 'PendingPay', 'OrderWallet'];
    // The exact list fixes the order and rules out a second removal of the same key. PendingPay
    // and OrderWallet are removed even though this test never stored them.
    expect(removed).toEqual(keys);
    expect(s.toasts.texts()).toEqual(['登录已过期']);
    expect(s.stores.LoginStore.SessionKey).toBeUndefined();
  });
});

describe('order card', () => {
  // The day is drawn from add_time, which is in seconds and was built from local time, so the
  // expected date holds in any time zone.
  it('shows the amount to the cent, the units and the day of purchase, and opens the order', async () => {
    const s = services({ code: '0000', data: { order_list: [order('A1')], total_count: 1 } });
    await mount(s);
    await until(() => screen.queryByText('￥25.55') !== null);
    expect(screen.getByText('x 2张')).toBeTruthy();
    expect(screen.getByText('12月20日')).toBeTruthy();
    expect(screen.queryByTestId('card-refunded')).toBeNull();
    fireEvent.press(screen.getByTestId('order-A1'));
    expect(s.nav.last()).toEqual({ op: 'navigate', name: 'OrderDetail', params: { data: order('A1') } });
  });

  // A travel date takes the place of the purchase day. Masking keeps the first six and last four
  // characters of the 18, with eight asterisks between: 11010519491231002X becomes
  // 110105********002X, its final letter kept.
  it('shows the day booked and the travellers, numbers masked, and says when it was refunded', async () => {
    const booked = order('B1', {
      travel_date: '2026-12-26',
      user_info_list: [
        { contact_name: '李四', id_card: '110101199003074258', address: '' },
        { contact_name: '王五', id_card: '11010519491231002X', address: '' },
      ],
      secret_num: [
        { secret_num: '12345678901', state: 1 },
        { secret_num: '12345678902', state: 2 },
      ],
    });
    await mount(services({ code: '0000', data: { order_list: [booked], total_count: 1 } }));
    await screen.findByText('出行日期 2026-12-26');
    expect(screen.queryByText('12月20日')).toBeNull();
    expect(screen.getByText('出行人 李四 110101********4258、王五 110105********002X')).toBeTruthy();
    expect(screen.getByTestId('card-refunded')).toHaveTextContent('已退款');
  });
});

describe('the orders kept on the device', () => {
  // The same id and phone that services() stores by default, so a copy under this owner counts as
  // the user's own.
  const USER = { id: '5', phone: '13800138000' };
  const SAVED_AT = new Date(2026, 11, 24, 9, 30).getTime();
  const NOTE = '离线数据 · 更新于 12-24 09:30';

  /** A stored copy: order numbers per tab state, all kept at SAVED_AT. */
  function wallet(tabs: Record<number, string[]>, owner = USER) {
    // Object.entries turns the state into a string, so it is converted back for order_state, which
    // is a number in a record.
    const kept = Object.entries(tabs).map(([state, nums]) => [
      state,
      { savedAt: SAVED_AT, orders: nums.map((n) => order(n, { order_state: Number(state) })) },
    ]);
    return { OrderWallet: JSON.stringify({ owner, tabs: Object.fromEntries(kept) }) };
  }

  // With nothing stored this parses 'null', and keptNums then gives an empty array instead of
  // throwing, so it can be polled before the first write.
  const kept = (s: Fakes) => JSON.parse(s.backend.data.get('OrderWallet') ?? 'null');
  const keptNums = (s: Fakes, state: number): string[] =>
    (kept(s)?.tabs[state]?.orders ?? []).map((o: UserOrder) => o.order_num);
  const note = () => screen.queryByTestId('offline-note')?.props.children;
  // `to` is left out: nums(0, 7) gives k-0 to k-6.
  const nums = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `k-${from + i}`);

  /** A pull, and its delay. */
  function refresh() {
    fireEvent(screen.getByTestId('orders'), 'refresh');
    act(() => jest.advanceTimersByTime(1000));
  }

  it('keeps the newest 50 of a tab, each order once, aged by page 0; another user copy goes whole', async () => {
    // Page 1 repeats the last order of page 0, as when a new order pushes the pages along.
    const server = pagesOf({ 2: 62 });
    const s = services(
      (p) => {
        const answer = server(p) as { code: string; data: { order_list: UserOrder[] } };
        // Page 1 now has six entries, 2-4 to 2-9, and 2-4 was already on page 0. The handler
        // builds a new list per call, so the change stays in this answer.
        if (p.page_num === 1) answer.data.order_list.unshift(order('2-4'));
        return answer;
      },
      wallet({ 3: ['other-1'] }, { id: '6', phone: '13900139000' }),
    );
    s.setNow(SAVED_AT);
    await mount(s);
    // The copy of page 0 must be written before the clock moves on, or it would carry the later
    // time.
    await waitFor(() => expect(keptNums(s, 2)).toHaveLength(5));
    s.setNow(SAVED_AT + 3_600_000);
    // 62 orders fill pages 0 to 12, the last one with 2. Page 0 comes with the mount and the
    // twelve reports bring the rest, 13 requests in all.
    for (let i = 0; i < 12; i++) await reachEnd(s);
    expect(pagesAsked(s)).toHaveLength(13);
    await waitFor(() => expect(keptNums(s, 2)).toEqual(Array.from({ length: 50 }, (_, i) => `2-${i}`)));
    // An hour has passed, yet savedAt is still the time of page 0, so later pages do not make the
    // copy look fresher. The other user's tab 3 is gone along with its owner.
    expect(kept(s)).toEqual({ owner: USER, tabs: { 2: { savedAt: SAVED_AT, orders: expect.any(Array) } } });
    expect(note()).toBeUndefined();
  });

  it('keeps no traveller names or identity card numbers: the copy lies in plain storage', async () => {
    const withContacts = order('c-1', {
      user_info_list: [{ contact_name: '张三', id_card: '11010519491231002X', address: '青岚市' }],
    });
    const s = services({ code: '0000', data: { order_list: [withContacts], total_count: 1 } });
    await mount(s);
    await waitFor(() => expect(keptNums(s, 2)).toEqual(['c-1']));
    // The raw text is searched, so a name or number would be found under any field. The wait above
    // makes sure a copy has been written first.
    expect(s.backend.data.get('OrderWallet')).not.toMatch(/11010519491231002X|张三/);
  });

  it.each<[string, Reply, string[]]>([
    ['no answer', 'fail', ['网络连接失败，请检查网络']],
    ['status 500', { status: 500, body: {} }, ['请求失败（500）', '服务器状态500']],
    ['code 9999', { code: '9999', msg: '系统繁忙' }, ['系统繁忙']],
  ])(
    '%s: the kept orders of the tab show with their age, also in the detail',
    async (_case, reply, toasts) => {
      const s = services(reply, wallet({ 2: nums(0, 7), 3: ['used-1'] }));
      await mount(s);
      await screen.findByTestId('offline-note');
      expect(note()).toBe(NOTE);
      // Seven orders are kept but five are shown, because the copy is paged in the same steps as
      // the server's answers.
      expect(shown()).toEqual(nums(0, 5).map((n) => `order-${n}`));
      expect(s.toasts.texts()).toEqual(toasts);
      fireEvent.press(screen.getByTestId('order-k-0'));
      // The age travels with the order, so the detail can show it too.
      expect(s.nav.last()).toEqual({
        op: 'navigate',
        name: 'OrderDetail',
        params: { data: order('k-0'), savedAt: SAVED_AT },
      });
    },
  );

  it('pages through the copy without asking the server, and each tab shows its own copy', async () => {
    const s = services('fail', wallet({ 2: nums(0, 7), 3: ['used-1'] }));
    await mount(s);
    await screen.findByTestId('order-k-0');
    // The first report shows the remaining two kept orders and the second finds no more and ends
    // the list. Neither reaches the server, whose only request is the failed page 0.
    await reachEnd(s);
    expect(shown()).toHaveLength(7);
    await reachEnd(s);
    expect(ended()).toBe(true);
    expect(pagesAsked(s)).toEqual([0]);
    fireEvent.press(screen.getByTestId('order-tab-3'));
    await screen.findByTestId('order-used-1');
    expect(shown()).toEqual(['order-used-1']);
    expect(note()).toBe(NOTE);
  });

  // A copy without orders is still a copy: the user is known to have had none at that time. With
  // no usable copy, as in the cases below, the picture stays away.
  it('an empty copy shows the empty picture with its age', async () => {
    const s = services('fail', wallet({ 2: [] }));
    await mount(s);
    await screen.findByTestId('orders-empty');
    expect(note()).toBe(NOTE);
  });

  // In none of these cases may the stored text be used. The owner has to match by user id, not
  // just by phone, and the last case would show the empty picture if a tab without savedAt were
  // accepted.
  it.each<[string, Partial<Record<StoreKey, string>>]>([
    ['nothing stored', {}],
    ['another user', wallet({ 2: ['k-0'] }, { id: '6', phone: '13900139000' })],
    ['the same phone, another user id', wallet({ 2: ['k-0'] }, { id: '7', phone: USER.phone })],
    ['a copy of the other tab only', wallet({ 3: ['used-1'] })],
    ['unreadable text', { OrderWallet: '{"owner":' }],
    ['not an object', { OrderWallet: '[1,2]' }],
    ['a tab without its age', { OrderWallet: JSON.stringify({ owner: USER, tabs: { 2: { orders: [] } } }) }],
  ])(
    '%s: a failed load shows no kept orders and is asked for again, as without a copy',
    async (_case, stored) => {
      const s = services('fail', stored);
      await mount(s);
      // Only a first page that failed is asked for again at the end of the list.
      fireEvent(screen.getByTestId('orders'), 'endReached');
      // Page 0 is asked for a second time, not page 1, since nothing has been loaded. waitFor
      // moves the faked clock on, so the paging delay needs no step of its own.
      await waitFor(() => expect(pagesAsked(s)).toEqual([0, 0]));
      expect(note()).toBeUndefined();
      expect(shown()).toEqual([]);
      expect(screen.queryByTestId('orders-empty')).toBeNull();
    },
  );

  it('a later load replaces the copy of its tab and drops the note; the other tab copy stays', async () => {
    // The handler reads this variable at each request, so assigning it later turns the failing
    // server into one that answers.
    let reply: Reply = 'fail';
    const s = services(() => reply, wallet({ 2: ['k-0', 'k-1'], 3: ['used-1'] }));
    await mount(s);
    await screen.findByTestId('offline-note');
    expect(shown()).toEqual(['order-k-0', 'order-k-1']);
    reply = pagesOf({ 2: 1 })({ state: [2], page_num: 0 });
    // One minute later, so the new savedAt can be told from the old one.
    s.setNow(SAVED_AT + 60_000);
    refresh();
    await until(() => expect(shown()).toEqual(['order-2-0']));
    expect(note()).toBeUndefined();
    await waitFor(() => expect(keptNums(s, 2)).toEqual(['2-0']));
    expect(kept(s).tabs[2].savedAt).toBe(SAVED_AT + 60_000);
    expect(keptNums(s, 3)).toEqual(['used-1']);
    fireEvent.press(screen.getByTestId('order-2-0'));
    // Orders from the server go to the detail without savedAt, although this tab showed a kept
    // copy a moment ago.
    expect(s.nav.last()?.params).toEqual({ data: order('2-0') });
  });

  it('a first page that fails after the tab switch does not bring the old tab copy back', async () => {
    const s = services(pagesOf({}), wallet({ 2: ['k-0'], 3: ['used-1'] }));
    const pending = s.server.deferred(Endpoints.OrderList);
    await mount(s);
    fireEvent.press(screen.getByTestId('order-tab-3'));
    await until(() => pending.length === 2);
    pending[1].resolve(pagesOf({ 3: 1 })(pending[1].param));
    await until(() => shown().length > 0);
    pending[0].resolve('fail');
    // the old tab's failure, dropped, shows nowhere
    await settled();
    expect(shown()).toEqual(['order-3-0']);
    expect(note()).toBeUndefined();
    await waitFor(() => expect(keptNums(s, 3)).toEqual(['3-0']));
    // The late failure neither shows tab 2's copy nor touches it in storage, while tab 3's own
    // copy has been replaced by the new answer.
    expect(keptNums(s, 2)).toEqual(['k-0']);
  });

  it('two tabs written at once both stay kept', async () => {
    const s = services(pagesOf({ 2: 1, 3: 1 }));
    // The session is read while the store is still fast; mount then finds it already there.
    await sessionRead(s);
    // A slow device store: the first tab is still being written when the second one comes.
    const get = s.backend.getItem.bind(s.backend);
    // Every read now takes 100 ms of faked time. If both saves read the wallet before either wrote
    // it, the later write would drop the other's tab, so the saves must not overlap.
    s.backend.getItem = (key) => new Promise((done) => setTimeout(() => done(get(key)), 100));
    await mount(s);
    await until(() => expect(shown()).toEqual(['order-2-0']));
    fireEvent.press(screen.getByTestId('order-tab-3'));
    await until(() => expect(shown()).toEqual(['order-3-0']));
    await waitFor(() => expect([keptNums(s, 2), keptNums(s, 3)]).toEqual([['2-0'], ['3-0']]));
  });

  it('a copy that cannot be written leaves the list as it is', async () => {
    const s = services(pagesOf({ 2: 6 }));
    // Set before mounting, so the save after page 0 fails too. Paging has to carry on regardless,
    // and the user gets no message about it.
    s.backend.setItem = () => Promise.reject(new Error('disk full'));
    await mount(s);
    await reachEnd(s);
    await until(() => expect(shown()).toHaveLength(6));
    expect(s.toasts.texts()).toEqual([]);
  });
});
