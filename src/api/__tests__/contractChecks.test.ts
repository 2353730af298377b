import fs from 'node:fs';

import { Value } from '@sinclair/typebox/value';

import { checksFile, checksSource } from '../../../scripts/contractChecks';
import { Contract } from '../schemas';
import { answerChecks } from '../schemas/checks.generated';
import { product } from '../../screens/catalogue/__fixtures__/products';

describe('the generated answer checks', () => {
  it('are current with the schemas (npx tsx scripts/contractChecks.ts)', () => {
    expect(fs.readFileSync(checksFile, 'utf8')).toBe(checksSource());
  });

  const coupon = {
    user_coupon_id: 1,
    coupon_id: 2,
    coupon_name: '券',
    coupon_type: 1,
    coupon_state: '1',
    reduce_money: '5.00',
    order_min_total_money: 0,
    order_max_count: 3,
    use_time_begin: 0,
    use_time_end: 1,
  };
  const samples: unknown[] = [
    null,
    [],
    {},
    'text',
    { major_product_list: [product(1), product(2, { price: 12 })], total_count: 2 },
    { major_product_list: [product(1, { price: '12.5x' })] },
    { major_product_list: [product(1, { spec_product_id_list: [{ spec_product_id: 1 }] as never })] },
    { major_product_list: [{ ...product(1), extra: { any: 1 } }] },
    [coupon, { ...coupon, reduce_money: null }],
    [coupon],
    { sessionkey: 'k', user_id: 3 },
    { pay_state: 'paid', order: null },
    { pay_state: 'lost' },
    { bound: true },
    { trade_types: ['APP'], mp_app_id: 5 },
  ];

  it.each(Object.entries(Contract))('%s agrees with TypeBox’s own check on every sample', (_name, e) => {
    for (const sample of samples)
      expect([sample, answerChecks[e.path](sample)]).toEqual([sample, Value.Check(e.answer, sample)]);
  });
});
