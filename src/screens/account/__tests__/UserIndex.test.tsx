/*
 * Checks the user screen against fake services: whom it greets, which counts it shows, where its
 * entries and tabs lead, and when it drops the session. The usual path is `ready` to fill the
 * store, then the server's answers, then `show`; with a stored session the answers have to be set
 * before `show`, because the screen asks for the user record while it starts. Outcomes are read
 * from the drawn texts, the recorded navigation, the requests, the toasts and the backing store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Endpoints } from '../../../api/endpoints';
import { createFakeServices, type FakeServices } from '../../../testing/fakeServices';
import { settled, until } from '../../../testing/until';
import { ServicesProvider } from '../../services';
import { UserIndex } from '../UserIndex';

/**
 * The number is expected back in groups of 3, 4 and 4 digits, 138-1234-5678, and the key as the
 * request's `sessionkey`. The kept orders further down take their owner from here too.
 */
const SESSION = { SessionKey: 'key-1', PhoneNumber: '13812345678', UserId: '7' };

/** Services whose store has finished its start-up read, as when the user reaches the tab. */
async function ready(stored: Partial<typeof SESSION> = {}) {
  const s = createFakeServices(stored);
  // on the in-memory store the read ends within promise turns; of keys not stored it shows nothing
  await settled();
  return s;
}

async function show(s: FakeServices) {
  render(
    <ServicesProvider value={s}>
      <UserIndex />
    </ServicesProvider>,
  );
  // the screen reads the session again at its start: within promise turns on the in-memory
  // store, and of keys not stored it shows nothing; a request it sends is on its way by then
  await settled();
}

/** Taps an entry and waits for where it leads: the login dialog or the next screen. */
async function tapEntry(s: FakeServices, index: number) {
  // Counted before the tap, so that only a navigation made by this tap ends the wait. A dialog
  // that is already open would end it at once, so it must be closed when this is called.
  const calls = s.nav.calls.length;
  fireEvent.press(screen.getByTestId(`user-entry-${index}`));
  await until(() => screen.queryByTestId('login-modal') !== null || s.nav.calls.length > calls);
}

/**
 * Hands back the check instead of running it, because `until` needs something it can call while
 * the name is still the old one.
 */
const nameShown = (name: string) => () => expect(screen.getByTestId('user-name')).toHaveTextContent(name);

/**
 * Gives undefined when nothing has been navigated; the tab test relies on that for the tab of this
 * very screen.
 */
const lastRoute = (s: FakeServices) => s.nav.last()?.name;

// The dialogs slide on timers; fake ones keep the slides from running on their own.
beforeEach(() => jest.useFakeTimers());
// Without this the fake clock would stay in place for whatever runs after the test.
afterEach(() => jest.useRealTimers());

describe('UserIndex without a stored session', () => {
  it('asks nothing, greets the default name and shows zero counts', async () => {
    const s = await ready();
    await show(s);
    expect(s.server.requests).toHaveLength(0);
    expect(screen.getByTestId('user-name')).toHaveTextContent('小蔚遥');
    expect(screen.getByTestId('user-count-0')).toHaveTextContent('0个待使用');
    expect(screen.getByTestId('user-count-1')).toHaveTextContent('0个待使用');
    expect(screen.getByText('快乐的蔚遥玩家，欢迎你~')).toBeTruthy();
  });

  // Entries 0 to 2 need a session, while entry 3 in the next test does without one.
  it.each([0, 1, 2])('entry %i opens the login dialog and goes nowhere', async (index) => {
    const s = await ready();
    await show(s);
    expect(screen.queryByTestId('login-modal')).toBeNull();
    await tapEntry(s, index);
    expect(screen.getByTestId('login-modal')).toBeTruthy();
    expect(s.nav.calls).toHaveLength(0);
  });

  it('entry 3 opens About', async () => {
    const s = await ready();
    await show(s);
    await tapEntry(s, 3);
    // `toEqual` ignores undefined properties, so this holds whether the call recorded `params` as
    // undefined or left it out.
    expect(s.nav.calls).toEqual([{ op: 'navigate', name: 'About', params: undefined }]);
    expect(screen.queryByTestId('login-modal')).toBeNull();
  });

  it('a login through the dialog renames the user at once and leaves the counts', async () => {
    const s = await ready();
    // The answer holds no phone number, so the name expected below has to come from the number
    // typed into the dialog.
    s.server.on(Endpoints.Login, { code: '0000', data: { sessionkey: 'new-key', user_id: 9 } });
    await show(s);
    await tapEntry(s, 0);
    fireEvent.changeText(screen.getByTestId('login-phone'), '13812345678');
    fireEvent.changeText(screen.getByTestId('login-sms'), '1234');
    fireEvent.press(screen.getByTestId('login-submit'));
    await until(nameShown('138-1234-5678'));
    // The login by itself asks for no user record, which is why the count below is still 0.
    expect(s.server.sent(Endpoints.GetUserInfo)).toHaveLength(0);
    expect(screen.getByTestId('user-count-0')).toHaveTextContent('0个待使用');
  });

  it('a tap on the dimmed area closes the dialog', async () => {
    const s = await ready();
    await show(s);
    await tapEntry(s, 1);
    // The event is made by hand with a `stopPropagation`, for a press handler that calls it.
    fireEvent.press(screen.getByTestId('modal-mask'), { stopPropagation: () => undefined });
    // The closing slide waits for the fake clock, so the time has to be moved on by hand, within
    // `act` so that the resulting redraw is done before the check.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('login-modal')).toBeNull();
  });
});

