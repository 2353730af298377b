/*
 * Checks the translation between addresses and navigation states in both directions, and what is
 * derived from it for the web start and the tab title. `over` builds states as the navigator would
 * hold them, for `pathOf`; `opened` flattens what `stateOf` returns into the screens beneath, the
 * focused screen and its params. The tables pair literal addresses with routes, so a changed path
 * or id rule shows up as a failing row.
 */
import { getStateFromPath, type NavigationState, type PartialState } from '@react-navigation/native';

import { product } from '../../screens/catalogue/__fixtures__/products';
import { createLinking, documentTitle, pathOf, startFrom, stateOf } from '../linking';

/**
 * Covers both the full states a mounted navigator holds and the partial ones parsed from an
 * address, which may lack `index`.
 */
type State = NavigationState | PartialState<NavigationState>;

/** A state as the app's navigator holds it: the tab container, then `top` above it. */
const over = (name: string, params?: object): State =>
  ({
    index: 1,
    routes: [
      { name: 'TabBar', state: { index: 0, routes: [{ name: 'HomePage' }] } },
      { name, params },
    ],
  }) as State;

/** The focused route of an address's state, as name and params. */
function opened(path: string) {
  const state = stateOf(path);
  if (!state) return undefined;
  // Without an `index` the last route counts as focused, the same rule `pathOf` applies.
  const top = state.routes[state.index ?? state.routes.length - 1];
  const names = state.routes.map((r) => r.name);
  // A tab screen sits one level down: for `/user` the top route is `TabBar` and the inner one
  // `UserIndex`, so `under` is empty. For `/product/12` the top route has no nested state and is
  // itself the answer.
  const inner = top.state ? top.state.routes[top.state.index ?? top.state.routes.length - 1] : undefined;
  return { under: names.slice(0, -1), name: inner?.name ?? top.name, params: (inner ?? top).params };
}

describe('the start address', () => {
  // Without its `path` and query: what the app keeps of any route without a record.
  const bare = (state: unknown): unknown =>
    JSON.parse(
      JSON.stringify(state, (key, value) => (key === 'path' || key === 'params' ? undefined : value)),
    );

  it.each(['/', '', '//', '/?from=timeline'])(
    '%j gives the home state the library gives, without its collator',
    (path) => {
      // The library parses with the same configuration the app uses, so a change to the `TabBar`
      // entry that the fixed home state does not follow fails here.
      const { config } = createLinking({ shopBaseUrl: '' });
      // The spy still calls the real method. Its count has to be checked before the library's own
      // parse further down, which compares names itself.
      const compare = jest.spyOn(String.prototype, 'localeCompare');
      const state = stateOf(path);
      expect(compare).not.toHaveBeenCalled();
      compare.mockRestore();
      expect(state).toEqual(bare(getStateFromPath(path, config as never)));
    },
  );
});

describe('addresses of the screens', () => {
  // [screen, address, params as the app hands them over]
  it.each([
    ['ProductDetail', '/product/12', { data: product(12) }],
    ['OrderPay', '/product/12/buy', { data: product(12), index: 1 }],
    ['Classify', '/category/3', { data: { name: '一日游', image: 'ico_shoe', index: 3 } }],
    ['Active', '/topic/5', { data: { id: 5, topic_title: '春游', topic_cover_pic_url: 'x' } }],
    ['OrderList', '/orders', undefined],
    ['OrderDetail', '/order/W2026001', { data: { order_num: 'W2026001' }, savedAt: 1 }],
    ['CouponList', '/coupons', undefined],
    ['CouponPage', '/coupon/7', { data: { coupon_id: 7, coupon_name: '满减' } }],
    ['Setting', '/settings', undefined],
    ['About', '/about', undefined],
    ['Favourites', '/favorites', undefined],
    ['Recent', '/history', undefined],
    ['ProductDetail by id', '/product/12', { id: '12' }],
    ['Search', '/search', undefined],
    ['Search with its keyword', '/search?q=%E6%B8%A9%E6%B3%89', { q: '温泉' }],
  ])('%s lives at %s, its record reduced to the id', (screen, path, params) => {
    // Labels may carry a remark after the route name: `Search with its keyword` gives `Search`.
    const name = screen.split(' ')[0];
    // Only the id of a record reaches the address: `OrderPay` with product 12 and `index: 1` gives
    // `/product/12/buy`, with no trace of the index or the other product fields.
    expect(pathOf(over(name, params))).toBe(path);
  });

  // The splash is answered before the library is asked, as it has no entry in the configuration.
  // The home row leaves out the inner `index`, as a partial state may.
  it.each([
    ['the splash', '/', { index: 0, routes: [{ name: 'Ad' }] }],
    [
      'the home screen',
      '/',
      { index: 0, routes: [{ name: 'TabBar', state: { routes: [{ name: 'HomePage' }] } }] },
    ],
    [
      'the user centre',
      '/user',
      {
        index: 0,
        routes: [
          { name: 'TabBar', state: { index: 1, routes: [{ name: 'HomePage' }, { name: 'UserIndex' }] } },
        ],
      },
    ],
  ])('%s lives at %s', (_, path, state) => {
    expect(pathOf(state as State)).toBe(path);
  });
});

