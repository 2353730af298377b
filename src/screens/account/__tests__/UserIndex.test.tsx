import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Endpoints } from '../../../api/endpoints';
import { createFakeServices, flush, type FakeServices } from '../../../testing/fakeServices';
import { ServicesProvider } from '../../services';
import { UserIndex } from '../UserIndex';

const SESSION = { SessionKey: 'key-1', PhoneNumber: '13812345678', UserId: '7' };

/** Services whose store has finished its start-up read, as when the user reaches the tab. */
async function ready(stored: Partial<typeof SESSION> = {}) {
  const s = createFakeServices(stored);
  await flush(10);
  return s;
}

async function show(s: FakeServices) {
  render(
    <ServicesProvider value={s}>
      <UserIndex />
    </ServicesProvider>,
  );
  await act(() => flush(10));
}

async function tapEntry(index: number) {
  fireEvent.press(screen.getByTestId(`user-entry-${index}`));
  await act(() => flush(10));
}

const lastRoute = (s: FakeServices) => s.nav.last()?.name;

// The dialogs slide on timers; fake ones keep the slides from running on their own.
beforeEach(() => jest.useFakeTimers());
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

  it.each([0, 1, 2])('entry %i opens the login dialog and goes nowhere', async (index) => {
    const s = await ready();
    await show(s);
    expect(screen.queryByTestId('login-modal')).toBeNull();
    await tapEntry(index);
    expect(screen.getByTestId('login-modal')).toBeTruthy();
    expect(s.nav.calls).toHaveLength(0);
  });

  it('entry 3 opens About', async () => {
    const s = await ready();
    await show(s);
    await tapEntry(3);
    expect(s.nav.calls).toEqual([{ op: 'navigate', name: 'About', params: undefined }]);
    expect(screen.queryByTestId('login-modal')).toBeNull();
  });

  it('a login through the dialog renames the user at once and leaves the counts', async () => {
    const s = await ready();
    s.server.on(Endpoints.Login, { code: '0000', data: { sessionkey: 'new-key', user_id: 9 } });
    await show(s);
    await tapEntry(0);
    fireEvent.changeText(screen.getByTestId('login-phone'), '13812345678');
    fireEvent.changeText(screen.getByTestId('login-sms'), '1234');
    fireEvent.press(screen.getByTestId('login-submit'));
    await act(() => flush(20));
    expect(screen.getByTestId('user-name')).toHaveTextContent('138-1234-5678');
    expect(s.server.sent(Endpoints.GetUserInfo)).toHaveLength(0);
    expect(screen.getByTestId('user-count-0')).toHaveTextContent('0个待使用');
  });

  it('a tap on the dimmed area closes the dialog', async () => {
    const s = await ready();
    await show(s);
    await tapEntry(1);
    fireEvent.press(screen.getByTestId('modal-mask'), { stopPropagation: () => undefined });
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
    await tapEntry(index);
    expect(lastRoute(s)).toBe(route);
  });

  it('keeps zero counts and the session on a failure code', async () => {
    const s = await ready(SESSION);
    s.server.on(Endpoints.GetUserInfo, { code: '1001', msg: '系统繁忙' });
    await show(s);
    expect(s.toasts.texts()).toEqual(['系统繁忙']);
    expect(screen.getByTestId('user-count-1')).toHaveTextContent('0个待使用');
    expect(s.backend.data.get('SessionKey')).toBe('key-1');
  });

  it.each(['8888', 8888])('on %p forgets the session and greets the default name again', async (code) => {
    const s = await ready(SESSION);
    s.server.on(Endpoints.GetUserInfo, { code, msg: '登录已失效' });
    await show(s);
    expect([...s.backend.data.keys()]).toEqual([]);
    expect(screen.getByTestId('user-name')).toHaveTextContent('小蔚遥');
    expect(s.stores.LoginStore.SessionKey).toBeUndefined();
    await tapEntry(1);
    expect(screen.getByTestId('login-modal')).toBeTruthy();
  });

  it('reads the device store at the tap, not the store copy of the key', async () => {
    const s = await ready(SESSION);
    s.server.on(Endpoints.GetUserInfo, { code: '0000', data: {} });
    await show(s);
    // A session ended elsewhere: the keys are gone, LoginStore still holds them.
    s.backend.data.clear();
    await tapEntry(0);
    expect(s.stores.LoginStore.SessionKey).toBe('key-1');
    expect(screen.getByTestId('login-modal')).toBeTruthy();
    expect(s.nav.calls).toHaveLength(0);
  });

  it('ignores an answer that comes after the screen is gone', async () => {
    const s = await ready(SESSION);
    const pending = s.server.deferred(Endpoints.GetUserInfo);
    await show(s);
    screen.unmount();
    pending[0].resolve({ code: '8888' });
    await flush(10);
    expect(s.stores.LoginStore.SessionKey).toBe('key-1');
  });
});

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