describe('UserIndex with a stored session', () => {
  it('shows the grouped number and the counts from the user record', async () => {
    const s = await ready(SESSION);
    s.server.on(Endpoints.GetUserInfo, {
      code: '0000',
      data: { user_order_amount: 3, user_coupon_amount: 12 },
    });
    await show(s);
    // Both counts come from the one answer, so once this one is drawn the other can be read
    // without waiting.
    await until(() => expect(screen.getByTestId('user-count-1')).toHaveTextContent('12个待使用'));
    // Proves a single request carrying the stored key; `objectContaining` lets it carry other
    // fields as well.
    expect(s.server.sent(Endpoints.GetUserInfo)).toEqual([expect.objectContaining({ sessionkey: 'key-1' })]);
    expect(screen.getByTestId('user-name')).toHaveTextContent('138-1234-5678');
    expect(screen.getByTestId('user-count-0')).toHaveTextContent('3个待使用');
    expect(screen.getByTestId('user-count-1')).toHaveTextContent('12个待使用');
  });

  it.each([
    [0, 'OrderList'],
    [1, 'CouponList'],
    [2, 'Setting'],
    [3, 'About'],
  ])('entry %i opens %s', async (index, route) => {
    const s = await ready(SESSION);
    s.server.on(Endpoints.GetUserInfo, { code: '0000', data: {} });
    await show(s);
    await tapEntry(s, index);
    expect(lastRoute(s)).toBe(route);
  });

  // An ordinary failure code differs from 8888 below: the server's message is shown as a toast and
  // the stored key stays.
  it('keeps zero counts and the session on a failure code', async () => {
    const s = await ready(SESSION);
    s.server.on(Endpoints.GetUserInfo, { code: '1001', msg: '系统繁忙' });
    await show(s);
    await until(() => s.toasts.texts().length > 0);
    expect(s.toasts.texts()).toEqual(['系统繁忙']);
    expect(screen.getByTestId('user-count-1')).toHaveTextContent('0个待使用');
    expect(s.backend.data.get('SessionKey')).toBe('key-1');
  });

  // The code may come as text or as a number, and both must end the session.
  it.each(['8888', 8888])('on %p forgets the session and greets the default name again', async (code) => {
    const s = await ready(SESSION);
    s.server.on(Endpoints.GetUserInfo, { code, msg: '登录已失效' });
    await show(s);
    // The request alone is not enough to wait for: it is recorded before its answer has been dealt
    // with. The emptied store shows that the answer has taken effect.
    await until(() => s.server.sent(Endpoints.GetUserInfo).length === 1 && s.backend.data.size === 0);
    expect([...s.backend.data.keys()]).toEqual([]);
    expect(screen.getByTestId('user-name')).toHaveTextContent('小蔚遥');
    expect(s.stores.LoginStore.SessionKey).toBeUndefined();
    await tapEntry(s, 1);
    expect(screen.getByTestId('login-modal')).toBeTruthy();
  });

  it('a session refused on another screen shows the login at the tap (changed: one source, LoginStore)', async () => {
    const s = await ready(SESSION);
    s.server.on(Endpoints.GetUserInfo, { code: '0000', data: {} });
    await show(s);
    // The session must be in use on the screen before it is refused elsewhere, or the later change
    // of name would prove nothing.
    await until(nameShown('138-1234-5678'));
    // Another screen's call is refused: the session ends everywhere at once.
    s.server.on(Endpoints.OrderUnpaidList, { code: '8888', msg: '登录已失效' });
    // Goes through the shared `api`, not through the screen, so the screen can learn of the
    // refusal only from `LoginStore`.
    await act(() => s.api.exchange(Endpoints.OrderUnpaidList, { sessionkey: 'key-1' }));
    await tapEntry(s, 0);
    expect(s.stores.LoginStore.SessionKey).toBeUndefined();
    expect(screen.getByTestId('login-modal')).toBeTruthy();
    expect(s.nav.calls).toHaveLength(0);
    await until(nameShown('小蔚遥'));
  });

  it('an answer that comes after the screen is gone still ends the session, and nothing else (changed: it was kept)', async () => {
    const s = await ready(SESSION);
    const pending = s.server.deferred(Endpoints.GetUserInfo);
    await show(s);
    // The request must be out before the screen is unmounted; otherwise there would be no late
    // answer to test.
    await until(() => pending.length === 1);
    screen.unmount();
    pending[0].resolve({ code: '8888' });
    await until(() => s.backend.data.size === 0);
    expect(s.stores.LoginStore.SessionKey).toBeUndefined();
    expect(s.nav.calls).toEqual([]);
  });
});

