/*
 * Tests the coupon list screen: loading, tab switches, the look of each card and the end of a
 * session. Each case builds fake services with a stored session, picks a tab in the coupon store,
 * sets the server's reply and only then renders. Waiting is done by polling for a visible result
 * or a sent request. Where nothing should happen, the case lets promises settle first and then
 * counts requests.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { runInThisContext } from 'vm';

import { Endpoints } from '../../../api/endpoints';
import type { UserCoupon } from '../../../api/records/coupons';
import { createFakeServices, type FakeServices, type Reply } from '../../../testing/fakeServices';
import { settled, until } from '../../../testing/until';
import { ServicesProvider } from '../../services';
import { COUPON_GREY, COUPON_ORANGE } from '../CouponCard';
import { CouponList } from '../CouponList';

const SESSION = { SessionKey: 'key-1', PhoneNumber: '13812345678', UserId: '7' };
// 2018-01-01 00:00 and 2018-01-31 23:59:59 in China time (UTC+8).
const JAN_1_CHINA = 1514736000;
/**
 * In UTC this is 15:59:59 on the same 31 January, while the start falls at 16:00 on 31 December
 * 2017. That is why only the start date differs between the two time zones tested below.
 */
const JAN_31_END_CHINA = 1517414399;

/**
 * By default a coupon in state 1, worth 20 off from 100.00; the given fields are spread last and
 * so win.
 */
function coupon(fields: Partial<UserCoupon> = {}): UserCoupon {
  return {
    user_coupon_id: 11,
    coupon_id: 5,
    coupon_name: '满百减二十',
    coupon_type: 1,
    coupon_state: 1,
    reduce_money: 20,
    order_min_total_money: '100.00',
    order_max_count: 0,
    use_time_begin: JAN_1_CHINA,
    use_time_end: JAN_31_END_CHINA,
    ...fields,
  };
}

const ok = (data: unknown): Reply => ({ code: '0000', data });

/**
 * Gives services whose session has been read and whose store is on the wanted tab. Both must hold
 * before rendering, because the first request carries the session key and the tab's state.
 */
async function ready(tab = 1) {
  const s = createFakeServices(SESSION);
  // the start-up read of the session, the user id last
  await until(() => s.stores.LoginStore.UserId === '7');
  s.stores.CouponDetailStore.OrderTab(tab);
  return s;
}

function show(s: FakeServices) {
  return render(
    <ServicesProvider value={s}>
      <CouponList />
    </ServicesProvider>,
  );
}

/**
 * The query form returns an empty array when no card is drawn, so this can be polled and compared
 * with 0.
 */
const cards = () => screen.queryAllByTestId('coupon-card').length;

/**
 * Lists the coupon state of each request in the order sent, so one comparison checks both the
 * number of requests and their tabs.
 */
const statesAsked = (s: FakeServices) => s.server.sent(Endpoints.UserCouponList).map((p) => p.coupon_state);
/**
 * The style is flattened first because it may be a nested array, with the colour in any of its
 * parts.
 */
const blockColour = (card: ReturnType<typeof screen.getByTestId>) =>
  StyleSheet.flatten(within(card).getByTestId('coupon-block').props.style).backgroundColor;

function tapTab(state: number) {
  fireEvent.press(screen.getByTestId(`coupon-tab-${state}`));
}

