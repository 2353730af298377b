/*
 * Tests `LoginStore` and `OrderPayStore` directly, without screens. The login tests run over an
 * in-memory device store that can be filled beforehand and read afterwards, so what the store
 * holds and what the device holds are compared separately. They cover the form, the countdown and
 * the life of a session, including a login that overtakes the start-up read. The payment tests set
 * price, quantity and coupon through the store's actions and check the totals to the fen.
 */
import { MemoryBackend } from '../../platform/memoryBackend';
import { OrderedDeviceStore } from '../../platform/orderedStore';
import { RecordingToasts } from '../../platform/recordingToasts';
import { LoginStore } from '../LoginStore';
import { OrderPayStore } from '../OrderPayStore';

function loginStore(stored: Record<string, string> = {}) {
  return withBackend(stored).store;
}

/**
 * The backend is filled before the store exists, as on a device with an earlier session, and
 * returned so that a test can see what was written or removed.
 */
function withBackend(stored: Record<string, string> = {}) {
  const backend = new MemoryBackend();
  for (const [k, v] of Object.entries(stored)) backend.data.set(k, v);
  return { store: new LoginStore(new OrderedDeviceStore(() => backend)), backend };
}

const STORED = { SessionKey: 'k1', PhoneNumber: '13800138000', UserId: '42' };

describe('LoginStore', () => {
  // 2 means the input is good enough. `SmsType` needs a phone that matches the pattern;
  // `SubmitType` also needs a four-character code. 128 and 179 are not among the accepted
  // prefixes, 166 is, and 10 or 12 digits fail on length.
  it.each([
    ['', '', 1, 1],
    ['13800138000', '', 2, 1],
    ['13800138000', '123', 2, 1],
    ['13800138000', '1234', 2, 2],
    ['12800138000', '1234', 1, 1],
    ['1380013800', '1234', 1, 1],
    ['138001380001', '1234', 1, 1],
    ['16600138000', '1234', 2, 2],
    ['17900138000', '1234', 1, 1],
  ])('phone %p and code %p give SmsType %p and SubmitType %p', (phone, sms, smsType, submitType) => {
    const s = loginStore();
    s.PhoneValue(phone);
    s.SmsValue(sms);
    expect([s.SmsType, s.SubmitType]).toEqual([smsType, submitType]);
  });

  describe('SMS countdown', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('counts down once a second and gives the button back after 60 seconds', () => {
      const s = loginStore();
      s.SendStae();
      s.CountDown();
      s.CountDown(); // a second start must not double the speed
      jest.advanceTimersByTime(1000);
      expect(s.Time).toBe(59);
      // With the second above this makes 59 ticks: `Time` is 1 and the button is still off.
      jest.advanceTimersByTime(58000);
      expect([s.Time, s.SmsBtn]).toEqual([1, false]);
      jest.advanceTimersByTime(1000);
      // The 60th tick reaches 0 and restores 60 in the same action, so 0 is not seen from outside.
      expect([s.Time, s.SmsBtn]).toEqual([60, true]);
      // Five more seconds change nothing, which shows that the interval was cleared and not just
      // reset.
      jest.advanceTimersByTime(5000);
      expect(s.Time).toBe(60);
    });

    it('CleanUser stops the countdown and resets everything', () => {
      const s = loginStore();
      s.PhoneValue('13800138000');
      s.SendStae();
      s.CountDown();
      jest.advanceTimersByTime(3000);
      // Not awaited: the form and the session fields are reset before the promise is returned;
      // only the device removal is left to finish.
      s.CleanUser();
      // A ticker still running would bring `Time` down to 57 here.
      jest.advanceTimersByTime(3000);
      expect([s.Time, s.SmsBtn, s.Phone, s.UserName, s.SessionKey]).toEqual([
        60,
        true,
        '',
        '小蔚遥',
        undefined,
      ]);
    });
  });

  it('start-up read and GetUserName take the stored session; the name is the grouped number', async () => {
    const s = loginStore({ SessionKey: 'k1', PhoneNumber: '13800138000', UserId: '42' });
    await s.ReadSession();
    // The start-up read fills the number but not the name, which keeps its default until
    // `GetUserName` runs.
    expect([s.SessionKey, s.UserNumber, s.UserId, s.UserName]).toEqual(['k1', '13800138000', '42', '小蔚遥']);
    await s.GetUserName();
    expect(s.UserName).toBe('138-0013-8000');
  });

  it('without a stored session everything stays empty', async () => {
    const s = loginStore();
    await s.ReadSession();
    await s.GetUserName();
    expect([s.SessionKey, s.UserNumber, s.UserId, s.UserName]).toEqual([
      undefined,
      undefined,
      undefined,
      '小蔚遥',
    ]);
  });
});