// Tab 1 is the user screen itself, so pressing it records no navigation.
describe('UserIndex tab bar', () => {
  it.each([
    [0, 'HomePage'],
    [1, undefined],
  ])('item %i navigates to %p', async (index, route) => {
    const s = await ready();
    await show(s);
    fireEvent.press(screen.getAllByRole('tab')[index]);
    expect(lastRoute(s)).toBe(route);
  });
});

describe('UserIndex without a network', () => {
  const code = (state: number) => ({ secret_num: `1380013800${state}`, state });
  // Orders A and B each hold a code of state 0 and count as still to be used; C has only a code of
  // state 1 and does not. The expected count is therefore 2.
  const wallet = {
    owner: { id: SESSION.UserId, phone: SESSION.PhoneNumber },
    tabs: {
      '2': {
        savedAt: Date.UTC(2026, 11, 22),
        orders: [
          { order_num: 'A', secret_num: [code(0), code(1)] },
          { order_num: 'B', secret_num: [code(0)] },
          // Used up at the gate since it was kept.
          { order_num: 'C', secret_num: [code(1)] },
        ],
      },
    },
  };

  it("counts the kept orders still to be used, then the server's once the network is back", async () => {
    // The wallet is stored as JSON text under its own key. The cast is there because `ready`
    // accepts only the keys of `SESSION`.
    const s = await ready({ ...SESSION, OrderWallet: JSON.stringify(wallet) } as typeof SESSION);
    s.server.on(Endpoints.GetUserInfo, 'fail');
    await show(s);
    await until(() => expect(screen.getByTestId('user-count-0')).toHaveTextContent('2个待使用'));
    // The good answer replaces the failing one before the network returns, since the return itself
    // makes the screen ask again.
    s.server.on(Endpoints.GetUserInfo, {
      code: '0000',
      data: { user_order_amount: 5, user_coupon_amount: 1 },
    });
    act(() => s.network.back());
    await until(() => expect(screen.getByTestId('user-count-0')).toHaveTextContent('5个待使用'));
    expect(screen.getByTestId('user-count-1')).toHaveTextContent('1个待使用');
  });

  it("never counts another user's kept orders", async () => {
    // Id and phone both differ from the session's, while the orders are the same ones that gave 2
    // above.
    const other = { ...wallet, owner: { id: '99', phone: '13900000000' } };
    const s = await ready({ ...SESSION, OrderWallet: JSON.stringify(other) } as typeof SESSION);
    s.server.on(Endpoints.GetUserInfo, 'fail');
    await show(s);
    // Zero is also what the screen shows at its start, so the check would pass too early without
    // waiting for the failed request and then for what follows it.
    await until(() => s.server.sent(Endpoints.GetUserInfo).length === 1);
    await settled();
    expect(screen.getByTestId('user-count-0')).toHaveTextContent('0个待使用');
  });
});
