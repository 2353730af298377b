/*
 * Checks how a payment is kept on the device, recognised among the user's orders and followed
 * until the server knows its outcome. One sample payment, `pending`, is the base throughout, and
 * each test changes only the part it is about. The payment check runs against a server that
 * answers from a list of states, with waits that are recorded and not slept.
 */
import type { UserOrder } from '../../api/records/orders';
import { createFakeServices } from '../../testing/fakeServices';
import { isOrderOf, purchaseKey, type PendingPayment } from '../payments';

/**
 * In seconds, the unit of `add_time`, so `AT - 180` is an order made three minutes before the
 * payment.
 */
const AT = 1798000000;
/**
 * `startedAt` is 0 here; the tests where age matters set their own.
 */
const pending: PendingPayment = {
  prepay: { partnerid: 'p', prepayid: 'wx1', noncestr: 'n', timestamp: AT, package: 'Sign=WXPay', sign: 's' },
  productId: 31,
  shortname: '湖畔乐园',
  specId: 701,
  specName: '成人票',
  amount: 2,
  total: 20,
  startedAt: 0,
  purchase: '{}',
};

/**
 * Matches `pending` unless overridden. The quantity and time are strings, as a server may send
 * them, so '2' has to count as the payment's 2.
 */
const order = (over: Partial<UserOrder>) =>
  ({
    order_num: 'N1',
    major_product_id: 31,
    major_product_shortname: '湖畔乐园',
    spec_product_name: '成人票',
    amount: '2',
    add_time: String(AT + 1),
    ...over,
  }) as UserOrder;

describe('the order a payment made, on a server that only lists orders', () => {
  // Each row changes one field, so a false result has one cause. A product id decides over an
  // equal name, and a missing id does not stop the match.
  it.each([
    ['the same product, ticket type and quantity, made then', true, {}],
    ['the same purchase made a few minutes earlier', false, { add_time: AT - 180 }],
    ['another ticket type', false, { spec_product_name: '儿童票' }],
    ['another quantity', false, { amount: 1 }],
    ['another product of the same name', false, { major_product_id: 32 }],
    ['a server that lists no product id', true, { major_product_id: undefined }],
  ])('%s: %p', (_name, expected, over) => {
    expect(isOrderOf(pending, order(over))).toBe(expected);
  });

  it('goes by the order number when the server gave one', () => {
    const numbered = { ...pending, orderNum: 'N2' };
    // N1 agrees in product, ticket type, quantity and time and is still turned down: once the
    // payment has an order number, that number decides alone.
    expect([isOrderOf(numbered, order({})), isOrderOf(numbered, order({ order_num: 'N2' }))]).toEqual([
      false,
      true,
    ]);
  });
});

describe('the kept payment', () => {
  // The first text fails to parse, the second parses but holds no prepay data, and the third is
  // well formed but too old (month 11 is December).
  it.each([
    ['not JSON', '{'],
    ['not a payment', '{"prepay":null}'],
    ['a day old', JSON.stringify({ ...pending, startedAt: Date.UTC(2026, 11, 22, 3, 0, 0) })],
  ])('%s reads as none and is removed', async (_name, text) => {
    const s = createFakeServices({ PendingPay: text });
    expect(await s.payments.load()).toBeUndefined();
    // Removed as well as ignored, so the next load does not meet it again.
    expect(s.backend.data.has('PendingPay')).toBe(false);
  });
});

describe('the purchase a kept payment was for', () => {
  const param = (id_card: string) => ({
    amount: 1,
    user_info_list: [{ contact_name: '张三', id_card, address: '' }],
    sessionkey: 'sk-1',
  });

  it('tells purchases apart without holding the travellers in plain storage', () => {
    const key = purchaseKey(param('11010519491231002X'));
    expect(key).not.toMatch(/11010519491231002X|张三/);
    expect(key).not.toBe(purchaseKey(param('110101199003071234')));
    // A new session key leaves the purchase key as it was, so the same purchase is still
    // recognised after logging in again.
    expect(key).toBe(purchaseKey({ ...param('11010519491231002X'), sessionkey: 'sk-2' }));
  });
});

describe('the payment check', () => {
  /** A server that knows the payment by its prepay id only, answering `states` in turn. */
  function setUp(states: (string | 'fail')[]) {
    const s = createFakeServices({ SessionKey: 'sk-1' });
    let asked = 0;
    s.server.on('/V2/order/payState', (param) => {
      // A call without the right prepay id gets an error, so any test that reaches "paid" has also
      // sent the id.
      if (param.prepayid !== 'wx1') return { code: '1006', msg: '参数 prepayid 无效' };
      // The last state repeats once the list is used up: with only 'unpaid' in it, each further
      // ask is answered 'unpaid'.
      const state = states[Math.min(asked++, states.length - 1)];
      return state === 'fail'
        ? 'fail'
        : { code: '0000', data: { order_num: 'N1', pay_state: state, order: null } };
    });
    const waits: number[] = [];
    // Started at the fake clock's present moment, so the payment's age does not end the check.
    const p = { ...pending, startedAt: s.clock.now() };
    const confirm = (hint?: 'paid') =>
      // Gives up after ten waits, so that a check that never settles ends the test.
      s.payments.confirm(p, {
        alive: () => waits.length < 10,
        // Notes the wait and returns at once. The tests take no real time, and `waits` shows the
        // pauses asked for.
        wait: async (ms) => void waits.push(ms),
        hint,
      });
    return { s, waits, confirm };
  }

  // Four asks are the first one and three more. In the first row the fourth answer is "paid"; in
  // the second it is still "unpaid" and is then believed.
  it.each([
    ['a "paid" hint asks again until the server has heard', 'paid' as const, 'paid', 4],
    ['a "paid" hint asks a few times only, then "unpaid" stands', 'paid' as const, 'unpaid', 4, ['unpaid']],
    ['without a hint "unpaid" is taken at once', undefined, 'unpaid', 1],
  ])('%s', async (_name, hint, expected, asks, states = ['unpaid', 'unpaid', 'unpaid', 'paid']) => {
    const { s, confirm } = setUp(states);
    expect((await confirm(hint))?.state).toBe(expected);
    expect(s.server.sent('/V2/order/payState')).toHaveLength(asks);
  });

  it('asks by the prepay id, the session with it', async () => {
    const { s, confirm } = setUp(['paid']);
    expect((await confirm())?.state).toBe('paid');
    expect(s.server.sent('/V2/order/payState')[0]).toMatchObject({ sessionkey: 'sk-1', prepayid: 'wx1' });
  });

  it('backs off to its longest wait and stays there while the server fails', async () => {
    const { confirm, waits } = setUp(['fail', 'fail', 'fail', 'fail', 'fail', 'fail', 'paid']);
    expect((await confirm())?.state).toBe('paid');
    // Six failures make six waits, doubling from 1000 to 8000 and staying there; the seventh
    // answer ends the check. Six is below the ten at which `alive` gives up.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 8000, 8000]);
  });
});
