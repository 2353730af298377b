/*
 * Drives SMS login, sessions and coupon lists through the server's routes and judges them by
 * answer code. A fresh server in `t` is made before each test and closed after it, so codes, users
 * and sessions don't carry over. The usual path is sendSms, then t.smsCode to read the code from
 * the outbox, then login, which yields the session key that later calls pass along. `t.call` gives
 * the whole envelope, for checking refusals, while `t.ok` gives just the data. Time limits are
 * crossed with t.advance, in seconds, not by waiting.
 */
import { testServer, type TestServer } from './helpers';

let t: TestServer;
beforeEach(() => {
  t = testServer();
});
afterEach(() => t.app.close());

const cell = '13912345678';
const sendSms = (number = cell) => t.call('/V2/User/sendSmsCode', { sms_type: 'login', cell_number: number });
const login = (code: string, number = cell) =>
  t.call('/V2/User/login', { sms_code: code, cell_number: number, user_source: 0 });
/**
 * Adds one modulo 10000 and pads to four digits, so '0041' gives '0042' and '9999' wraps to
 * '0000'. The result has the right form but can't equal the real code.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

describe('SMS code', () => {
  it('issues a four-digit code to the development outbox', async () => {
    expect(await sendSms()).toMatchObject({ code: '0000' });
    expect(await t.smsCode(cell)).toMatch(/^\d{4}$/);
  });

  it('refuses a number that is not a mobile number, and sends nothing', async () => {
    expect(await sendSms('12012345678')).toMatchObject({ code: '2001', msg: '请输入正确的手机号码' });
    expect((await t.app.inject({ url: '/dev/sms?cell_number=12012345678' })).statusCode).toBe(404);
  });

  it('sends at most one code per number per minute', async () => {
    await sendSms();
    const first = await t.smsCode(cell);
    // At 59 seconds the same number is still refused while another number gets its code, so the
    // limit is kept per number. One more second makes 60, which is already enough.
    t.advance(59);
    expect(await sendSms()).toMatchObject({ code: '2002' });
    expect(await sendSms('13912345679')).toMatchObject({ code: '0000' });
    t.advance(1);
    expect(await sendSms()).toMatchObject({ code: '0000' });
    // The new code replaces the old one.
    const second = await t.smsCode(cell);
    // Two random codes can be equal, and then the first would log in and spend the second, so the
    // check is skipped in that case. A wrong code here costs one try but leaves the second code
    // usable.
    if (second !== first) expect(await login(first)).toMatchObject({ code: '2003' });
    expect(await login(second)).toMatchObject({ code: '0000' });
  });

  it('expires after five minutes', async () => {
    await sendSms();
    const code = await t.smsCode(cell);
    // One second past the 300 that a code lives. The outbox and the login must agree that it is
    // gone.
    t.advance(301);
    expect((await t.app.inject({ url: `/dev/sms?cell_number=${cell}` })).statusCode).toBe(404);
    expect(await login(code)).toMatchObject({ code: '2004' });
  });

  it('is spent by a login, refused as used after it, and void after five wrong tries (changed: a used code answers "2005", not "2004")', async () => {
    await sendSms();
    const code = await t.smsCode(cell);
    // A second apart: the same envelope again would be a repeat, answered as the first.
    for (let i = 0; i < 4; i++) {
      expect(await login(wrong(code))).toMatchObject({ code: '2003' });
      t.advance(1);
    }
    // The fifth wrong try is itself answered 2004, not 2003, and from then on even the right code
    // gets 2004.
    expect(await login(wrong(code))).toMatchObject({ code: '2004' });
    expect(await login(code)).toMatchObject({ code: '2004' });

    // A new code can be sent only a minute after the last one. The loop has passed 4 seconds, so
    // this makes 64.
    t.advance(60);
    await sendSms();
    const next = await t.smsCode(cell);
    expect(await login(next)).toMatchObject({ code: '0000' });
    t.advance(1);
    expect(await login(next)).toMatchObject({ code: '2005', msg: '验证码已使用，请重新获取' });
    // 2005 is kept for the very code that was used. A different code after the login gets 2004, as
    // if none were there.
    expect(await login(wrong(next))).toMatchObject({ code: '2004' });
  });
});

describe('login and session', () => {
  it('creates the user once and answers a session key and user id', async () => {
    await sendSms();
    const first = (await login(await t.smsCode(cell))).data;
    expect(first).toEqual(
      expect.objectContaining({ sessionkey: expect.any(String), user_id: expect.any(Number) }),
    );
    // Moves past the one-minute limit so that a second code can be sent. The second login must
    // find the user of the first but open a session with a key of its own.
    t.advance(60);
    await sendSms();
    const second = (await login(await t.smsCode(cell))).data;
    expect(second.user_id).toBe(first.user_id);
    expect(second.sessionkey).not.toBe(first.sessionkey);
  });

  it('gives a new user a welcome set of both coupon kinds, counted in the user info', async () => {
    const sessionkey = await t.login();
    const info = await t.ok('/V2/User/getUserInfo', { sessionkey });
    expect(info).toMatchObject({ user_order_amount: 0, user_coupon_amount: expect.any(Number) });
    const unused = await t.ok('/V2/user/getUserCouponList', {
      page_size: 99,
      page_num: 0,
      sessionkey,
      coupon_state: 1,
    });
    // The count in the user info must match the list itself, so the page of 99 has to be large
    // enough to hold the whole welcome set.
    expect(unused).toHaveLength(info.user_coupon_amount);
    // Sets ignore order and repeats: both kinds must occur, and no third one may.
    expect(new Set(unused.map((c: { coupon_type: number }) => c.coupon_type))).toEqual(new Set([1, 2]));
    for (const c of unused) {
      expect(c).toEqual(
        expect.objectContaining({
          user_coupon_id: expect.anything(),
          coupon_id: expect.anything(),
          coupon_name: expect.any(String),
          coupon_state: 1,
          reduce_money: expect.any(Number),
          order_min_total_money: expect.any(Number),
          order_max_count: expect.any(Number),
          use_time_begin: expect.any(Number),
          use_time_end: expect.any(Number),
        }),
      );
    }
  });

  it.each([
    ['no session key', () => ({})],
    ['an unknown session key', () => ({ sessionkey: 'f'.repeat(48) })],
  ])('answers 8888 for %s', async (_name, param) => {
    expect(await t.call('/V2/User/getUserInfo', param())).toMatchObject({ code: '8888' });
  });

  it('answers 8888 once the session has expired, on every path that needs one', async () => {
    const sessionkey = await t.login();
    t.advance(31 * 24 * 3600);
    // The order number and the traveller here wouldn't make a good request, yet 8888 is expected,
    // so the session has to be judged before the order is.
    const calls: [string, object][] = [
      ['/V2/User/getUserInfo', {}],
      ['/V2/user/getUserCouponList', { coupon_state: 1, page_size: 99, page_num: 0 }],
      ['/V2/order/getlist', { page_size: 5, page_num: 0, state: [2] }],
      ['/V2/Order/refund', { order_num: '1' }],
      ['/V2/order/add', { major_product_id: 2, spec_product_id: 4, amount: 1, user_info_list: [{}] }],
    ];
    for (const [path, param] of calls) {
      expect(await t.call(path, { ...param, sessionkey })).toMatchObject({ code: '8888' });
    }
  });
});

describe('coupon lists', () => {
  it('pages a state and filters by ticket type for the order screen', async () => {
    const sessionkey = await t.login();
    const all = await t.ok('/V2/user/getUserCouponList', {
      page_size: 99,
      page_num: 0,
      sessionkey,
      coupon_state: 1,
    });
    const firstTwo = await t.ok('/V2/user/getUserCouponList', {
      page_size: 2,
      page_num: 1,
      sessionkey,
      coupon_state: 1,
    });
    // The full list was asked with page_num 0 and this one with page_num 1, yet both must start at
    // the first coupon: 0 and 1 mean the same page.
    expect(firstTwo).toEqual(all.slice(0, 2));
    const forSpec = await t.ok('/V2/user/getUserCouponList', {
      sessionkey,
      coupon_state: 1,
      spec_product_id: 1,
    });
    // The filter must keep some coupons and drop some. With none left the loop below would check
    // nothing, and with all left the filter would have had no effect.
    expect(forSpec.length).toBeGreaterThan(0);
    expect(forSpec.length).toBeLessThan(all.length);
    for (const c of forSpec) {
      const products = await t.ok('/V2/user/getUserCouponProduct', {
        page_size: 99,
        page_num: 1,
        coupon_id: c.coupon_id,
      });
      expect(
        products.major_product_list.map((p: { major_product_id: number }) => p.major_product_id),
      ).toContain(1);
    }
  });

  it('moves coupons past their end to the expired tab', async () => {
    const sessionkey = await t.login();
    const list = (coupon_state: number) =>
      t.ok('/V2/user/getUserCouponList', { page_size: 99, page_num: 0, sessionkey, coupon_state });
    const before = (await list(1)).length;
    const expiredBefore = (await list(3)).length;
    // Twenty days is enough for some welcome coupons to end, while the session must still be
    // accepted by the calls that follow.
    t.advance(20 * 24 * 3600);
    const expired = await list(3);
    expect(expired.length).toBeGreaterThan(expiredBefore);
    // No coupon may get lost between the tabs: if 2 more are expired, the unused list must be
    // exactly 2 shorter.
    expect((await list(1)).length).toBe(before - (expired.length - expiredBefore));
    expect(expired.every((c: { coupon_state: number }) => c.coupon_state === 3)).toBe(true);
  });
});
