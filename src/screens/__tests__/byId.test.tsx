// Screens opened from an address (a link, a reload, the browser's history) hold their record's id
// alone and look the record up; opened in the app with the whole record they ask nothing.
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Endpoints } from '../../api/endpoints';
import type { UserOrder } from '../../api/records/orders';
import { createFakeServices, type FakeServices, type Reply } from '../../testing/fakeServices';
import { settled, until } from '../../testing/until';
import { CouponPage } from '../account/CouponPage';
import { Active } from '../catalogue/Active';
import { Classify } from '../catalogue/Classify';
import { ProductDetail } from '../catalogue/ProductDetail';
import { product } from '../catalogue/__fixtures__/products';
import { OrderDetail } from '../orders/OrderDetail';
import { LOOK_UP_FAILED } from '../RecordGate';
import { ServicesProvider } from '../services';

/**
 * Seeds the fake store with a logged-in user. The saved order copies further down take their
 * owner's id and phone from it, so the two agree.
 */
const SESSION = { SessionKey: 'sk-1', PhoneNumber: '13800138000', UserId: '5' };
const TOPICS = {
  code: '0000',
  data: [{ id: 5, topic_title: '春日踏青', topic_cover_pic_url: 'https://img.test/5.png' }],
};
/**
 * A successful answer with an empty list: the server has spoken, so a product look-up ends as
 * missing, where a reply of 'fail' ends as failed and may be tried again.
 */
const none = { code: '0000', data: { major_product_list: [] } };

/**
 * Orders differ in their number alone, and the tests recognise the opened one by that number on
 * the screen, so the numbers within a test must differ.
 */
function order(order_num: string): UserOrder {
  return {
    order_num,
    top_image_url: 'https://img.test/1.png',
    total_money: '25.50',
    major_product_shortname: '湖畔乐园',
    spec_product_name: '成人票',
    amount: 1,
    add_time: 1798000000,
    cell_number: '13800138000',
    secret_num: [{ secret_num: '12345678901', state: 0 }],
    major_product_instruction_json: '[]',
    order_state: 2,
    major_product_type: 1,
    allow_refund: 3,
  };
}

/**
 * Both order lists are asked for on one path, so the reply is chosen by the first entry of
 * `state`: 3 gets `used`, anything else `unused`. With [W7] and [W1], a request whose state starts
 * with 3 gets W7.
 */
const lists = (used: UserOrder[], unused: UserOrder[]) => (param: Record<string, unknown>) => ({
  code: '0000',
  data: { order_list: (param.state as number[])[0] === 3 ? used : unused },
});

/** Shows the screen and waits for `text` on it. */
function show(s: FakeServices, element: ReactElement, text: string) {
  // The query for all matches returns an empty array while the text is absent and does not throw
  // when it stands twice, as in a title bar and in the page.
  render(<ServicesProvider value={s}>{element}</ServicesProvider>);
  return until(() => screen.queryAllByText(text).length > 0);
}

/**
 * Keeps the order of the requests and their repeats, so a list asked for twice counts twice in the
 * comparison.
 */
const sentPaths = (s: FakeServices) => s.server.requests.map((r) => r.path);

