/*
 * Checks the settings screen and above all its logout: the question can be dismissed without
 * effect, and a confirmed logout tells the server, clears the session from device and store, and
 * returns to the user centre. Tests build services from stored keys, render the screen, and open
 * the question before answering it. The user centre can be rendered beside the settings on the
 * same services, to see that it follows the logout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, View } from 'react-native';

import { Endpoints } from '../../../api/endpoints';
import { createFakeServices, type FakeServices, type Reply } from '../../../testing/fakeServices';
import { settled, until } from '../../../testing/until';
import { ServicesProvider } from '../../services';
import { logOut } from '../../session';
import { Setting } from '../Setting';
import { UserIndex } from '../UserIndex';

const SESSION = { SessionKey: 'key-1', PhoneNumber: '13812345678', UserId: '7' };

/**
 * The stored keys can be fewer than a full session, as in the test where no phone number is kept.
 */
async function ready(stored: Partial<typeof SESSION> = SESSION) {
  const s = createFakeServices(stored);
  // the start-up read of the session: on the in-memory store it ends within promise turns
  await settled();
  return s;
}

async function show(s: FakeServices, withUserCentre = false) {
  render(
    <ServicesProvider value={s}>
      <View>
        {withUserCentre ? <UserIndex /> : null}
        <Setting />
      </View>
    </ServicesProvider>,
  );
  // the screens read the session again at their start: within promise turns on the in-memory
  // store, and of keys not stored it shows nothing
  await settled();
}

/** The dialogs' slide. */
const slide = () => act(() => jest.advanceTimersByTime(500));

/**
 * Lets the dialog slide in and checks its question, so a test that goes on to press a button knows
 * the dialog is there.
 */
function askToLogOut() {
  fireEvent.press(screen.getByTestId('setting-logout'));
  slide();
  expect(screen.getByText('确定是否退出？')).toBeTruthy();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Setting', () => {
  it.each([
    ['an eleven-digit number', '13812345678', '138-1234-5678'],
    ['a text without eleven digits', '12345', '12345'],
  ])('shows %s grouped where it can be', async (_label, stored, shown) => {
    const s = await ready({ ...SESSION, PhoneNumber: stored });
    await show(s);
    expect(screen.getByTestId('setting-phone')).toHaveTextContent(shown);
  });

  it('shows no number when none is stored', async () => {
    const s = await ready({ SessionKey: 'key-1' });
    await show(s);
    expect(screen.getByTestId('setting-phone')).toHaveTextContent('');
  });

  // Each row brings its way out of the dialog as a function, so the lookup runs when the test
  // calls it, after rendering, and not while the table is built.
  it.each([
    ['取 消', () => fireEvent.press(screen.getByText('取 消'))],
    [
      'the dimmed area',
      () => fireEvent.press(screen.getByTestId('modal-mask'), { stopPropagation: () => undefined }),
    ],
  ])('%s closes the question and keeps the session', async (_label, dismiss) => {
    const s = await ready();
    await show(s);
    askToLogOut();
    dismiss();
    slide();
    // a logout set off by mistake would have run its course by now
    await settled();
    expect(screen.queryByText('确定是否退出？')).toBeNull();
    expect(Object.fromEntries(s.backend.data)).toEqual(SESSION);
    expect(s.stores.LoginStore.SessionKey).toBe('key-1');
    expect(s.nav.calls).toHaveLength(0);
  });

  // The four replies cover success, an unknown path, no connection and a session already ended.
  // The outcome on the phone must be the same for all of them.
  it.each<[string, Reply]>([
    ['ends it', { code: '0000', data: null }],
    ['lacks the path (404)', { status: 404, body: { code: '1404', msg: '接口不存在' } }],
    ['cannot be reached', 'fail'],
    ['has ended it already ("8888")', { code: '8888', msg: '登录已失效，请重新登录' }],
  ])(
    '确 定 tells the server to end the session and forgets it on the phone whether the server %s (changed: the server is told)',
    async (_case, reply) => {
      const s = await ready();
      s.server.on(Endpoints.Logout, reply);
      await show(s);
      askToLogOut();
      fireEvent.press(screen.getByText('确 定'));
      await until(() => s.nav.calls.length > 0);
      slide();
      // The request still carries the key, so it has to be read before the device is wiped.
      expect(s.server.sent(Endpoints.Logout)).toEqual([expect.objectContaining({ sessionkey: 'key-1' })]);
      expect([...s.backend.data.keys()]).toEqual([]);
      expect(s.stores.LoginStore.SessionKey).toBeUndefined();
      expect(s.stores.LoginStore.UserName).toBe('小蔚遥');
      expect(s.nav.calls).toEqual([{ op: 'navigate', name: 'UserIndex', params: undefined }]);
      expect(screen.queryByText('确定是否退出？')).toBeNull();
      await settled();
      // Even the failed request and the "8888" answer must stay silent: the user asked to leave,
      // so neither an error nor a plea to log in again is shown.
      expect(s.toasts.texts()).toEqual([]);
      expect(s.server.requests.map((r) => r.path)).toEqual([Endpoints.Logout]);
    },
  );

  it.each([
    ['web', []],
    ['android', ['Travellers', 'TravellerKey']],
  ])('a logout on %s leaves of the saved travellers %p', async (os, kept) => {
    const was = Platform.OS;
    const s = await ready();
    s.server.on(Endpoints.Logout, { code: '0000', data: null });
    await s.travellers.put(0, { contact_name: '张三', id_card: '11010519491231002X', address: '' });
    // The screen is drawn as on the phone; the logout runs as on the platform named.
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      // Calls the logout directly, without the screen, so that the changed platform affects
      // nothing but the logout.
      await logOut(s);
      // Both sides are sorted because the order of the keys does not matter. On android the
      // traveller list and its key stay while the three session keys go; on the web nothing is
      // left.
      expect([...s.backend.data.keys()].sort()).toEqual([...kept].sort());
      // Nobody is logged in now: nothing reads, wherever the list went.
      expect(await s.travellers.list()).toEqual([]);
    } finally {
      Object.defineProperty(Platform, 'OS', { value: was, configurable: true });
    }
  });

  it('after a logout the user centre beneath greets the default name, keeps its counts and asks for a login', async () => {
    const s = await ready();
    s.server.on(Endpoints.GetUserInfo, {
      code: '0000',
      data: { user_order_amount: 2, user_coupon_amount: 4 },
    });
    // Both screens share one set of services, so the user centre can learn of the logout without
    // being rendered again.
    await show(s, true);
    await until(() => expect(screen.getByTestId('user-count-1')).toHaveTextContent('4个待使用'));
    expect(screen.getByTestId('user-name')).toHaveTextContent('138-1234-5678');
    askToLogOut();
    fireEvent.press(screen.getByText('确 定'));
    await until(() => expect(screen.getByTestId('user-name')).toHaveTextContent('小蔚遥'));
    slide();
    // The name falls back to the default, but the count of 4 fetched earlier stays on show.
    expect(screen.getByTestId('user-count-1')).toHaveTextContent('4个待使用');
    // With the session gone, this entry has to bring up the login dialog.
    fireEvent.press(screen.getByTestId('user-entry-2'));
    await until(() => screen.queryByTestId('login-modal') !== null);
  });
});
