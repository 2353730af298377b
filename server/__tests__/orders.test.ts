/*
 * Drives the order endpoints of a test server from placing an order to refunding it. `orderParam`
 * builds a valid request out of the product's own record, `settle` pays or cancels it at the
 * development cashier, and the order, coupon and payment look-ups show what came of it. The
 * helpers share `t` and `sessionkey`, which are set again before each test; tests that need the
 * database close that server and put their own in `t`. Time is moved with `t.advance`, on which
 * the expiry checks rest.
 */
import type { ParamRecord } from '../../src/api/canonical';
import { openDb } from '../db';
import { testServer, type TestServer } from './helpers';

let t: TestServer;
let sessionkey: string;
beforeEach(async () => {
  t = testServer();
  sessionkey = await t.login('13600001111');
});
// Reads `t` when it runs, so a server that a test has put in its place is the one closed. Such a
// test must close the earlier server itself.
afterEach(() => t.app.close());

type Rec = Record<string, any>;

const product = async (id: number): Promise<Rec> =>
  (await t.ok('/V2/product/majorlist', { major_product_id: id })).major_product_list[0];

/** Local date `days` from the server's now, as the calendar writes it. */
const day = (days: number) => {
  // Steps are of 24 hours, so `day(0)` is today and `day(-1)` yesterday. The local date fields are
  // used because an ISO string would give the UTC date, which differs from the local one for part
  // of the day.
  const d = new Date(t.clock.ms + days * 86400000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

const person = { contact_name: '张三', id_card: '110101199003071234', address: '青岚市东路8号' };
/**
 * Sent for products whose form asks for no contact name: the list still needs one record per unit,
 * even if its fields are empty.
 */
const blank = { contact_name: '', id_card: '', address: '' };
/** The `i`th of several people's numbers, each as the form's rule takes it. */
const idOf = (i: number) => `11010119900307${String(123 + i).padStart(3, '0')}4`;

/** The order the order screen sends for `amount` units of ticket type `index` of a product. */
async function orderParam(id: number, index: number, amount: number, extra: ParamRecord = {}) {
  const p = await product(id);
  const spec = p.spec_product_id_list[index];
  // Searches the serialized form for a field name, so it does not depend on how the form is
  // nested. A match anywhere in the text counts.
  const needs = (word: string) => JSON.stringify(p.order_form).includes(word);
  // `extra` is spread last and so wins over the computed fields, but nothing is recomputed from
  // it: another `amount` given there leaves the contact list at its old length. For two units the
  // identity cards end in 1234 and 1244, which keeps them distinct.
  return {
    major_product_id: p.major_product_id,
    major_product_short_name: p.major_product_shortname,
    spec_product_id: spec.spec_product_id,
    user_cell_number: '13600001111',
    amount,
    product_name: spec.spec_product_name,
    // One traveller a unit: a real-name ticket admits one person.
    user_info_list: Array.from({ length: amount }, (_, i) =>
      needs('contact_name') ? { ...person, id_card: idOf(i) } : { ...blank },
    ),
    sessionkey,
    travel_date: needs('travel_date') ? day(1) : '点击选择日期',
    ...extra,
  } as ParamRecord;
}

/**
 * State 1 holds usable coupons, 2 spent ones and 3 expired ones. A page size of 99 puts the few
 * coupons of a test user on one page.
 */
const coupons = async (coupon_state: number, key = sessionkey): Promise<Rec[]> =>
  t.ok('/V2/user/getUserCouponList', { page_size: 99, page_num: 0, sessionkey: key, coupon_state });
/**
 * The `!` hides a missing match from the type checker; a wrong name or state then fails where the
 * coupon's fields are read.
 */
const couponNamed = async (name: RegExp, state = 1) =>
  (await coupons(state)).find((c) => name.test(c.coupon_name))!;

/**
 * State 2 lists paid orders with codes still to use, state 3 those refunded or used up. Unpaid
 * orders appear in neither.
 */
const orders = async (state: number, key = sessionkey): Promise<{ order_list: Rec[]; total_count: number }> =>
  t.ok('/V2/order/getlist', { page_size: 99, page_num: 0, sessionkey: key, state: [state] });

/**
 * Hands back the status instead of checking it, since several tests expect the cashier to refuse.
 * An order can be settled more than once, which the tests on repeated notices rely on.
 */
async function settle(prepayid: string, outcome: 'paid' | 'cancelled') {
  const res = await t.request(
    'POST',
    '/dev/cashier',
    { 'content-type': 'application/json' },
    JSON.stringify({ prepayid, outcome }),
  );
  return { status: res.status, body: JSON.parse(res.text) as Rec };
}

/** Places and pays an order; answers its order record from the list. */
async function buy(param: ParamRecord): Promise<Rec> {
  const prepay = await t.ok('/V2/order/add', param);
  // Stops here when payment fails, so that the look-up below does not end in a confusing undefined
  // record.
  expect((await settle(prepay.prepayid, 'paid')).status).toBe(200);
  // Searched by order number because a test may have bought other orders already.
  return (await orders(2)).order_list.find((o) => o.order_num === prepay.order_num)!;
}

describe('placing an order', () => {
  it('answers a payment request, with the amount worked out by the server', async () => {
    // Product 8 asks for all four fields; its first ticket type costs 268.00.
    const param = await orderParam(8, 0, 2, { amount: 2 });
    const data = await t.ok('/V2/order/add', param);
    // `objectContaining` lets further keys pass; `total_money` is one of them and is checked
    // separately.
    expect(data).toEqual(
      expect.objectContaining({
        partnerid: expect.any(String),
        prepayid: expect.any(String),
        noncestr: expect.any(String),
        timestamp: expect.any(Number),
        package: expect.any(String),
        sign: expect.stringMatching(/^[0-9a-f]{32}$/),
      }),
    );
    // 2 × 268.00 = 536.00. `orderParam` sends no price, so the sum can come only from the server's
    // own product data.
    expect(data.total_money).toBe('536.00');
  });

  // The numbers in a row are product id, ticket type index and units for `orderParam`; the
  // function then spoils a valid order in one respect. Quantities 0 and 100 sit just outside the
  // range of 1 to 99. The pair of cards differing in x and X shows that the duplicate check
  // ignores case, and 2030-02-30 shows that a well-formed date must also exist in the calendar.
  it.each<[string, number, number, number, (p: Rec) => Rec, string]>([
    ['an unknown product', 8, 0, 1, () => ({ major_product_id: 9999 }), '商品不存在或已下架'],
    ["another product's ticket type", 8, 0, 1, () => ({ spec_product_id: 1 }), '所选规格不存在'],
    ['a quantity of 0', 2, 0, 1, () => ({ amount: 0, user_info_list: [] }), '购买数量须在1到99之间'],
    [
      'a quantity of 100',
      2,
      0,
      1,
      (p) => ({ amount: 100, user_info_list: Array(100).fill(p.user_info_list[0]) }),
      '购买数量须在1到99之间',
    ],
    ['a fractional quantity', 2, 0, 1, () => ({ amount: 1.5 }), '购买数量须在1到99之间'],
    [
      'fewer contact records than units',
      8,
      0,
      2,
      (p) => ({ user_info_list: p.user_info_list.slice(1) }),
      '联系人信息数量与购买数量不一致',
    ],
    [
      'a contact record that is not a record',
      2,
      0,
      1,
      () => ({ user_info_list: ['x'] }),
      '联系人信息格式错误',
    ],
    [
      "the second unit's name missing",
      8,
      0,
      2,
      () => ({ user_info_list: [person, { ...person, contact_name: '' }] }),
      '请输入用户姓名',
    ],
    [
      'an identity card of 17 characters',
      3,
      0,
      1,
      () => ({ user_info_list: [{ ...person, id_card: '11010119900307123' }] }),
      '请输入18位有效身份证号',
    ],
    [
      'an identity card with month 00',
      3,
      0,
      1,
      () => ({ user_info_list: [{ ...person, id_card: '110101199000071234' }] }),
      '请输入18位有效身份证号',
    ],
    ['an empty address', 8, 0, 1, () => ({ user_info_list: [{ ...person, address: '' }] }), '请输入有效地址'],
    [
      'one identity card for two real-name tickets',
      8,
      0,
      2,
      () => ({ user_info_list: [person, { ...person, contact_name: '李四' }] }),
      '同一出行人不能重复购买',
    ],
    [
      'one identity card twice, once with a lower-case x',
      3,
      0,
      2,
      () => ({
        user_info_list: [
          { ...person, id_card: '11010120000307123X' },
          { ...person, id_card: '11010120000307123x' },
        ],
      }),
      '同一出行人不能重复购买',
    ],
    ['no date chosen', 1, 0, 1, () => ({ travel_date: '点击选择日期' }), '请选择日期'],
    ['a day that does not exist', 1, 0, 1, () => ({ travel_date: '2030-02-30' }), '请选择日期'],
    ['a day in the past', 1, 0, 1, () => ({ travel_date: day(-1) }), '出行日期不在可预订范围内'],
  ])('refuses %s', async (_name, id, index, amount, change, msg) => {
    const param = await orderParam(id, index, amount);
    // The change receives the finished request, so a row can derive its fault from it: `slice(1)`
    // on two contact records leaves one for two units.
    const body = await t.call('/V2/order/add', { ...param, ...change(param) });
    expect(body.code).not.toBe('0000');
    // The exact message matters. With the code alone, an order refused for some other reason would
    // pass as well.
    expect(body.msg).toBe(msg);
  });

  // The near side of the limits above: today is bookable while yesterday is not, and a name of two
  // spaces passes where an empty one is refused. Making the name check trim its input would break
  // the second row.
  it.each<[string, number, () => ParamRecord]>([
    ['a product that asks for nothing, with blank records and the date prompt', 2, () => ({})],
    ['a name of blanks only', 8, () => ({ user_info_list: [{ ...person, contact_name: '  ' }] })],
    [
      'an identity card ending in x',
      3,
      () => ({ user_info_list: [{ ...person, id_card: '11010120000307123x' }] }),
    ],
    ['travel today', 1, () => ({ travel_date: day(0) })],
  ])('accepts %s', async (_name, id, change) => {
    expect(await t.call('/V2/order/add', { ...(await orderParam(id, 0, 1)), ...change() })).toMatchObject({
      code: '0000',
    });
  });
});

describe('coupons on an order', () => {
  // After product, ticket type index and units come the coupon's name, the state it is listed
  // under and the message. The third row orders 3 units with a coupon that allows 2.
  it.each<[string, number, number, number, RegExp, number, string]>([
    ['does not apply to the product', 12, 0, 1, /门票立减/, 1, '该优惠券不适用于此商品'],
    ['kind 1 above the order amount', 5, 0, 1, /满50减10/, 1, '订单金额小于优惠券允许最低金额'],
    ['kind 2 below the quantity', 2, 0, 3, /门票立减/, 1, '购买数量大于优惠券允许数量'],
    ['has expired', 1, 0, 2, /春节特惠/, 3, '优惠券已过期'],
  ])('refuses a coupon that %s', async (_name, id, index, amount, name, state, msg) => {
    // The expired coupon has to be looked up in state 3, which is why the state is part of the
    // row.
    const coupon = await couponNamed(name, state);
    const body = await t.call('/V2/order/add', {
      ...(await orderParam(id, index, amount)),
      user_coupon_id: coupon.user_coupon_id,
    });
    expect(body.msg).toBe(msg);
  });

  it('accepts limits met exactly and takes the reduction off', async () => {
    // 2 × 45.00 = 90.00 ≥ 50.00; the kind-2 coupon allows exactly 2 units.
    const kind1 = await couponNamed(/满50减10/);
    const kind2 = await couponNamed(/门票立减/);
    const a = await t.ok('/V2/order/add', {
      ...(await orderParam(1, 1, 2)),
      user_coupon_id: kind1.user_coupon_id,
    });
    const b = await t.ok('/V2/order/add', {
      ...(await orderParam(1, 1, 2)),
      user_coupon_id: kind2.user_coupon_id,
    });
    // 90.00 − 10.00 = 80.00 for the first coupon and 90.00 − 5.00 = 85.00 for the second.
    expect([a.total_money, b.total_money]).toEqual(['80.00', '85.00']);
  });

  it("refuses another user's coupon", async () => {
    const other = await t.login('13600002222');
    // Fetched with the other user's session, while the order below is sent with this user's. The
    // answer is that the coupon does not exist, so it does not reveal that someone else holds it.
    const theirs = (await coupons(1, other))[0];
    const body = await t.call('/V2/order/add', {
      ...(await orderParam(1, 0, 1)),
      user_coupon_id: theirs.user_coupon_id,
    });
    expect(body.msg).toBe('优惠券不存在');
  });

  it('cannot be used twice: paying spends it, and a second order with it is refused', async () => {
    const coupon = await couponNamed(/满50减10/);
    const param = { ...(await orderParam(1, 0, 1)), user_coupon_id: coupon.user_coupon_id };
    await buy(param);
    // The coupon moves to the spent list on payment; merely placing an order leaves it usable, as
    // the next test shows.
    expect((await coupons(2)).map((c) => c.user_coupon_id)).toContain(coupon.user_coupon_id);
    t.advance(1);
    // The very same request is sent again, so the spent coupon is what makes the difference.
    expect(await t.call('/V2/order/add', param)).toMatchObject({ msg: '优惠券已使用' });
  });

  it('leaves every open order with it payable: the first payment spends it, a later one is kept and refunded in full (deliberate change: a newer order no longer cancels an older one)', async () => {
    await t.listen();
    const coupon = await couponNamed(/满50减10/);
    const param = async () => ({ ...(await orderParam(1, 0, 1)), user_coupon_id: coupon.user_coupon_id });
    const first = await t.ok('/V2/order/add', await param());
    t.advance(1);
    const second = await t.ok('/V2/order/add', await param());
    const state = (prepayid: string) => t.ok('/V2/order/payState', { prepayid, sessionkey });
    // Placing the second order with the same coupon has not closed the first.
    expect((await state(first.prepayid)).pay_state).toBe('unpaid');
    expect((await settle(first.prepayid, 'paid')).body).toMatchObject({ ok: true, state: 'paid' });
    // `ok` is true because the money was taken, while `void` says the order will not be fulfilled.
    // The coupon was spent by the first payment, so the discounted price no longer holds for this
    // one.
    expect((await settle(second.prepayid, 'paid')).body).toMatchObject({ ok: true, state: 'void' });
    // To its buyer a void payment looks closed: there is no order to show, and the refund equals
    // the whole amount paid.
    expect(await state(second.prepayid)).toMatchObject({
      pay_state: 'closed',
      order: null,
      refund_money: second.total_money,
    });
    // Settling again changes nothing.
    expect((await settle(second.prepayid, 'paid')).body).toMatchObject({ ok: true, state: 'void' });
    // Exact lists rather than `toContain`: neither the void order nor a second use of the coupon
    // may turn up.
    expect((await orders(2)).order_list.map((o) => o.order_num)).toEqual([first.order_num]);
    expect((await coupons(2)).map((c) => c.user_coupon_id)).toEqual([coupon.user_coupon_id]);
  });

  it.each<[string, string]>([
    // Its dates end within the prepay's two hours, and the payment comes after that.
    [
      'its dates ended before the payment came',
      'UPDATE user_coupons SET use_time_end = @now + 60 WHERE id = @id',
    ],
    ['it was spent elsewhere meanwhile', 'UPDATE user_coupons SET state = 2 WHERE id = @id'],
  ])(
    'is checked again when the payment comes: when %s the payment is kept and refunded in full',
    async (_name, sql) => {
      // The test keeps the database handle so that it can change the coupon behind the server's
      // back. The session belongs to the server it was opened on, hence the new login after the
      // swap.
      const db = openDb(':memory:');
      await t.app.close();
      t = testServer({ db });
      await t.listen();
      sessionkey = await t.login('13600001111');
      const coupon = await couponNamed(/满50减10/);
      const data = await t.ok('/V2/order/add', {
        ...(await orderParam(1, 0, 1)),
        user_coupon_id: coupon.user_coupon_id,
      });
      // `now` is taken before the clock moves. The coupon ends 60 seconds later and payment comes
      // after 120, so it is out of date while the prepay, good for 7200 seconds, is still open.
      db.prepare(sql).run({ now: Math.floor(t.clock.ms / 1000), id: coupon.user_coupon_id });
      t.advance(120);
      expect((await settle(data.prepayid, 'paid')).body).toMatchObject({ ok: true, state: 'void' });
      expect(await t.ok('/V2/order/payState', { prepayid: data.prepayid, sessionkey })).toMatchObject({
        pay_state: 'closed',
        order: null,
        refund_money: data.total_money,
      });
      // A void payment must not issue codes, or the buyer would have both the refund and the
      // tickets.
      expect(db.prepare('SELECT COUNT(*) AS n FROM consume_codes').get()).toEqual({ n: 0 });
    },
  );
});

describe('open orders', () => {
  // Moves the clock one second and varies the amount 1, 2, 3, 1 and so on, so that neighbouring
  // orders differ in both time and content.
  const place = async (i: number) => {
    t.advance(1);
    return t.call('/V2/order/add', await orderParam(2, 0, 1 + (i % 3)));
  };

  it('are at most 20 per user; paying, cancelling or waiting for one to expire makes room (changed: the refusal says where they are)', async () => {
    await t.listen();
    const placed = [];
    for (let i = 0; i < 20; i++) placed.push((await place(i)).data);
    // The twenty orders above are allowed; the twenty-first is refused.
    expect(await place(20)).toMatchObject({ code: '3002', msg: '未支付订单过多，请在“待付款”中完成或取消' });
    // Cancelling brings the count to 19, and the next order fills it to 20 again.
    await t.ok('/V2/order/cancel', { sessionkey, order_num: placed[1].order_num });
    expect((await place(20)).code).toBe('0000');
    // Another user can still order while this one is at the limit, so the count is kept per user.
    expect(
      (await t.call('/V2/order/add', { ...(await orderParam(2, 0, 1)), sessionkey: await t.login() })).code,
    ).toBe('0000');
    // A paid order no longer counts as open. That makes room for one more order, and the one after
    // it is refused again.
    await settle(placed[0].prepayid, 'paid');
    expect((await place(21)).code).toBe('0000');
    expect((await place(22)).code).not.toBe('0000');
    // Two hours on, the orders placed so far have run out without anyone closing them, so expiry
    // has to be judged by the clock when orders are counted.
    t.advance(2 * 3600);
    expect((await place(23)).code).toBe('0000');
  });
});

describe('unpaid orders and cancelling one', () => {
  const unpaid = async (key = sessionkey): Promise<Rec[]> =>
    (await t.ok('/V2/order/unpaidList', { sessionkey: key })).order_list;
  // Uses `t.call` so that a refusal comes back as a body to compare; the tests below need its code
  // and message.
  const cancel = (order_num: string, key = sessionkey) =>
    t.call('/V2/order/cancel', { sessionkey: key, order_num });

  it('lists the payable ones newest first, each with its prepay record and when it expires', async () => {
    await t.listen();
    const first = await t.ok('/V2/order/add', await orderParam(2, 0, 2));
    t.advance(60);
    const second = await t.ok('/V2/order/add', await orderParam(1, 0, 1));
    t.advance(1);
    const paid = await t.ok('/V2/order/add', await orderParam(1, 0, 1));
    await settle(paid.prepayid, 'paid');
    const list = await unpaid();
    // The paid order is the newest of the three and must be missing here, since it can no longer
    // be paid.
    expect(list.map((o) => o.order_num)).toEqual([second.order_num, first.order_num]);
    // The first order was placed 60 + 1 = 61 seconds ago. Now − 61 is therefore its time of
    // placing, and 7200 seconds later it expires.
    expect(list[1]).toMatchObject({
      amount: 2,
      total_money: first.total_money,
      expire_time: Math.floor(t.clock.ms / 1000) - 61 + 7200,
      prepay: { prepayid: first.prepayid, order_num: first.order_num, partnerid: first.partnerid },
    });
    // An expired one is gone; the other is still there until its own end.
    t.advance(7200 - 61);
    // The clock stands exactly 7200 seconds after the first order, so the final moment already
    // counts as expired. The second order, placed 60 seconds later, has 60 seconds left.
    expect((await unpaid()).map((o) => o.order_num)).toEqual([second.order_num]);
    expect(await unpaid(await t.login())).toEqual([]);
  });

  it('closes the prepay: never payable, listed nowhere, cancelled twice alike', async () => {
    await t.listen();
    const data = await t.ok('/V2/order/add', await orderParam(1, 0, 1));
    expect(await cancel(data.order_num)).toMatchObject({ code: '0000', data: { order_num: data.order_num } });
    expect(await unpaid()).toEqual([]);
    expect(await t.ok('/V2/order/payState', { prepayid: data.prepayid, sessionkey })).toMatchObject({
      pay_state: 'closed',
    });
    // Cancelling here is final, unlike the cashier's cancel button, after which the same prepay
    // can still be paid.
    expect((await settle(data.prepayid, 'paid')).status).not.toBe(200);
    expect((await orders(2)).total_count + (await orders(3)).total_count).toBe(0);
    t.advance(1);
    // A repeated cancel succeeds with a message of its own, so a client that lost the first answer
    // can simply try again.
    expect(await cancel(data.order_num)).toMatchObject({ code: '0000', msg: '订单已取消' });
  });

  // The second column picks the preparation in the test body. Another user's order and a missing
  // one get the same message, so the answer does not tell whether a number exists.
  it.each([
    ['a paid order', 'paid', '订单已支付，无法取消'],
    ['an expired order', 'expired', '订单已失效，无需取消'],
    ['another user’s order', 'foreign', '订单不存在'],
    ['a missing order', 'missing', '订单不存在'],
  ])('refuses %s', async (_, kind, msg) => {
    await t.listen();
    const data = await t.ok('/V2/order/add', await orderParam(1, 0, 1));
    if (kind === 'paid') await settle(data.prepayid, 'paid');
    // Exactly 7200 seconds is enough, as an order expires at that very moment.
    if (kind === 'expired') t.advance(7200);
    const key = kind === 'foreign' ? await t.login() : sessionkey;
    expect(await cancel(kind === 'missing' ? '20300615000000000' : data.order_num, key)).toMatchObject({
      code: '3102',
      msg,
    });
    // The refused attempt must leave the owner's order open and payable.
    if (kind === 'foreign') expect(await unpaid()).toHaveLength(1);
  });
});

describe('a payment for an order an older server had cancelled', () => {
  it('is kept and refunded in full, never lost and never fulfilled', async () => {
    const db = openDb(':memory:');
    await t.app.close();
    t = testServer({ db });
    await t.listen();
    sessionkey = await t.login('13600001111');
    const data = await t.ok('/V2/order/add', await orderParam(1, 0, 1));
    // Written straight into the table, because cancelling through the endpoint leads to a
    // different result: there a later payment is refused, here it is taken and given back.
    db.prepare(`UPDATE orders SET status = 'cancelled' WHERE prepayid = ?`).run(data.prepayid);
    expect(await t.ok('/V2/order/payState', { prepayid: data.prepayid, sessionkey })).toMatchObject({
      pay_state: 'closed',
    });
    expect((await settle(data.prepayid, 'paid')).body).toMatchObject({ ok: true, state: 'void' });
    // SQLite answers `IS NOT NULL` with 1 or 0. Both times must be set, recording that money came
    // in and went back; the status alone would not show that.
    expect(
      db
        .prepare(
          'SELECT status, paid_time IS NOT NULL AS paid, refund_time IS NOT NULL AS refunded FROM orders',
        )
        .get(),
    ).toEqual({ status: 'void', paid: 1, refunded: 1 });
    expect((await orders(2)).total_count + (await orders(3)).total_count).toBe(0);
  });
});

describe('the development cashier', () => {
  it('shows the product, the amount and the two buttons', async () => {
    // Three units at 59.90 make the 179.70 looked for on the page.
    const data = await t.ok('/V2/order/add', await orderParam(2, 1, 3));
    const page = await t.app.inject({ url: `/dev/cashier?prepayid=${data.prepayid}` });
    expect(page.statusCode).toBe(200);
    for (const text of ['碧溪湖游船票', '往返票', '￥179.70', '确认支付', '取消支付'])
      expect(page.body).toContain(text);
  });

  it('on payment issues one unused code per unit, and the order is listed as not used', async () => {
    const order = await buy(await orderParam(3, 1, 3));
    expect(order.secret_num).toHaveLength(3);
    // Codes are compared as strings of 11 digits, so leading zeros survive. State 0 means not
    // used.
    for (const c of order.secret_num)
      expect(c).toEqual({ secret_num: expect.stringMatching(/^\d{11}$/), state: 0 });
    // A set drops duplicates, so a size of 3 proves that the units did not receive the same code.
    expect(new Set(order.secret_num.map((c: Rec) => c.secret_num)).size).toBe(3);
    expect(order).toEqual(
      expect.objectContaining({
        order_num: expect.any(String),
        top_image_url: expect.stringMatching(/^http/),
        total_money: '716.40',
        major_product_shortname: '星河海洋馆门票',
        spec_product_name: '亲子票(1大1小)',
        amount: 3,
        add_time: Math.floor(t.clock.ms / 1000),
        cell_number: '13600001111',
        major_product_instruction_json: expect.any(String),
        order_state: 2,
        major_product_type: 1,
        allow_refund: 3,
      }),
    );
    // Counts orders, not units: three tickets bought together add 1.
    expect(await t.ok('/V2/User/getUserInfo', { sessionkey })).toMatchObject({ user_order_amount: 1 });
  });

  it('on cancelling lists no order and keeps the coupon; the same prepay can still be paid (deliberate change: cancelling no longer closes it)', async () => {
    const coupon = await couponNamed(/满50减10/);
    const data = await t.ok('/V2/order/add', {
      ...(await orderParam(1, 0, 1)),
      user_coupon_id: coupon.user_coupon_id,
    });
    // The order goes back to `unpaid` instead of being closed, so the buyer can return to the same
    // prepay and pay.
    expect((await settle(data.prepayid, 'cancelled')).body).toMatchObject({ ok: true, state: 'unpaid' });
    expect((await orders(2)).total_count + (await orders(3)).total_count).toBe(0);
    // The coupon stays in state 1 because payment is what spends it.
    expect((await coupons(1)).map((c) => c.user_coupon_id)).toContain(coupon.user_coupon_id);
    expect((await settle(data.prepayid, 'paid')).body).toMatchObject({ ok: true, state: 'paid' });
    expect((await orders(2)).order_list.map((o) => o.order_num)).toEqual([data.order_num]);
  });

  it('refuses a prepay older than two hours, and shows it as closed', async () => {
    const data = await t.ok('/V2/order/add', await orderParam(1, 0, 1));
    t.advance(2 * 3600);
    // The age is exactly two hours, which is already too old. The cashier answers 409 for a
    // payment it knows but can no longer take, against 404 for an unknown one.
    expect((await settle(data.prepayid, 'paid')).status).toBe(409);
    const page = await t.app.inject({ url: `/dev/cashier?prepayid=${data.prepayid}` });
    expect(page.body).toContain('该订单已关闭');
    expect((await orders(2)).total_count).toBe(0);
  });

  // Both rows name an unknown payment, yet the second gets 400: the outcome is checked before the
  // payment is looked up.
  it.each([
    ['an unknown payment', { prepayid: 'wx0', outcome: 'paid' }, 404],
    ['an unknown outcome', { prepayid: 'wx0', outcome: 'maybe' }, 400],
  ])('refuses %s', async (_name, payload, status) => {
    expect((await t.app.inject({ method: 'POST', url: '/dev/cashier', payload })).statusCode).toBe(status);
  });
});

describe('order list', () => {
  it('pages each state from page 0 with the total count', async () => {
    const param = await orderParam(2, 0, 1);
    for (let i = 0; i < 6; i++) {
      await buy(param);
      // Gives each purchase its own second, although the request itself is reused unchanged.
      t.advance(1);
    }
    const page = (n: number) =>
      t.ok('/V2/order/getlist', { page_size: 5, page_num: n, sessionkey, state: [2] });
    const [p0, p1, p2] = [await page(0), await page(1), await page(2)];
    // Six orders in pages of five give 5, then 1, then 0. A page past the end is an empty list and
    // not an error.
    expect([p0.total_count, p0.order_list.length, p1.order_list.length, p2.order_list.length]).toEqual([
      6, 5, 1, 0,
    ]);
    // Six distinct numbers over both pages mean that no order is repeated or skipped at the page
    // border.
    expect(new Set([...p0.order_list, ...p1.order_list].map((o: Rec) => o.order_num)).size).toBe(6);
    expect((await orders(3)).total_count).toBe(0);
    expect((await orders(2, await t.login('13600003333'))).total_count).toBe(0);
  });
});

describe('refund', () => {
  const refund = (order_num: string, key = sessionkey) =>
    t.call('/V2/Order/refund', { order_num, sessionkey: key });

  it('refunds the unused codes, returns the coupon and moves the order to the used tab', async () => {
    const coupon = await couponNamed(/满50减10/);
    const order = await buy({ ...(await orderParam(1, 0, 2)), user_coupon_id: coupon.user_coupon_id });
    expect(await refund(order.order_num)).toMatchObject({ code: '0000' });
    const after = (await orders(3)).order_list.find((o) => o.order_num === order.order_num)!;
    expect(after.order_state).toBe(3);
    // The same codes in the same order, now in state 2: refunding marks them and does not delete
    // or reissue them.
    expect(after.secret_num.map((c: Rec) => [c.secret_num, c.state])).toEqual(
      order.secret_num.map((c: Rec) => [c.secret_num, 2]),
    );
    expect((await orders(2)).total_count).toBe(0);
    // None of the codes had been used, and the coupon is usable again.
    expect((await coupons(1)).map((c) => c.user_coupon_id)).toContain(coupon.user_coupon_id);
  });

  it('is idempotent: a second refund changes nothing and says so', async () => {
    const order = await buy(await orderParam(1, 0, 1));
    await refund(order.order_num);
    const before = await orders(3);
    // With the clock moved on, a second refund that wrote its time again would show up in the
    // comparison with `before`.
    t.advance(1);
    const again = await refund(order.order_num);
    expect(again).toMatchObject({ code: '0000', msg: '该订单已退款' });
    expect(await orders(3)).toEqual(before);
  });

  it("treats another user's order as unknown and leaves it alone", async () => {
    const order = await buy(await orderParam(1, 0, 1));
    // The answer is the one for an unknown order, so the number's existence is not given away.
    expect(await refund(order.order_num, await t.login('13600004444'))).toMatchObject({
      code: '3101',
      msg: '订单不存在',
    });
    expect((await orders(2)).total_count).toBe(1);
  });

  it.each([
    ['a ticket type that cannot be refunded', 1, 2, '该订单不支持退款'],
    ['a product of another kind', 7, 0, '该订单不支持退款'],
  ])('refuses %s', async (_name, id, index, msg) => {
    const order = await buy(await orderParam(id, index, 1));
    expect(await refund(order.order_num)).toMatchObject({ code: '3101', msg });
    // The order record itself has to announce the refusal: a refundable order carries
    // `allow_refund` 3 and type 1 together, and here at least one of them differs.
    expect(order.allow_refund === 3 && order.major_product_type === 1).toBe(false);
  });

  it('refuses an order that was never paid', async () => {
    const data = await t.ok('/V2/order/add', await orderParam(1, 0, 1));
    // The order number exists as soon as the order is placed, so a refund can be asked for before
    // payment and needs its own refusal.
    expect(await refund(data.order_num)).toMatchObject({ code: '3101', msg: '订单未支付，无法退款' });
  });
});

describe('payment state look-up', () => {
  const state = (prepayid: string, key = sessionkey) =>
    t.call('/V2/order/payState', { prepayid, sessionkey: key });

  it('follows a payment from unpaid to paid, with the order once paid', async () => {
    const data = await t.ok('/V2/order/add', await orderParam(1, 0, 2));
    // `toEqual` fixes the whole answer, so an added or missing key fails. `order` is present but
    // null until payment.
    expect((await state(data.prepayid)).data).toEqual({
      order_num: data.order_num,
      pay_state: 'unpaid',
      expire_time: data.timestamp + 7200,
      order: null,
    });
    await settle(data.prepayid, 'cancelled');
    expect((await state(data.prepayid)).data.pay_state).toBe('unpaid');
    await settle(data.prepayid, 'paid');
    const paid = (await state(data.prepayid)).data;
    expect(paid.pay_state).toBe('paid');
    expect(paid.order).toMatchObject({ order_num: data.order_num, amount: 2, order_state: 2 });
    expect(paid.order.secret_num).toHaveLength(2);
  });

  // A refunded payment still reads `paid`, since the state tells whether money came in; the refund
  // is shown on the order. Waiting 7200 seconds without paying closes it.
  it.each([
    { name: 'expired', pay: false, refund: false, wait: 7200, expected: 'closed' },
    { name: 'refunded', pay: true, refund: true, wait: 0, expected: 'paid' },
  ])('calls a payment $expected once $name', async ({ pay, refund, wait, expected }) => {
    const data = await t.ok('/V2/order/add', await orderParam(1, 0, 1));
    if (pay) await settle(data.prepayid, 'paid');
    if (refund) await t.call('/V2/Order/refund', { order_num: data.order_num, sessionkey });
    t.advance(wait);
    expect((await state(data.prepayid)).data.pay_state).toBe(expected);
  });

  it("treats another user's payment, or an unknown one, as missing", async () => {
    const data = await t.ok('/V2/order/add', await orderParam(1, 0, 1));
    const other = await t.login('13600005555');
    // The first pair is a real payment asked for with the wrong session, the second an invented
    // one. Both must give the same code and message.
    for (const [id, key] of [
      [data.prepayid, other],
      ['wx0', sessionkey],
    ])
      expect(await state(id, key)).toMatchObject({ code: '3001', msg: '支付单不存在' });
  });
});

describe('money paths', () => {
  let db: ReturnType<typeof openDb>;
  // Runs after the outer `beforeEach`, so a server is already open and must be closed before `t`
  // is replaced. These tests need `db` to mark codes as used and to move coupon dates.
  beforeEach(async () => {
    db = openDb(':memory:');
    await t.app.close();
    t = testServer({ db });
    sessionkey = await t.login('13600001111');
  });
  const refund = (order_num: string) => t.call('/V2/Order/refund', { order_num, sessionkey });
  // Marks the first `count` codes of an order as used, in `seq` order, directly in the table. The
  // limit sits in the inner query, so the remaining codes keep state 0.
  const useCodes = (order_num: string, count: number) =>
    db
      .prepare(
        `UPDATE consume_codes SET state = 1 WHERE code IN (SELECT k.code FROM consume_codes k
           JOIN orders o ON o.id = k.order_id WHERE o.order_num = ? ORDER BY k.seq LIMIT ?)`,
      )
      .run(order_num, count);
  // Gives undefined when the order is not under that state, so a wrong tab shows up in the
  // comparisons that follow.
  const listed = async (state: number, num: string) =>
    (await orders(state)).order_list.find((o) => o.order_num === num);

  it('refuses to refund an order whose codes are all used, and changes nothing', async () => {
    const order = await buy(await orderParam(1, 0, 2));
    useCodes(order.order_num, 2);
    expect(await refund(order.order_num)).toMatchObject({ code: '3101', msg: '消费码已全部使用，无法退款' });
    const after = await listed(3, order.order_num);
    // With its codes used up, the order is listed under state 3 just as a refunded one is. The
    // null `refund_money` below tells the two apart.
    expect(after?.secret_num.map((c: Rec) => c.state)).toEqual([1, 1]);
    expect(after?.refund_money).toBeNull();
  });

  it('gives back the share of the unused codes only, and lists what and when', async () => {
    const coupon = await couponNamed(/满50减10/);
    const order = await buy({ ...(await orderParam(1, 0, 3)), user_coupon_id: coupon.user_coupon_id });
    useCodes(order.order_num, 1);
    t.advance(60);
    const answer = await t.ok('/V2/Order/refund', { order_num: order.order_num, sessionkey });
    const paid = Math.round(Number(order.total_money) * 100);
    // Worked in whole cents to avoid fractions of money. If 80.00 was paid after the coupon, 8000
    // × 2 / 3 = 5333.33 is rounded to 5333 and gives 53.33 for two of three codes.
    const share = (Math.round((paid * 2) / 3) / 100).toFixed(2);
    expect(answer.refund_money).toBe(share);
    // The refund time is that of the refund, 60 seconds after the purchase.
    expect(await listed(3, order.order_num)).toMatchObject({
      coupon_name: coupon.coupon_name,
      refund_money: share,
      refund_time: t.clock.ms / 1000,
    });
  });

  it('a second "paid" notice for a paid order changes nothing', async () => {
    const prepay = await t.ok('/V2/order/add', await orderParam(1, 0, 1));
    await settle(prepay.prepayid, 'paid');
    const before = await listed(2, prepay.order_num);
    expect((await settle(prepay.prepayid, 'paid')).body).toMatchObject({ ok: true, state: 'paid' });
    // Comparing the full record also covers the codes: a repeated notice must not issue new ones.
    expect(await listed(2, prepay.order_num)).toEqual(before);
    expect(before).toMatchObject({ refund_money: null, coupon_name: null });
  });

  it('refuses a coupon that is not valid yet', async () => {
    const coupon = await couponNamed(/满50减10/);
    // Moves the start one hour ahead. The coupon was fetched beforehand, so finding it does not
    // depend on how a coupon not yet valid is listed.
    db.prepare('UPDATE user_coupons SET use_time_begin = ? WHERE id = ?').run(
      t.clock.ms / 1000 + 3600,
      coupon.user_coupon_id,
    );
    const body = await t.call('/V2/order/add', {
      ...(await orderParam(1, 0, 3)),
      user_coupon_id: coupon.user_coupon_id,
    });
    expect(body).toMatchObject({ code: '3003', msg: '优惠券尚未到使用时间' });
  });
});