describe('CouponList loading', () => {
  it('asks once for 99 coupons of the tab shown, from page 0, with the session key', async () => {
    const s = await ready();
    s.server.on(
      Endpoints.UserCouponList,
      ok([coupon(), coupon({ user_coupon_id: 12, coupon_name: '立减五元' })]),
    );
    show(s);
    await until(() => cards() === 2);
    // The one-element array fixes the number of requests at one, while objectContaining leaves
    // room for other parameters.
    expect(s.server.sent(Endpoints.UserCouponList)).toEqual([
      expect.objectContaining({ page_size: 99, page_num: 0, sessionkey: 'key-1', coupon_state: 1 }),
    ]);
    expect(screen.getAllByTestId('coupon-card')).toHaveLength(2);
    expect(screen.getByText('立减五元')).toBeTruthy();
    expect(screen.getByText('我是有底线的')).toBeTruthy();
    expect(screen.getAllByText('满100.00元可使用')).toHaveLength(2);
  });

  it('asks for no second page when the full 99 came and the end is reached', async () => {
    const s = await ready();
    // Ids run from 0 to 98, a full page, which is when a paging list would be expected to ask for
    // more.
    const many = Array.from({ length: 99 }, (_, i) => coupon({ user_coupon_id: i }));
    s.server.on(Endpoints.UserCouponList, ok(many));
    show(s);
    await until(() => cards() > 0);
    // The offset of 20000 plus a 600 high window reaches past the 20000 high content, so the list
    // is at its end.
    fireEvent.scroll(screen.getByTestId('coupon-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 20000 },
        contentSize: { width: 360, height: 20000 },
        layoutMeasurement: { width: 360, height: 600 },
      },
    });
    // a request for a second page would be on its way by now
    await settled();
    expect(s.server.sent(Endpoints.UserCouponList)).toHaveLength(1);
    expect(screen.getByText('我是有底线的')).toBeTruthy();
  });

  it('shows only the empty picture for a tab without coupons, and the list again when some come', async () => {
    const s = await ready();
    s.server.on(Endpoints.UserCouponList, ok([]));
    show(s);
    await until(() => screen.queryByTestId('coupon-empty') !== null);
    expect(screen.queryByText('我是有底线的')).toBeNull();

    // The empty picture stays until the new tab's answer is in.
    const pending = s.server.deferred(Endpoints.UserCouponList);
    tapTab(2);
    // Waits for the request to be sent but not answered, so the next check falls between the two.
    await until(() => pending.length === 1);
    expect(screen.getByTestId('coupon-empty')).toBeTruthy();
    pending[0].resolve(ok([coupon({ coupon_state: 2 })]));
    await until(() => screen.queryByTestId('coupon-empty') === null);
    expect(screen.getAllByTestId('coupon-card')).toHaveLength(1);
  });

  it('keeps what it shows on a failure code', async () => {
    const s = await ready();
    s.server.on(Endpoints.UserCouponList, ok([coupon()]));
    show(s);
    await until(() => cards() === 1);
    // Replaces the good reply, so the reload set off by the event is the one that fails.
    s.server.on(Endpoints.UserCouponList, { code: '1001', msg: '系统繁忙' });
    act(() => s.events.emit('UpdateList'));
    await until(() => s.toasts.texts().length > 0);
    expect(s.toasts.texts()).toEqual(['系统繁忙']);
    // The event emptied the list; the failed answer leaves it empty, not the picture.
    expect(screen.queryAllByTestId('coupon-card')).toHaveLength(0);
    expect(screen.queryByTestId('coupon-empty')).toBeNull();
    expect(screen.getByText('我是有底线的')).toBeTruthy();
  });
});

describe('CouponList tabs', () => {
  it('a tab switch sets the store, empties the list and asks for the new state', async () => {
    const s = await ready();
    // The reply echoes the state asked for, so the card shown after a switch matches the tab
    // requested.
    s.server.on(Endpoints.UserCouponList, (p) => ok([coupon({ coupon_state: p.coupon_state as number })]));
    show(s);
    await until(() => cards() === 1);
    tapTab(3);
    // the switch empties the list at once; the card then is the new tab's answer
    expect(cards()).toBe(0);
    await until(() => cards() === 1);
    expect(s.stores.CouponDetailStore.State).toBe(3);
    expect(statesAsked(s)).toEqual([1, 3]);
    expect(screen.getByTestId('coupon-tab-3').props.accessibilityState.selected).toBe(true);
  });

  it('a tap on the tab shown asks nothing', async () => {
    const s = await ready(2);
    s.server.on(Endpoints.UserCouponList, ok([]));
    show(s);
    await until(() => screen.queryByTestId('coupon-empty') !== null);
    tapTab(2);
    // a request for the tab would be on its way by now
    await settled();
    expect(statesAsked(s)).toEqual([2]);
  });

  it('opens again on the tab it was left on', async () => {
    const s = await ready();
    s.server.on(Endpoints.UserCouponList, ok([]));
    // The same services are used for both renders, so the tab survives in the store while the
    // screen itself is built anew.
    const first = show(s);
    await until(() => screen.queryByTestId('coupon-empty') !== null);
    tapTab(3);
    await until(() => statesAsked(s).length === 2);
    first.unmount();
    show(s);
    // The third request alone isn't enough; the picture shows that its answer has been taken too.
    await until(() => statesAsked(s).length === 3 && screen.queryByTestId('coupon-empty') !== null);
    expect(statesAsked(s)).toEqual([1, 3, 3]);
    expect(screen.getByTestId('coupon-tab-3').props.accessibilityState.selected).toBe(true);
  });

  // With order 1, 0 the new tab's answer comes first and the old one last, so a screen that simply
  // showed the latest answer would end on the wrong coupon.
  it.each([
    ['in order', [0, 1]],
    ['out of order', [1, 0]],
  ])('an answer overtaken by a tab switch is dropped (answers %s)', async (_label, order) => {
    const s = await ready();
    const pending = s.server.deferred(Endpoints.UserCouponList);
    show(s);
    await until(() => pending.length === 1);
    tapTab(2);
    await until(() => pending.length === 2);
    // Replies line up with the pending requests: index 0 answers tab 1, index 1 answers tab 2.
    const replies = [
      ok([coupon({ coupon_name: '待使用的券' })]),
      ok([coupon({ coupon_name: '已使用的券', coupon_state: 2 })]),
    ];
    for (const i of order) {
      pending[i].resolve(replies[i]);
      // an answer is taken within promise turns, shown or dropped
      await settled();
      // At no step does the old tab's coupon show.
      expect(screen.queryByText('待使用的券')).toBeNull();
    }
    expect(screen.getByText('已使用的券')).toBeTruthy();
  });

  it('reloads on an UpdateList from anywhere while shown, and stops listening when gone', async () => {
    const s = await ready();
    s.server.on(Endpoints.UserCouponList, ok([coupon()]));
    const view = show(s);
    await until(() => cards() === 1);
    act(() => s.events.emit('UpdateList'));
    await until(() => statesAsked(s).length === 2);
    expect(statesAsked(s)).toEqual([1, 1]);
    await until(() => cards() === 1);
    view.unmount();
    // Sent after unmounting, so a listener left behind would show up as a third request.
    s.events.emit('UpdateList');
    // a request would be on its way by now
    await settled();
    expect(statesAsked(s)).toEqual([1, 1]);
    expect(s.events.count('UpdateList')).toBe(0);
  });
});