describe('LoginStore, the one owner of the session', () => {
  it('asked before its start-up read has ended, waits for it', async () => {
    const s = loginStore(STORED);
    // Building the store reads nothing; `current` starts the read itself and waits for it.
    expect(s.SessionKey).toBeUndefined();
    expect(await s.current()).toEqual({ key: 'k1', phone: '13800138000', userId: '42' });
    expect(await loginStore().key()).toBeUndefined();
  });

  it('a login while the start-up read runs is not undone by what it read', async () => {
    const { store, backend } = withBackend(STORED);
    const read = store.ReadSession();
    // The read has started but none of its answers has arrived. `LogIn` sets `changed` at once, so
    // all three values read are dropped; otherwise the old phone number or id could end up beside
    // the new key.
    const written = store.LogIn({ key: 'k2', phone: '13912345678', userId: '43' });
    expect(store.SessionKey).toBe('k2');
    await Promise.all([read, written]);
    expect([store.SessionKey, store.UserNumber, store.UserId]).toEqual(['k2', '13912345678', '43']);
    expect(Object.fromEntries(backend.data)).toEqual({
      SessionKey: 'k2',
      PhoneNumber: '13912345678',
      UserId: '43',
    });
  });

  it('ends the session at once, and removes it from the device with what was kept for the user', async () => {
    // `PendingPay` and `OrderWallet` belong to the session and go with it; `Recent` has to survive
    // a logout.
    const { store, backend } = withBackend({ ...STORED, PendingPay: '{}', OrderWallet: '{}', Recent: '{}' });
    // Gives the user a name other than the default first, so that its return to the default below
    // is a real change.
    await store.GetUserName();
    const ended = store.EndSession();
    // Checked before `ended` is awaited: memory forgets the session without waiting for the
    // device.
    expect([store.SessionKey, store.UserNumber, store.UserId, store.UserName]).toEqual([
      undefined,
      undefined,
      undefined,
      '小蔚遥',
    ]);
    await ended;
    expect([...backend.data.keys()]).toEqual(['Recent']);
  });

  // Only a refusal of the key held ends the session. A late answer to k0, or to a call sent with
  // no key, must not log out the user who now holds k1.
  it.each([
    ['the key held', 'k1', undefined],
    ['a key since replaced', 'k0', 'k1'],
    ['no key, while one is held', undefined, 'k1'],
  ])('an 8888 to a call that sent %s: the key left is %p', async (_case, sent, left) => {
    const { store, backend } = withBackend(STORED);
    // Needed first: until the read ends the key held is undefined, and a refused k1 would not
    // match it.
    await store.ReadSession();
    await store.Refused(sent);
    expect(store.SessionKey).toBe(left);
    // A removed key reads as undefined from the backend too, so one expected value serves for
    // memory and device.
    expect(backend.data.get('SessionKey')).toBe(left);
  });
});

describe('OrderPayStore', () => {
  it.each([
    ['12.96', 3, 0, 38.88],
    [8, 2, 5, 11],
    ['0.1', 3, 0, 0.3],
    ['19.99', 3, '10.5', 49.47],
  ])('price %p × %p less coupon %p totals %p', (price, amount, coupon, total) => {
    const s = new OrderPayStore(new RecordingToasts());
    s.TotalPrice(price);
    // `TotalPrice` leaves one unit, so the loop starts at 1 and adds `amount - 1` more.
    for (let i = 1; i < amount; i++) s.Plus();
    // The coupon comes after `TotalPrice`, which sets the discount back to 0.
    s.Counpon(coupon);
    expect(s.Total).toBeCloseTo(total, 10);
  });

  // [price, units, coupon, before the coupon, after it]
  it.each([
    ['19.9', 3, 0, 59.7, 59.7],
    [19.9, 3, '0.1', 59.7, 59.6],
    ['0.1', 3, 0, 0.3, 0.3],
    ['19.99', 3, '10.5', 59.97, 49.47],
    ['33.33', 3, '0.99', 99.99, 99],
    [88.88, 3, 0, 266.64, 266.64],
    ['0.29', 3, '0.01', 0.87, 0.86],
  ])(
    'price %p × %p less coupon %p: exactly %p, then %p, to the cent',
    (price, amount, coupon, subtotal, total) => {
      const s = new OrderPayStore(new RecordingToasts());
      s.TotalPrice(price);
      for (let i = 1; i < amount; i++) s.Plus();
      s.Counpon(coupon);
      // `toBe` allows no rounding error. In plain floating point 0.1 × 3 is 0.30000000000000004;
      // in fen it is 10 × 3 = 30, shown as 0.3.
      expect(s.Subtotal).toBe(subtotal);
      // For 33.33 × 3 less 0.99 this is 9999 - 99 = 9900 fen, so exactly 99.
      expect(s.Total).toBe(total);
      expect(s.Payable).toBe(total);
    },
  );

  it('keeps the quantity within 1 and 99 and says so at the floor', () => {
    const toasts = new RecordingToasts();
    const s = new OrderPayStore(toasts);
    s.TotalPrice(1);
    // At one unit the quantity stays and a message is shown instead.
    s.Minus();
    expect(s.Amout).toBe(1);
    expect(toasts.shown).toEqual([{ kind: 'message', text: '至少购买一个' }]);
    // Starting from 1, the 98th press reaches 99 and the other 22 do nothing.
    for (let i = 0; i < 120; i++) s.Plus();
    expect(s.Amout).toBe(99);
  });

  it('a coupon larger than the order is never asked of the user as a negative amount', () => {
    const s = new OrderPayStore(new RecordingToasts());
    s.TotalPrice(10);
    s.Plus();
    s.Counpon(15);
    // The coupon fitted when it was taken: 20 - 15 = 5. Dropping to one unit makes it 10 - 15 =
    // -5, which `Total` keeps and `Payable` raises to 0.
    s.Minus();
    expect([s.Total, s.Payable]).toEqual([-5, 0]);
  });

  it('a new product starts over: one unit, no date, no coupon', () => {
    const s = new OrderPayStore(new RecordingToasts());
    s.TotalPrice(10);
    s.Plus();
    s.ChangeDate('2026-12-24');
    s.Counpon(3);
    // Setting a price is what starts over. Had the coupon of 3 stayed, the total would be 2.5 and
    // not 5.5.
    s.TotalPrice('5.5');
    expect([s.Amout, s.IsTime, s.Total]).toEqual([1, '点击选择日期', 5.5]);
  });
});
