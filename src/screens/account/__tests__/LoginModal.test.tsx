/*
 * Drives the login dialog the way a screen does, through its handle, and checks the requests sent,
 * the toasts, the keys written to the device and the login store. A test first gets services with
 * no session and lets the opening read finish, then shows the dialog, then types and presses. The
 * typed fields, the countdown and the session sit in the same store, so several tests make sure
 * that hiding the dialog resets the form without losing the session. Fake timers let the 60 second
 * countdown and the 500 ms slide be stepped exactly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Keyboard, Platform, StyleSheet } from 'react-native';

import { Endpoints } from '../../../api/endpoints';
import { H, rem } from '../../../platform/units';
import { createFakeServices, type FakeServices, type Reply } from '../../../testing/fakeServices';
import { settled, until } from '../../../testing/until';
import type { PanelHandle } from '../../../widgets/SlideModal';
import { ServicesProvider } from '../../services';
import { autofillProps, LoginModal } from '../LoginModal';

const PHONE = '13812345678';

/** An opener as the screens embed it: its close handler hides the dialog. */
async function open(s: FakeServices) {
  const ref = createRef<PanelHandle>();
  // Collects the argument of each Close call, so a test can tell whether the dialog asked to be
  // closed, how often and with what value.
  const closes: unknown[] = [];
  render(
    <ServicesProvider value={s}>
      <LoginModal
        ref={ref}
        Close={(v) => {
          closes.push(v);
          ref.current?.Hide();
        }}
      />
    </ServicesProvider>,
  );
  // The handle exists only after mounting, so Show comes after render.
  act(() => ref.current?.Show());
  await until(() => screen.queryByTestId('login-modal') !== null);
  return { ref, closes };
}