describe('CouponList cards', () => {
  // Coupon state and tab both matter. State 1 opens its products on tab 1 only; on tab 3 it turns
  // grey and reads as expired, and on tab 2 it stays orange with no status word. State 2 is grey
  // on either tab listed.
  it.each([
    // coupon state, tab, colour, status word, opens its products
    [1, 1, COUPON_ORANGE, '未使用', true],
    [2, 2, COUPON_GREY, '已使用', false],
    [1, 3, COUPON_GREY, '已过期', false],
    [3, 3, COUPON_GREY, '已过期', false],
    [1, 2, COUPON_ORANGE, '', false],
    [2, 1, COUPON_GREY, '', false],
  ])('coupon state %i on tab %i: %s, %p, opens %p', async (state, tab, colour, status, opens) => {
    const s = await ready(tab);
    const record = coupon({ coupon_state: state });
    s.server.on(Endpoints.UserCouponList, ok([record]));
    show(s);
    await until(() => cards() === 1);
    const card = screen.getByTestId('coupon-card');
    expect(blockColour(card)).toBe(colour);
    expect(within(card).getByTestId('coupon-status')).toHaveTextContent(status);
    fireEvent.press(card);
    // The whole record travels as a parameter, and a card that shouldn't open must leave the
    // navigation log empty.
    expect(s.nav.calls).toEqual(
      opens ? [{ op: 'navigate', name: 'CouponPage', params: { data: record } }] : [],
    );
  });

  // Here the state is the string '1', which must open the products just as the number 1 does.
  it('reads a coupon state sent as text', async () => {
    const s = await ready(1);
    s.server.on(Endpoints.UserCouponList, ok([coupon({ coupon_state: '1' })]));
    show(s);
    await until(() => cards() === 1);
    fireEvent.press(screen.getByTestId('coupon-card'));
    expect(s.nav.last()?.name).toBe('CouponPage');
  });

  describe.each([
    ['Asia/Shanghai', '可用时间：2018-01-01至2018-01-31'],
    ['UTC', '可用时间：2017-12-31至2018-01-31'],
  ])('in time zone %s', (zone, text) => {
    // The sandbox's process.env is a copy; the phone's zone is the real process's.
    const realEnv = (runInThisContext('process') as NodeJS.Process).env;
    // Kept so the zone can be put back after each case and doesn't leak into other tests.
    const saved = realEnv.TZ;
    beforeEach(() => {
      realEnv.TZ = zone;
    });
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text 'undefined', so a zone
      // that wasn't set is deleted instead.
      if (saved === undefined) delete realEnv.TZ;
      else realEnv.TZ = saved;
    });

    it(`shows ${text}`, async () => {
      const s = await ready();
      s.server.on(Endpoints.UserCouponList, ok([coupon()]));
      show(s);
      await until(() => cards() === 1);
      expect(screen.getByTestId('coupon-dates')).toHaveTextContent(text);
    });
  });
});

describe('CouponList when the session has ended', () => {
  it('removes the stored session and goes back to the tab container (changed: LoginStore forgets it too)', async () => {
    const s = await ready();
    // The reply to the first load already reports the ended session, so no tap is needed to reach
    // the logout path.
    s.server.on(Endpoints.UserCouponList, { code: '8888', msg: '登录已失效' });
    show(s);
    await until(() => s.nav.calls.length > 0);
    // Every stored key has to go, not just the session key: the phone number and user id were
    // stored with it.
    expect([...s.backend.data.keys()]).toEqual([]);
    expect(s.nav.calls).toEqual([{ op: 'navigate', name: 'TabBar', params: undefined }]);
    expect(s.stores.LoginStore.SessionKey).toBeUndefined();
  });
});
