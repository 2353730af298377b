/*
 * Checks how screens use the login session, by the keys their requests carry and the navigation
 * they cause. The first group holds the stored session back and expects screens to wait for it;
 * the second has the server refuse the session and looks at what the next or neighbouring screen
 * then sends and shows. Each test builds its own services, so no session carries over.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { Endpoints } from '../../api/endpoints';
import { createFakeServices, type FakeServices, type Reply } from '../../testing/fakeServices';
import { settled, until } from '../../testing/until';
import { CouponList } from '../account/CouponList';
import { UserIndex } from '../account/UserIndex';
import { OrderList } from '../orders/OrderList';
import { ServicesProvider } from '../services';

// The session's one owner is LoginStore: every screen asks it, it ends the session on an 8888.

const SESSION = { SessionKey: 'key-1', PhoneNumber: '13812345678', UserId: '7' };
const ok = (data: unknown): Reply => ({ code: '0000', data });

/**
 * Gives every path these screens are tested on a successful reply. A test that wants a refusal
 * registers its own for one path afterwards, before drawing the screen.
 */
function answering(s: FakeServices) {
  s.server.on(Endpoints.OrderList, ok({ order_list: [], total_count: 0 }));
  s.server.on(Endpoints.OrderUnpaidList, ok({ order_list: [] }));
  s.server.on(Endpoints.UserCouponList, ok([]));
  s.server.on(Endpoints.GetUserInfo, ok({ user_order_amount: 1, user_coupon_amount: 2 }));
  return s;
}

function view(s: FakeServices, screenElement: ReactElement) {
  return render(<ServicesProvider value={s}>{screenElement}</ServicesProvider>);
}

/**
 * One entry per request; a request sent without a key gives undefined, not a gap.
 */
const keysSent = (s: FakeServices, path: string) => s.server.sent(path).map((p) => p.sessionkey);

describe('a screen opened before the stored session is read (a web address, a slow store)', () => {
  it.each([
    ['the order list', () => <OrderList />, Endpoints.OrderList],
    ['the unpaid tab', () => <OrderList />, Endpoints.OrderUnpaidList],
    ['the coupon list', () => <CouponList />, Endpoints.UserCouponList],
    ['the user centre', () => <UserIndex />, Endpoints.GetUserInfo],
  ])('%s waits for it and sends the stored key', async (_name, element, path) => {
    // The Promise constructor runs its callback at once, so the real resolver has replaced this
    // stub before it is called.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const s = answering(createFakeServices(SESSION, { held }));
    view(s, element());
    await settled();
    // Nothing may go out yet, not even a request without a key.
    expect(s.server.sent(path)).toEqual([]);
    release();
    await until(() => s.server.sent(path).length > 0);
    // `every` is true of an empty list, so the wait above for a first request is what gives this
    // check its meaning.
    expect(keysSent(s, path).every((k) => k === 'key-1')).toBe(true);
    await settled();
    // Waiting must not be taken for being logged out: no navigation and no login dialog.
    expect(s.nav.calls).toEqual([]);
    expect(screen.queryByTestId('login-modal')).toBeNull();
  });
});

describe('a session refused ("8888")', () => {
  it('on one screen, its key is no longer sent by the next', async () => {
    const s = answering(createFakeServices(SESSION));
    s.server.on(Endpoints.OrderList, { code: '8888', msg: '登录已失效' });
    // The stored session has to be read first, or the order list would have no key to be refused.
    await until(() => s.stores.LoginStore.UserId === '7');
    const orders = view(s, <OrderList />);
    await until(() => s.nav.last()?.name === 'TabBar');
    // Taken down so that later requests come from the coupon list alone.
    orders.unmount();
    view(s, <CouponList />);
    await until(() => s.server.sent(Endpoints.UserCouponList).length === 1);
    // Exactly one request, and without the old key.
    expect(keysSent(s, Endpoints.UserCouponList)).toEqual([undefined]);
    expect(s.backend.data.size).toBe(0);
  });

  // Both screens are mounted together, so the user centre must follow the session's end without
  // being opened again.
  it('on a list, the user centre under it greets the default name again', async () => {
    const s = answering(createFakeServices(SESSION));
    s.server.on(Endpoints.UserCouponList, { code: '8888', msg: '登录已失效' });
    view(
      s,
      <View>
        <UserIndex />
        <CouponList />
      </View>,
    );
    await until(() => s.nav.last()?.name === 'TabBar');
    expect(keysSent(s, Endpoints.UserCouponList)).toEqual(['key-1']);
    expect(screen.getByTestId('user-name')).toHaveTextContent('小蔚遥');
    expect(s.stores.LoginStore.SessionKey).toBeUndefined();
  });
});