async function ready() {
  const s = createFakeServices();
  // the start-up read of the session: nothing is stored, so it ends within promise turns unseen
  await settled();
  return s;
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const smsButton = () => screen.getByTestId('login-sms-button');
const submit = () => screen.getByTestId('login-submit');
/**
 * The second argument stands in for the press event and supplies a stopPropagation that does
 * nothing.
 */
const tapMask = () => fireEvent.press(screen.getByTestId('modal-mask'), { stopPropagation: () => undefined });
/**
 * The async form lets promise callbacks run between timers. A chain such as a delayed write, its
 * await and the next write can therefore finish within one tick.
 */
const tick = async (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Length alone does not enable the buttons: 12812345678 and 15412345678 have eleven digits and
// keep both off, as does the ten-digit 1381234567. With a good number, the code '123' still holds
// submit back and '1234' releases it.
describe('form buttons', () => {
  // [number, code, SMS button enabled, "下一步" enabled]
  it.each([
    ['', '', false, false],
    ['12812345678', '1234', false, false],
    ['1381234567', '1234', false, false],
    ['15412345678', '1234', false, false],
    [PHONE, '', true, false],
    [PHONE, '123', true, false],
    [PHONE, '1234', true, true],
    ['19912345678', '0000', true, true],
  ])('%p / %p: SMS %p, submit %p', async (phone, code, smsOn, submitOn) => {
    const s = await ready();
    await open(s);
    type('login-phone', phone);
    type('login-sms', code);
    expect(smsButton()).toHaveTextContent('获取验证码');
    if (smsOn) expect(smsButton()).toBeEnabled();
    else expect(smsButton()).toBeDisabled();
    if (submitOn) expect(submit()).toBeEnabled();
    else expect(submit()).toBeDisabled();
    // Both buttons are pressed even when disabled, since a disabled one must send nothing. For a
    // good number with the code '123' only the SMS request is recorded.
    fireEvent.press(smsButton());
    fireEvent.press(submit());
    // whichever of the two taps sends, its request is on its way by now
    await settled();
    expect(s.server.requests.map((r) => r.path)).toEqual([
      ...(smsOn ? [Endpoints.SendSmsCode] : []),
      ...(submitOn ? [Endpoints.Login] : []),
    ]);
  });
});

describe('SMS countdown', () => {
  it('counts from 60 whatever the answer, follows the number, and ends when the dialog closes', async () => {
    const s = await ready();
    // The server refuses on purpose: the countdown has to run after a refusal just as after a
    // success.
    s.server.on(Endpoints.SendSmsCode, { code: '2001', msg: '发送太频繁' });
    const { closes } = await open(s);
    type('login-phone', PHONE);
    fireEvent.press(smsButton());
    await until(() => s.toasts.texts().length > 0);
    expect(s.server.sent(Endpoints.SendSmsCode)).toEqual([
      expect.objectContaining({ sms_type: 'login', cell_number: PHONE }),
    ]);
    expect(s.toasts.texts()).toEqual(['发送太频繁']);
    expect(smsButton()).toHaveTextContent('需等待60s');
    expect(smsButton()).toBeDisabled();
    await tick(2000);
    expect(smsButton()).toHaveTextContent('需等待58s');

    // An incomplete number hides the countdown text but does not stop the count. It stood at 58,
    // one more second passes, and the full number shows 57 again.
    type('login-phone', '1381234');
    expect(smsButton()).toHaveTextContent('获取验证码');
    expect(smsButton()).toBeDisabled();
    await tick(1000);
    type('login-phone', PHONE);
    expect(smsButton()).toHaveTextContent('需等待57s');

    // Closing during the countdown ends it; the next opening starts afresh.
    tapMask();
    expect(closes).toEqual([true]);
    // The slide out takes 500 ms, and only after that is the dialog gone from the tree.
    await tick(500);
    expect(screen.queryByTestId('login-modal')).toBeNull();
    // 60 is the value a fresh countdown starts from; a count merely paused would have left 57.
    expect(s.stores.LoginStore.Time).toBe(60);
  });

  it('after close and reopen the fields are empty and one tap starts exactly one countdown', async () => {
    const s = await ready();
    s.server.on(Endpoints.SendSmsCode, { code: '0000', data: null });
    const { ref } = await open(s);
    type('login-phone', PHONE);
    fireEvent.press(smsButton());
    await tick(5000);
    // Hides through the handle and not through the mask, so the reset must belong to hiding itself
    // and not to the Close callback.
    act(() => ref.current?.Hide());
    await tick(500);
    act(() => ref.current?.Show());
    // The number was cleared with the rest of the form, so the button is off for want of a number
    // and not because of a countdown.
    expect(smsButton()).toBeDisabled();
    type('login-phone', PHONE);
    expect(smsButton()).toHaveTextContent('获取验证码');
    fireEvent.press(smsButton());
    expect(smsButton()).toHaveTextContent('需等待60s');
    // A timer left over from the first opening could make the count fall faster, and 59 seconds
    // would then not leave exactly 1.
    await tick(59_000);
    expect(smsButton()).toHaveTextContent('需等待1s');
    await tick(1000);
    expect(smsButton()).toHaveTextContent('获取验证码');
    expect(smsButton()).toBeEnabled();
    expect(s.server.sent(Endpoints.SendSmsCode)).toHaveLength(2);
  });
});

describe('login', () => {
  /** Device writes slower than reads, so only the store's ordering keeps the end state right. */
  function slowWrites(s: FakeServices) {
    const { backend } = s;
    // The original method is kept, bound to its object, before the property is replaced. Reading
    // it later inside the new function would call the replacement itself.
    const set = backend.setItem.bind(backend);
    // The write happens when the 30 ms timer fires and not at the call, so a read made in between
    // still sees the old value.
    backend.setItem = (key, value) => new Promise((r) => setTimeout(() => r(set(key, value)), 30));
  }

  it('stores the three keys and leaves the new session in the store after the reset of the hide', async () => {
    const s = await ready();
    slowWrites(s);
    s.server.on(Endpoints.Login, { code: '0000', data: { sessionkey: 'sk-new', user_id: 42 } });
    await open(s);
    type('login-phone', PHONE);
    type('login-sms', '1234');
    fireEvent.press(submit());
    // One second is enough for the three delayed writes and the 500 ms slide, so the checks below
    // see the end state.
    await tick(1000);
    expect(s.server.sent(Endpoints.Login)).toEqual([
      expect.objectContaining({ sms_code: '1234', cell_number: PHONE, user_source: 0 }),
    ]);
    // The whole content is compared, so a fourth key would fail too. The numeric user_id 42 is
    // stored as the text '42'.
    expect(Object.fromEntries(s.backend.data)).toEqual({
      SessionKey: 'sk-new',
      PhoneNumber: PHONE,
      UserId: '42',
    });
    const store = s.stores.LoginStore;
    expect([store.SessionKey, store.UserNumber, store.UserId, store.UserName]).toEqual([
      'sk-new',
      PHONE,
      '42',
      '138-1234-5678',
    ]);
    // The reset on hiding empties the typed number and code, while the session fields above must
    // survive it.
    expect([store.Phone, store.Sms]).toEqual(['', '']);
    expect(screen.queryByTestId('login-modal')).toBeNull();
  });

  it('a session the device store fails to keep is not held either', async () => {
    const s = await ready();
    // The writes are made to fail only after the start-up read, so the login itself is what meets
    // the full device.
    s.backend.setItem = () => Promise.reject(new Error('full'));
    s.server.on(Endpoints.Login, { code: '0000', data: { sessionkey: 'sk-new', user_id: 42 } });
    await open(s);
    type('login-phone', PHONE);
    type('login-sms', '1234');
    fireEvent.press(submit());
    await until(() => s.toasts.texts().includes('登录信息保存失败，请重试'));
    // Both the store's field and its key() are checked, since a session held in only one of them
    // would leave the app half logged in.
    expect(s.stores.LoginStore.SessionKey).toBeUndefined();
    expect(await s.stores.LoginStore.key()).toBeUndefined();
  });

  it('an answer that comes after the dialog closed still stores the number that was sent', async () => {
    const s = await ready();
    // Answers are held back here: each request adds an entry that the test resolves when it
    // chooses.
    const pending = s.server.deferred(Endpoints.Login);
    await open(s);
    type('login-phone', PHONE);
    type('login-sms', '1234');
    fireEvent.press(submit());
    await until(() => pending.length === 1);
    tapMask();
    await tick(500);
    // By now the hide has emptied the typed number, so the stored one has to come from what was
    // sent and not from the field.
    pending[0].resolve({ code: '0000', data: { sessionkey: 'sk-late', user_id: '9' } });
    await tick(1000);
    expect(s.backend.data.get('PhoneNumber')).toBe(PHONE);
    expect(s.stores.LoginStore.SessionKey).toBe('sk-late');
  });

  it.each([
    ['a failure code', { code: '1003', msg: '验证码错误' }, ['验证码错误']],
    [
      '"0000" without a session key (changed: the client drops it as malformed)',
      { code: '0000', data: {} },
      ['服务器数据格式错误'],
    ],
  ])('%s: stays open with the fields as typed and stores nothing', async (_case, reply, toasts) => {
    const s = await ready();
    s.server.on(Endpoints.Login, reply);
    await open(s);
    type('login-phone', PHONE);
    type('login-sms', '1234');
    fireEvent.press(submit());
    // Longer than the slide, so a dialog that had begun to hide would be gone by the checks below.
    await tick(1000);
    expect(s.toasts.texts()).toEqual(toasts);
    expect(s.backend.data.size).toBe(0);
    expect(screen.getByTestId('login-modal')).toBeTruthy();
    expect(submit()).toBeEnabled();
    // The second press shows that a failed login leaves no lock behind: another request goes out
    // with the same fields.
    fireEvent.press(submit());
    await until(() => s.server.sent(Endpoints.Login).length === 2);
  });
});

describe('a code that can no longer log in', () => {
  it('a login sent again after its answer was lost meets a used code: asks for a new one, keeping the number', async () => {
    const s = await ready();
    // One reply is taken per login, in order: a lost answer, a used code, a success. The test
    // sends exactly three logins, so the queue never runs dry.
    const replies: Reply[] = [
      'fail',
      { code: '2005', msg: '验证码已使用，请重新获取' },
      { code: '0000', data: { sessionkey: 'sk-2', user_id: 3 } },
    ];
    s.server.on(Endpoints.Login, () => replies.shift()!);
    s.server.on(Endpoints.SendSmsCode, { code: '0000', data: null });
    await open(s);
    type('login-phone', PHONE);
    type('login-sms', '1234');
    fireEvent.press(submit());
    await until(() => s.toasts.texts().length === 1);
    // A lost answer says nothing about the code, so it stays in the field for another attempt.
    expect(screen.getByTestId('login-sms').props.value).toBe('1234');
    fireEvent.press(submit());
    await until(() => s.toasts.texts().length === 2);
    expect(s.toasts.texts()[1]).toBe('验证码已使用，请重新获取');
    expect(screen.getByTestId('login-sms').props.value).toBe('');
    expect(s.stores.LoginStore.Phone).toBe(PHONE);
    // The emptied code is what disables submit; the number is still there, as the line above
    // checks.
    expect(submit()).toBeDisabled();
    expect(s.backend.data.size).toBe(0);

    // No code was asked for earlier in this test, so no countdown blocks the button, and the kept
    // number is enough to enable it.
    fireEvent.press(smsButton());
    type('login-sms', '5678');
    fireEvent.press(submit());
    await until(() => s.backend.data.get('SessionKey') === 'sk-2');
    expect(s.server.sent(Endpoints.Login).map((p) => [p.cell_number, p.sms_code])).toEqual([
      [PHONE, '1234'],
      [PHONE, '1234'],
      [PHONE, '5678'],
    ]);
  });

  // The first three codes empty the code field, while 2003 leaves '1234' for correction. The phone
  // number is kept in all four cases.
  it.each([
    ['used', '2005', '', '验证码已使用，请重新获取'],
    ['expired', '2004', '', '验证码已失效，请重新获取'],
    ["the number's day of wrong codes spent", '2007', '', '今日验证码错误次数过多，请明天再试'],
    ['wrong, which may be typed again', '2003', '1234', '验证码错误'],
  ])('%s ("%s"): shows the message, the code field left as %p', async (_case, code, left, msg) => {
    const s = await ready();
    s.server.on(Endpoints.Login, { code, msg });
    await open(s);
    type('login-phone', PHONE);
    type('login-sms', '1234');
    fireEvent.press(submit());
    await until(() => s.toasts.texts().length === 1);
    expect(s.toasts.texts()).toEqual([msg]);
    expect(screen.getByTestId('login-sms').props.value).toBe(left);
    expect(s.stores.LoginStore.Phone).toBe(PHONE);
  });
});

describe('dialog', () => {
  it('hiding a dialog that is not open leaves a stored session in the store', async () => {
    const s = createFakeServices({ SessionKey: 'key-1', PhoneNumber: PHONE, UserId: '7' });
    // the start-up read of the session, the user id last
    await until(() => s.stores.LoginStore.UserId === '7');
    const { ref } = await open(s);
    act(() => ref.current?.Hide());
    await tick(500);
    // The first Hide closed an open dialog. Number and name are filled in again here, so that the
    // second Hide, on a dialog already closed, has something it could wrongly wipe.
    s.stores.LoginStore.PhoneValue(PHONE);
    await act(() => s.stores.LoginStore.GetUserName());
    act(() => ref.current?.Hide());
    expect([s.stores.LoginStore.SessionKey, s.stores.LoginStore.UserName]).toEqual([
      'key-1',
      '138-1234-5678',
    ]);
  });

  it('moves the panel up while the keyboard shows and back when it goes', async () => {
    // Handlers are kept by event name and deleted by their remove function. The empty map after
    // unmounting therefore proves that the dialog dropped its subscriptions.
    const listeners: Record<string, () => void> = {};
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, fn: () => void) => {
      listeners[name] = fn;
      return { remove: () => delete listeners[name] };
    }) as unknown as typeof Keyboard.addListener);
    const s = await ready();
    await open(s);
    // Flattening merges a style given as an array, so the value read is the top that takes effect.
    const top = () => StyleSheet.flatten(screen.getByTestId('login-panel').props.style).top;
    expect(top()).toBe(H / 2 - rem(360));
    act(() => listeners.keyboardDidShow());
    expect(top()).toBe(rem(170));
    act(() => listeners.keyboardDidHide());
    expect(top()).toBe(H / 2 - rem(360));
    screen.unmount();
    expect(listeners).toEqual({});
  });

  it('a tap inside the panel does not close it; the dimmed area reports true and the opener hides', async () => {
    const s = await ready();
    const { closes } = await open(s);
    // fireEvent climbs to the nearest press handler, so without one on the panel this tap could
    // end up at the mask and close the dialog.
    fireEvent.press(screen.getByText('请您登录'));
    expect(closes).toEqual([]);
    tapMask();
    expect(closes).toEqual([true]);
    // At 499 ms the dialog is still in the tree and one more millisecond removes it, which pins
    // the slide at 500 ms.
    await tick(499);
    expect(screen.getByTestId('login-modal')).toBeTruthy();
    await tick(1);
    expect(screen.queryByTestId('login-modal')).toBeNull();
  });
});

describe('filled in by the platform', () => {
  it('offers the phone number and the SMS code to autofill, with a numeric keyboard', async () => {
    await open(await ready());
    expect(screen.getByTestId('login-phone').props).toMatchObject({
      autoComplete: 'tel',
      inputMode: 'numeric',
    });
    expect(screen.getByTestId('login-sms').props).toMatchObject({
      textContentType: 'oneTimeCode',
      inputMode: 'numeric',
    });
  });

  it.each([
    ['android', 'sms-otp'],
    ['web', 'one-time-code'],
  ])('names the SMS code as %s knows it', (os, name) => {
    const was = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      // The props are worked out during the call, so the platform has to be switched before it and
      // put back afterwards.
      expect(autofillProps('code').autoComplete).toBe(name);
    } finally {
      Object.defineProperty(Platform, 'OS', { value: was, configurable: true });
    }
  });
});
