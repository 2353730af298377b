/*
 * Holds the server's compiled answer cleaner to the behaviour of TypeBox's Value.Clean. The table
 * pairs answer schemas with values that carry extra fields or have the wrong shape, and the last
 * test does the same with a real catalogue page. In both, the two cleaners get separate copies of
 * one value and their results must be equal.
 */
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

import { Contract } from '../../src/api/schemas';
import { cleanerOf } from '../answerClean';
import { testServer } from './helpers';

const order = {
  order_num: 'A1',
  top_image_url: '',
  total_money: '10.00',
  major_product_shortname: '湖',
  spec_product_name: '成人票',
  amount: 1,
  add_time: 1,
  cell_number: '1',
  user_info_list: [{ contact_name: '张三', sealed: 'x' }],
  secret_num: [{ secret_num: '123', state: 0, code_id: 7 }],
  major_product_instruction_json: '[]',
  order_state: 1,
  major_product_type: 1,
  allow_refund: 1,
  user_id: 5,
};

// TypeBox's own Value.Clean is what the compiled cleaner must give, on every shape it meets.
describe('the compiled cleaner gives what Value.Clean gives', () => {
  // The later rows hand over null, a text or a list where a record is expected. The cleaner must
  // cope with these without throwing and give back what Value.Clean does.
  it.each<[string, TSchema, unknown]>([
    [
      'a list of records, nested ones too',
      Contract.OrderList.answer,
      { order_list: [order], total_count: 1, x: 1 },
    ],
    [
      'a record inside a union with null',
      Contract.OrderPayState.answer,
      { pay_state: 'paid', order, row: 1 },
    ],
    ['null in that union', Contract.OrderPayState.answer, { pay_state: 'paid', order: null, row: 1 }],
    [
      'a record that matches no member of its union, left as it is',
      Contract.OrderPayState.answer,
      { pay_state: 'paid', order: { order_num: 'A1', row: 1 } },
    ],
    [
      'the first member of a union of records that matches',
      Contract.UserFavorites.answer,
      { major_product_id: 1, favorite: true, user_id: 3 },
    ],
    ['a list at the top', Contract.UserCouponList.answer, [{ user_coupon_id: 1, user_id: 2 }, 'x']],
    ['null for a record', Contract.GetUserInfo.answer, null],
    ['a text for a record', Contract.OrderList.answer, 'text'],
    ['a list for a record', Contract.OrderList.answer, [1]],
    ['anything for an unknown answer', Contract.SendSmsCode.answer, { expire_seconds: 300, x: 1 }],
  ])('%s', (_case, schema, value) => {
    // Value.Clean may change its argument in place, so each side needs its own copy. With a shared
    // value the second cleaner could get one that is already stripped, and the comparison would
    // show nothing.
    const ours = cleanerOf(schema)(structuredClone(value));
    expect(ours).toEqual(Value.Clean(schema, structuredClone(value)));
  });

  it('on a page of the catalogue with fields a handler added by mistake', async () => {
    const t = testServer();
    try {
      const page = (await t.ok('/V2/product/homeProductTopicList', { page_size: 5, page_num: 1 })) as {
        major_product_list: Record<string, unknown>[];
      };
      // Puts one extra field on the product and one on its first ticket type, so that both the
      // outer and the nested record have something to remove.
      for (const p of page.major_product_list) {
        p.price_cents = 1;
        (p.spec_product_id_list as Record<string, unknown>[])[0].stock = 9;
      }
      const schema = Contract.HomeProductTopicList.answer;
      const ours = cleanerOf(schema)(structuredClone(page));
      expect(ours).toEqual(Value.Clean(schema, structuredClone(page)));
      // Equality alone would also hold if both cleaners kept the extra fields, so their names are
      // looked for in the whole serialized answer.
      expect(JSON.stringify(ours)).not.toMatch(/price_cents|stock/);
    } finally {
      await t.app.close();
    }
  });
});