describe('the state of an address', () => {
  // [address, screens beneath, screen, its params]
  it.each([
    ['/', [], 'HomePage', undefined],
    ['/user', [], 'UserIndex', undefined],
    ['/product/12', ['TabBar'], 'ProductDetail', { id: '12' }],
    ['/shop/product/jump?id=12', ['TabBar'], 'ProductDetail', { id: '12' }],
    ['/category/3?from=share', ['TabBar'], 'Classify', { id: '3' }],
    ['/topic/5', ['TabBar'], 'Active', { id: '5' }],
    ['/order/W2026001', ['TabBar'], 'OrderDetail', { id: 'W2026001' }],
    ['/coupon/7', ['TabBar'], 'CouponPage', { id: '7' }],
    ['/orders?x=1', ['TabBar'], 'OrderList', undefined],
    ['/settings', ['TabBar'], 'Setting', undefined],
    ['/search', ['TabBar'], 'Search', undefined],
    ['/search?q=wq&from=share', ['TabBar'], 'Search', { q: 'wq' }],
    ['/search?q=%E6%B8%A9%E6%B3%89', ['TabBar'], 'Search', { q: '温泉' }],
    // The order payment needs more than an id: its product's detail opens instead.
    ['/product/12/buy', ['TabBar'], 'ProductDetail', { id: '12' }],
  ])('%s opens %j then %s %j', (path, under, name, params) => {
    // Ids stay text, `'12'` and not 12, because they come out of the address. Query entries such
    // as `from` and `x` are gone; `Search` keeps its `q` alone.
    expect(opened(path)).toEqual({ under, name, params });
  });

  // The ids here are missing or break their record's pattern: `abc` and `1;2` are not all digits,
  // and `a%20b` holds a space once decoded, which an order number may not.
  it.each([
    '/nowhere',
    '/product/',
    '/product/abc',
    '/shop/product/jump',
    '/shop/product/jump?id=1;2',
    '/order/a%20b',
  ])('%s is no address of the app', (path) => {
    expect(stateOf(path)).toBeUndefined();
  });

  it('an address of the app comes back as the same address', () => {
    // The restored routes carry no `path`, so each address is rebuilt from names and ids.
    // `/product/12/buy` could not be in this list: its state names `ProductDetail` and would come
    // back as `/product/12`.
    for (const path of [
      '/product/12',
      '/category/3',
      '/topic/5',
      '/order/W1',
      '/coupon/7',
      '/about',
      '/favorites',
      '/history',
      '/user',
    ])
      expect(pathOf(stateOf(path)!)).toBe(path);
  });
});

describe('how the web app starts', () => {
  // The addressed screen is given in `open` and not in `initialState`, so the home screen is in
  // the history before it. This holds for `/user` too, though that is a tab. An unknown address
  // starts at home as well, with `unknown` set.
  it.each([
    ['/', { initialState: { routes: [{ name: 'Ad' }] } }],
    ['/?from=timeline', { initialState: { routes: [{ name: 'Ad' }] } }],
    [
      '/product/12',
      {
        initialState: { routes: [{ name: 'TabBar' }] },
        open: { name: 'ProductDetail', params: { id: '12' } },
      },
    ],
    [
      '/product/12/buy',
      {
        initialState: { routes: [{ name: 'TabBar' }] },
        open: { name: 'ProductDetail', params: { id: '12' } },
      },
    ],
    [
      '/user',
      { initialState: { routes: [{ name: 'TabBar' }] }, open: { name: 'UserIndex', params: undefined } },
    ],
    ['/nowhere', { initialState: { routes: [{ name: 'TabBar' }] }, unknown: true }],
  ])('at %s', (address, start) => {
    expect(startFrom(address)).toEqual(start);
  });

  it('on the phone the link the app was opened with decides', () => {
    // Undefined means that there is no address at all, unlike `/`, which starts at the splash; the
    // empty result leaves the initial state to linking.
    expect(startFrom(undefined)).toEqual({});
  });
});

describe('document titles', () => {
  it.each([
    ['商品详情', 'ProductDetail', '商品详情 · 蔚遥旅行'],
    [undefined, 'UserIndex', '我的 · 蔚遥旅行'],
    [undefined, 'HomePage', '蔚遥旅行'],
  ])('%p on %s reads %p', (title, route, text) => {
    // A given title wins, then the fixed one for the route; with neither, the app's name stands
    // alone. The name is passed in so that the result does not depend on the Expo configuration.
    expect(documentTitle(title, route, '蔚遥旅行')).toBe(text);
  });
});
