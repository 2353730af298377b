/*
 * Runs the coupon's product page against an in-memory server that cuts a made-up product list into
 * pages, and checks which pages are asked for, when the list ends and where a press leads. A test
 * builds the server with a number of products, renders the page until its two opening requests are
 * out, and then plays the list's end reports by hand. Timers are fake, so the delay between a
 * report and its effect is stepped by the test. What the server recorded is the main evidence,
 * read back as pairs of page size and page number.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ParamRecord } from '../../../api/canonical';
import { Endpoints } from '../../../api/endpoints';
import type { MajorProduct } from '../../../api/records/catalogue';
import type { UserCoupon } from '../../../api/records/coupons';
import { createFakeServices, type FakeServices } from '../../../testing/fakeServices';
import { settled, until } from '../../../testing/until';
import { FOOTER_END, FOOTER_LOADING } from '../../../widgets/PagedList';
import { ServicesProvider } from '../../services';
import { CouponPage } from '../CouponPage';

/**
 * The double cast lets the record carry only three fields. Of these the tests look at coupon_id,
 * which each product request has to repeat.
 */
const COUPON = { coupon_id: 'c-42', user_coupon_id: 9, coupon_state: 1 } as unknown as UserCoupon;

function product(i: number): MajorProduct {
  return {
    major_product_id: i,
    major_product_shortname: `产品${i}`,
    major_product_name: `产品${i}全称`,
    top_image_url: `https://img.test/p${i}.png`,
    use_scope: '成人票',
    price: 88,
    share_description: '',
    share_image_url: '',
    major_product_detail_link_https: '',
    major_product_instruction_json: '[]',
    spec_product_id_list: [],
    order_form: [],
  };
}

/** A server holding `held` products for the coupon, paged as asked. */
function services(held: number) {
  const s = createFakeServices({ SessionKey: 'key-1', PhoneNumber: '13812345678', UserId: '7' });
  const all = Array.from({ length: held }, (_, i) => product(i + 1));
  // Page numbers start at 1. With 7 products, size 5 and page 2 give slice(5, 10), which is
  // products 6 and 7, while size 99 returns all 7 in one reply.
  s.server.on(Endpoints.UserCouponProduct, (p: ParamRecord) => {
    const size = Number(p.page_size);
    const start = (Number(p.page_num) - 1) * size;
    return { code: '0000', data: { major_product_list: all.slice(start, start + size) } };
  });
  return s;
}

async function show(s: FakeServices) {
  render(
    <ServicesProvider value={s}>
      <CouponPage route={{ key: 'CouponPage-1', name: 'CouponPage', params: { data: COUPON } }} />
    </ServicesProvider>,
  );
  // Both opening requests must be out before a test goes on, or a later wait for a third request
  // could be mixed up with the start.
  await until(() => pagesAsked(s).length === 2);
}

/** The list's report of its end, and its paging delay. */
function endReached() {
  fireEvent(screen.getByTestId('coupon-products'), 'onEndReached');
  act(() => jest.advanceTimersByTime(1000));
}

/**
 * The size comes first in each pair, so [99, 1] is the count request and [5, 2] the second page of
 * products.
 */
const pagesAsked = (s: FakeServices) =>
  s.server.sent(Endpoints.UserCouponProduct).map((p) => [p.page_size, p.page_num]);
const footer = (text: string) => () => screen.queryByText(text) !== null;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CouponPage', () => {
  it('asks for page 1 and the count with the coupon alone, never the session key', async () => {
    const s = services(3);
    await show(s);
    await until(() => screen.queryByText('产品1') !== null);
    expect(pagesAsked(s)).toEqual([
      [5, 1],
      [99, 1],
    ]);
    // A session key is stored on the device here, so its absence from both requests is the page's
    // doing and not for want of a session.
    for (const p of s.server.sent(Endpoints.UserCouponProduct)) {
      expect(p.coupon_id).toBe('c-42');
      expect(p).not.toHaveProperty('sessionkey');
    }
    expect(screen.getByText('可使用产品')).toBeTruthy();
    expect(screen.getByText('产品1')).toBeTruthy();
  });

  it('a coupon with 7 products asks for pages 1 and 2, then ends the list', async () => {
    const s = services(7);
    await show(s);
    endReached();
    await until(() => pagesAsked(s).length === 3);
    expect(screen.getByText(FOOTER_LOADING)).toBeTruthy();
    // Five and two products make up the count of 7, so this second report ends the list without a
    // fourth request.
    endReached();
    await until(footer(FOOTER_END));
    expect(pagesAsked(s)).toEqual([
      [5, 1],
      [99, 1],
      [5, 2],
    ]);
    expect(screen.getByText(FOOTER_END)).toBeTruthy();
  });

  it('a coupon for no product shows the footer alone and ends it a second after the first report', async () => {
    const s = services(0);
    await show(s);
    // the empty page and the count of 0 show nothing when taken, within promise turns
    await settled();
    expect(screen.queryAllByTestId('product-card')).toHaveLength(0);
    expect(screen.getByText(FOOTER_LOADING)).toBeTruthy();
    fireEvent(screen.getByTestId('coupon-products'), 'onEndReached');
    act(() => jest.advanceTimersByTime(999));
    // the end, had it come early, would show by now
    await settled();
    expect(screen.getByText(FOOTER_LOADING)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    await until(footer(FOOTER_END));
    expect(pagesAsked(s)).toHaveLength(2);
  });

  it('a product opens its detail with the record', async () => {
    const s = services(2);
    await show(s);
    await until(() => screen.queryAllByTestId('product-card').length === 2);
    // Index 1 is product 2. The navigation must carry the whole record, not just its id.
    fireEvent.press(screen.getAllByTestId('product-card')[1]);
    expect(s.nav.calls).toEqual([{ op: 'navigate', name: 'ProductDetail', params: { data: product(2) } }]);
  });
});
