import type { UserOrder } from '../../api/records/orders';
import { createFakeServices } from '../../testing/fakeServices';
import { isOrderOf, purchaseKey, type PendingPayment } from '../payments';

const AT = 1798000000;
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
    expect([isOrderOf(numbered, order({})), isOrderOf(numbered, order({ order_num: 'N2' }))]).toEqual([
      false,
      true,
    ]);
  });
});

describe('the kept payment', () => {
  it.each([
    ['not JSON', '{'],
    ['not a payment', '{"prepay":null}'],
    ['a day old', JSON.stringify({ ...pending, startedAt: Date.UTC(2026, 11, 22, 3, 0, 0) })],
  ])('%s reads as none and is removed', async (_name, text) => {
    const s = createFakeServices({ PendingPay: text });
    expect(await s.payments.load()).toBeUndefined();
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
    expect(key).toBe(purchaseKey({ ...param('11010519491231002X'), sessionkey: 'sk-2' }));
  });
});