// The rows pair a record that is found with one that is not, so both ends of a look-up are covered
// along with what each costs in requests. The unknown category expects an empty list of paths: it
// is settled without the server.
describe('a screen opened by id', () => {
  // [screen, what the server answers, the element, a text that shows, the paths asked]
  it.each([
    [
      'a product (changed: logged in, its heart asks for the favourites once)',
      { [Endpoints.MajorList]: { code: '0000', data: { major_product_list: [product(12)] } } },
      () => <ProductDetail route={{ params: { id: '12' } }} />,
      '产品12全名',
      [Endpoints.MajorList, Endpoints.UserFavorites],
    ],
    [
      'a product that is gone',
      { [Endpoints.MajorList]: none },
      () => <ProductDetail route={{ params: { id: '99' } }} />,
      '商品不存在或已下架',
      [Endpoints.MajorList],
    ],
    [
      'a topic',
      { [Endpoints.HomeTopicList]: TOPICS },
      () => <Active route={{ params: { id: '5' } }} />,
      '春日踏青',
      [Endpoints.HomeTopicList],
    ],
    [
      'a topic that has ended',
      { [Endpoints.HomeTopicList]: TOPICS },
      () => <Active route={{ params: { id: '6' } }} />,
      '专题不存在或已结束',
      [Endpoints.HomeTopicList],
    ],
    [
      'a category, the app knowing its name',
      { [Endpoints.MajorList]: none },
      () => <Classify route={{ params: { id: '3' } }} />,
      '一日游',
      [Endpoints.MajorList, Endpoints.MajorList],
    ],
    ['a category the app has not', {}, () => <Classify route={{ params: { id: '9' } }} />, '分类不存在', []],
    [
      'the products of a coupon',
      { [Endpoints.UserCouponProduct]: none },
      () => <CouponPage route={{ key: 'c', name: 'CouponPage', params: { id: '7' } }} />,
      '可使用产品',
      [Endpoints.UserCouponProduct, Endpoints.UserCouponProduct],
    ],
    [
      'an order in the used list',
      { [Endpoints.OrderList]: lists([order('W7')], [order('W1')]) },
      () => <OrderDetail route={{ params: { id: 'W7' } }} />,
      'W7',
      [Endpoints.OrderList, Endpoints.OrderList],
    ],
    [
      'an order in neither list',
      { [Endpoints.OrderList]: lists([], [order('W1')]) },
      () => <OrderDetail route={{ params: { id: 'W9' } }} />,
      '订单不存在',
      [Endpoints.OrderList, Endpoints.OrderList],
    ],
  ] as [
    string,
    Record<string, Reply | ((p: Record<string, unknown>) => Reply)>,
    () => ReactElement,
    string,
    string[],
  ][])('%s', async (_, answers, element, text, paths) => {
    // Logged in for each row: the favourites request in the product's row depends on it. New
    // services per row start the list of requests empty.
    const s = createFakeServices(SESSION);
    // The answers must be in place before the screen is drawn, since a look-up starts as soon as
    // its model is built.
    for (const [path, answer] of Object.entries(answers)) s.server.on(path, answer);
    await show(s, element(), text);
    // The text can show before the last request has gone out. Waiting for "at least" lets a
    // surplus request through to the exact comparison below instead of timing out here; with no
    // paths expected, 0 >= 0 passes at once.
    await until(() => sentPaths(s).length >= paths.length);
    // and nothing more: a further request would be on its way by now
    await settled();
    // Compares order and number as well as the paths themselves.
    expect(sentPaths(s)).toEqual(paths);
  });

  // Without a session there is no favourites request, so the whole count is one, against two in
  // the logged-in row above.
  it('sends the product id alone and asks nothing more once shown', async () => {
    const s = createFakeServices();
    s.server.on(Endpoints.MajorList, { code: '0000', data: { major_product_list: [product(12)] } });
    await show(s, <ProductDetail route={{ params: { id: '12' } }} />, '产品12全名');
    const [param] = s.server.sent(Endpoints.MajorList);
    // Sorted, so the order in which the parameters were put together does not matter; the exact
    // list fails if any other parameter is sent along.
    expect(Object.keys(param).sort()).toEqual(['appkey', 'major_product_id', 'timestamp']);
    // Still the string from the address, not turned into a number.
    expect(param.major_product_id).toBe('12');
    // a further request would be on its way by now
    await settled();
    expect(s.server.requests).toHaveLength(1);
  });

  // Goes from failed to shown on one mounted screen, so the same model has to look up a second
  // time.
  it('a look-up without an answer says so, and a tap asks again', async () => {
    const s = createFakeServices();
    let answer: Reply = 'fail';
    // A function, so `answer` is read at each request: assigning it anew below changes the second
    // reply without registering the path again.
    s.server.on(Endpoints.MajorList, () => answer);
    await show(s, <ProductDetail route={{ params: { id: '12' } }} />, LOOK_UP_FAILED);
    answer = { code: '0000', data: { major_product_list: [product(12)] } };
    // The note takes a tap only in the failed state, which is why the test first waits for the
    // failure text.
    fireEvent.press(screen.getByTestId('record-note'));
    await until(() => screen.queryByText('产品12全名') !== null);
    // The failed request and the one from the tap; success does not start a third.
    expect(s.server.sent(Endpoints.MajorList)).toHaveLength(2);
  });

  it('handed the whole record, it asks nothing', async () => {
    const s = createFakeServices();
    await show(s, <ProductDetail route={{ params: { data: product(12) } }} />, '产品12全名');
    // a request would be on its way by now
    await settled();
    expect(s.server.sent(Endpoints.MajorList)).toHaveLength(0);
  });
});

// The device's copy stands in only where the server gives no answer, and only for the user it was
// saved for.
describe('an order by its number', () => {
  // Months count from 0, so 11 is December. Built and shown in local time, it reads 12-24 09:30 in
  // whatever time zone the tests run.
  const SAVED_AT = new Date(2026, 11, 24, 9, 30).getTime();
  const wallet = (orders: UserOrder[]) => ({
    OrderWallet: JSON.stringify({
      owner: { id: SESSION.UserId, phone: SESSION.PhoneNumber },
      tabs: { 2: { savedAt: SAVED_AT, orders } },
    }),
  });

  // W2 is the second of the saved orders, so taking simply the first one would not pass.
  it('without the server, comes from the copy kept on the device, with its age', async () => {
    const s = createFakeServices({ ...SESSION, ...wallet([order('W1'), order('W2')]) });
    s.server.on(Endpoints.OrderList, 'fail');
    await show(s, <OrderDetail route={{ params: { id: 'W2' } }} />, 'W2');
    expect(screen.getByText('离线数据 · 更新于 12-24 09:30')).toBeTruthy();
  });

  // The copy holds W1 alone, and without the server nobody can say that W3 does not exist. The
  // result is therefore failed, which offers another try, not the "no such order" of W9 above.
  it('without the server and not kept, the look-up failed and may be tried again', async () => {
    const s = createFakeServices({ ...SESSION, ...wallet([order('W1')]) });
    s.server.on(Endpoints.OrderList, 'fail');
    await show(s, <OrderDetail route={{ params: { id: 'W3' } }} />, LOOK_UP_FAILED);
  });

  // Being logged out counts as a definite "none", not as a failure, so the page shows the missing
  // text and offers no retry.
  it('logged out, there is no order to show and nothing is asked', async () => {
    const s = createFakeServices();
    await show(s, <OrderDetail route={{ params: { id: 'W1' } }} />, '订单不存在');
    // a request would be on its way by now
    await settled();
    expect(s.server.requests).toEqual([]);
  });
});
