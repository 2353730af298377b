import { fireEvent, render, screen } from '@testing-library/react-native';

import type { MajorProduct } from '../../api/records/catalogue';
import { Price } from '../Price';
import { ProductCard } from '../ProductCard';

// Rounding is by the double's exact value: 12.35 lies just below and rounds down.
const table: [number | string, string][] = [
  ['12.96', '￥13.0'],
  ['8', '￥8.0'],
  ['8.00', '￥8.0'],
  ['12.34', '￥12.3'],
  ['12.25', '￥12.3'],
  ['12.35', '￥12.3'],
  ['99.99', '￥100.0'],
  ['0.96', '￥1.0'],
  [8, '￥8.0'],
];

describe('price display rule', () => {
  it.each(table)('%p shows as %s, integer digits apart from the decimal', (price, shown) => {
    render(<Price price={price} testID="price" />);
    const el = screen.getByTestId('price');
    const parts = (el.props.children as { props: { children: unknown } }[]).map((c) =>
      [c.props.children].flat().join(''),
    );
    expect(parts.join('')).toBe(shown);
    // "￥" | integer (large) | "." + one digit (small)
    expect(parts[0]).toBe('￥');
    expect(parts[2]).toMatch(/^\.\d$/);
  });
});

describe('product card', () => {
  const record = {
    major_product_id: 7,
    major_product_shortname: '一个很长很长很长很长很长很长很长的短名',
    major_product_name: '全名',
    top_image_url: 'https://img.test/7.png',
    use_scope: '成人票',
    price: '12.96',
  } as MajorProduct;

  it('shows names on one line each, the scope and the price, and reports a tap', () => {
    const onPress = jest.fn();
    render(<ProductCard record={record} onPress={onPress} />);
    expect(screen.getByText(record.major_product_shortname).props.numberOfLines).toBe(1);
    expect(screen.getByText('全名').props.numberOfLines).toBe(1);
    expect(screen.getByText('成人票')).toBeTruthy();
    expect(screen.getByText('13')).toBeTruthy();
    fireEvent.press(screen.getByTestId('product-card'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
