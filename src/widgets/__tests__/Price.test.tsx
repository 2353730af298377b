/*
 * Checks how amounts are shown, from a Price alone up to a whole product card. `partsOf` reads the
 * elements of a rendered Price, so the tests see the joined text and also where the yuan ends and
 * the decimals begin. The card tests start from one record and vary its scope and ticket types to
 * steer the tag between a named price, a from-price and a plain price.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { MajorProduct } from '../../api/records/catalogue';
import { priceText, timesYuan } from '../../platform/format';
import { Price } from '../Price';
import { ProductCard } from '../ProductCard';

// Shown as charged, to the fen: one decimal where the amount has one, two where it has cents.
const table: [unknown, string][] = [
  ['12.96', '￥12.96'],
  ['8', '￥8.0'],
  ['8.00', '￥8.0'],
  [100, '￥100.0'],
  ['88.5', '￥88.5'],
  ['99.99', '￥99.99'],
  [99.99, '￥99.99'],
  ['99.90', '￥99.9'],
  ['0.05', '￥0.05'],
  [0.1 + 0.2, '￥0.3'],
  [88.88 * 3, '￥266.64'],
  ['12.345', '￥12.35'],
  ['  7.5 ', '￥7.5'],
  ['abc', '￥0.0'],
  [undefined, '￥0.0'],
];

/** The texts of a Price, part by part. */
function partsOf(testID: string): string[] {
  const children = [screen.getByTestId(testID).props.children].flat() as ({
    props: { children: unknown };
  } | null)[];
  // The last child of a Price is null unless it is a from-price, so nulls go before any props are
  // read. A part's own children can be a list: "." and "96" arrive separately and are joined to
  // ".96".
  return children.filter((c) => c !== null).map((c) => [c.props.children].flat().join(''));
}

describe('price display rule (changed: to the fen, where it rounded to one decimal)', () => {
  it.each(table)('%p shows as %s, the yuan apart from the decimals', (price, shown) => {
    // The cast lets through the numbers and the undefined of the table, which the type of one
    // row's price would not show.
    render(<Price price={price as string} testID="price" />);
    const parts = partsOf('price');
    expect(parts.join('')).toBe(shown);
    // "￥" | yuan (large) | "." + one or two digits (small)
    expect(parts[0]).toBe('￥');
    expect(parts[2]).toMatch(/^\.\d\d?$/);
  });

  // For 19.99 × 7 that is 1999 fen × 7 = 13993 fen, shown as 139.93. In floating point 0.1 * 3
  // would give 0.30000000000000004.
  it.each([
    [88.88, 3, '￥266.64'],
    ['0.1', 3, '￥0.3'],
    ['19.99', 7, '￥139.93'],
  ])('%p × %p is worked in fen: %s', (price, count, shown) => {
    expect(priceText(timesYuan(price, count))).toBe(shown);
  });

  it('a from-price says so', () => {
    expect(priceText('45', true)).toBe('￥45.0起');
    render(<Price price="168.5" from testID="price" />);
    expect(screen.getByText('起')).toBeTruthy();
  });
});

/**
 * A new object on each call. It has no `spec_product_id_list`, so the tag falls back to the
 * record's own price, without "起".
 */
const record = () =>
  ({
    major_product_id: 7,
    major_product_shortname: '一个很长很长很长很长很长很长很长的短名',
    major_product_name: '全名',
    top_image_url: 'https://img.test/7.png',
    use_scope: '成人票',
    price: '12.96',
  }) as MajorProduct;

describe('product card', () => {
  it('shows names on one line each, the scope and the price, and reports a tap', () => {
    const onPress = jest.fn();
    render(<ProductCard record={record()} onPress={onPress} />);
    expect(screen.getByText(record().major_product_shortname).props.numberOfLines).toBe(1);
    expect(screen.getByText('全名').props.numberOfLines).toBe(1);
    expect(screen.getByText('成人票')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getByText('.96')).toBeTruthy();
    fireEvent.press(screen.getByTestId('product-card'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('the tag of a product card', () => {
  const spec = (name: string, price: string) => ({
    spec_product_id: name,
    spec_product_name: name,
    selling_price: price,
    allow_refund: 3,
  });
  // The server's price is the lowest of the ticket types; the scope names one of them or none.
  it.each([
    ['the ticket type the scope names', '成人票', [spec('学生票', '30'), spec('成人票', '45')], '￥45.0'],
    [
      'no ticket type of that name: the from-price',
      '通票',
      [spec('学生票', '30'), spec('成人票', '45')],
      '￥30.0起',
    ],
    ['one price for all', '通票', [spec('学生票', '30'), spec('成人票', '30')], '￥30.0'],
    ['no ticket types given', '成人票', undefined, '￥30.0'],
  ])('%s', (_case, scope, specs, shown) => {
    // The record's own price stays at 30.00 in each case, so 45.0 can come only from the named
    // ticket type, and "起" only from a list with two different prices.
    render(
      <ProductCard
        record={
          { ...record(), use_scope: scope, price: '30.00', spec_product_id_list: specs } as MajorProduct
        }
        onPress={() => undefined}
      />,
    );
    expect(partsOf('card-price').join('')).toBe(shown);
  });
});
