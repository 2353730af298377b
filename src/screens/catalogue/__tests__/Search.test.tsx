/*
 * Drives the search screen and the home's search box against a fake server, with Jest's fake
 * timers in place of the real clock. A test builds its services, may replace an endpoint's reply
 * before rendering, then types, taps or submits. Delays pass only when the test advances the
 * clock, and answers arrive through promises, so steps alternate between moving time and letting
 * pending work finish. Results are read from the screen, the requests sent, the last navigation
 * and the toasts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { Endpoints } from '../../../api/endpoints';
import { Text } from '../../../platform/text';
import { createFakeServices, type FakeServices } from '../../../testing/fakeServices';
import { settled, until } from '../../../testing/until';
import { ServicesProvider } from '../../services';
import { HomePage, SEARCH_CHECK_MS } from '../HomePage';
import { NO_SEARCH, Search, SUGGEST_DELAY_MS, TOO_SHORT } from '../Search';
import { product, productServer } from '../__fixtures__/products';
import { LIST_DELAY_MS } from '../../../widgets/pagedList';

/**
 * Runs inside act so that React applies the state changes of the timers that fire before the test
 * reads the screen.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const suggestion = (id: number, name: string, marks: [number, number][]) => ({
  major_product_id: id,
  name,
  marks,
});

/**
 * Default replies for the three search endpoints. A test that calls `on` again for one of them
 * before rendering gets its own reply instead. The suggestion's mark [0, 2] covers the first two
 * characters, so for "wq" the marked part of "wq泡汤票" is "wq".
 */
function services() {
  const s = createFakeServices();
  s.server
    .on(Endpoints.HotSearch, { code: '0000', data: { keywords: ['温泉', '古城'] } })
    .on(Endpoints.SearchSuggest, (p) => ({
      code: '0000',
      data: { keyword: p.keyword, suggestions: [suggestion(14, `${String(p.keyword)}泡汤票`, [[0, 2]])] },
    }))
    .on(Endpoints.ProductSearch, (p) => {
      // With 7 products and pages of 5, a second page is left to ask for, which the paging test
      // needs.
      const page = productServer(7)(p);
      return { ...page, data: { ...page.data, total_count: 7 } };
    });
  return s;
}

/**
 * Without `q` the route has no params at all, as when the screen is opened from the home; with it,
 * the keyword is searched at once.
 */
function show(s: FakeServices, q?: string) {
  return render(
    <ServicesProvider value={s}>
      <Search route={{ params: q === undefined ? undefined : { q } }} />
    </ServicesProvider>,
  );
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('search-input'), text);
const asUser = (s: FakeServices, id: string | undefined) =>
  runInAction(() => (s.stores.LoginStore.UserId = id));
/**
 * Texts of the chips in the order drawn. findByType throws unless a chip holds exactly one Text,
 * so a second Text in a chip would break these checks.
 */
const chips = (testID: string) =>
  screen.queryAllByTestId(testID).map((c) => c.findByType(Text).props.children);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Search', () => {
  it('asks for suggestions only once typing pauses, and marks the match', async () => {
    const s = services();
    show(s);
    type('w');
    await wait(100);
    type('wq');
    // Now 100 + SUGGEST_DELAY_MS - 1 ms have passed since "w", but one less than the delay since
    // "wq". That nothing was sent shows that the second key restarted the wait.
    await wait(SUGGEST_DELAY_MS - 1);
    await settled();
    expect(s.server.sent(Endpoints.SearchSuggest)).toEqual([]);
    await wait(1);
    await until(() => screen.queryByTestId('search-mark') !== null);
    expect(s.server.sent(Endpoints.SearchSuggest).map((p) => p.keyword)).toEqual(['wq']);
    expect(screen.getByTestId('search-mark').props.children).toBe('wq');
    expect(screen.getByText(/泡汤票/)).toBeTruthy();
  });

  it('drops an answer that comes after a newer one', async () => {
    const s = services();
    // Holds the replies back so that the test chooses their order; held[0] is the request for
    // "温泉", held[1] the one for "云泉".
    const held = s.server.deferred(Endpoints.SearchSuggest);
    show(s);
    type('温泉');
    await wait(SUGGEST_DELAY_MS);
    type('云泉');
    await wait(SUGGEST_DELAY_MS);
    await until(() => held.length === 2);
    const answer = (k: string) => ({
      code: '0000',
      data: { keyword: k, suggestions: [suggestion(1, `${k}的答案`, [])] },
    });
    held[1].resolve(answer('云泉'));
    await until(() => screen.queryByText('云泉的答案') !== null);
    held[0].resolve(answer('温泉'));
    // Gives the late answer time to be handled; without this the text could be missing merely
    // because nothing had processed it yet.
    await settled();
    expect(screen.queryByText('温泉的答案')).toBeNull();
    expect(screen.getByText('云泉的答案')).toBeTruthy();
  });

  it('a suggestion opens its product', async () => {
    const s = services();
    show(s);
    type('温泉');
    await wait(SUGGEST_DELAY_MS);
    fireEvent.press(await screen.findByTestId('search-suggestion'));
    // The numeric id 14 of the suggestion travels as the string '14'.
    expect(s.nav.last()).toEqual({ op: 'navigate', name: 'ProductDetail', params: { id: '14' } });
  });

  it('searches on submit: the usual product cards, page by page', async () => {
    const s = services();
    show(s);
    type('温泉');
    await wait(SUGGEST_DELAY_MS);
    fireEvent(screen.getByTestId('search-input'), 'submitEditing');
    await until(() => screen.queryByText('产品1') !== null);
    expect(screen.queryAllByTestId('search-suggestion')).toHaveLength(0);
    fireEvent(screen.getByTestId('search-list'), 'onEndReached');
    // The next page is asked for only after the list's own delay, so the clock has to move before
    // the second request is expected.
    await wait(LIST_DELAY_MS);
    await until(() => s.server.sent(Endpoints.ProductSearch).length === 2);
    expect(s.server.sent(Endpoints.ProductSearch)).toEqual(
      [1, 2].map((page_num) => expect.objectContaining({ keyword: '温泉', page_size: 5, page_num })),
    );
  });

  it('opened at /search?q= it searches at once; an empty result says so and offers the hot searches', async () => {
    const s = services();
    s.server.on(Endpoints.ProductSearch, { code: '0000', data: { major_product_list: [], total_count: 0 } });
    show(s, '火锅');
    await until(() => screen.queryByText('没有找到与“火锅”相关的商品') !== null);
    await until(() => chips('search-hot').length === 2);
    // The search for "火锅" was request 0, so the tapped hot keyword must show up as request 1.
    fireEvent.press(screen.getAllByTestId('search-hot')[0]);
    await until(() => s.server.sent(Endpoints.ProductSearch).length === 2);
    expect(s.server.sent(Endpoints.ProductSearch)[1].keyword).toBe('温泉');
  });

  it('a keyword of one character asks for nothing and says so', async () => {
    const s = services();
    show(s);
    // Three characters typed, but one once the spaces are trimmed: the length rule applies to the
    // trimmed text. Pausing and submitting together give a single toast.
    type(' 湖 ');
    await wait(SUGGEST_DELAY_MS);
    fireEvent(screen.getByTestId('search-input'), 'submitEditing');
    await settled();
    expect(s.server.sent(Endpoints.SearchSuggest)).toEqual([]);
    expect(s.server.sent(Endpoints.ProductSearch)).toEqual([]);
    expect(s.toasts.texts()).toEqual([TOO_SHORT]);
  });

  it('opened at its address on a server without search, it says so', async () => {
    const s = services();
    // A 404 from the hot searches is what tells the screen that this server has no search.
    s.server.on(Endpoints.HotSearch, { status: 404, body: 'Not Found' });
    show(s);
    await until(() => screen.queryByText(NO_SEARCH) !== null);
    expect(screen.queryByText('热门搜索')).toBeNull();
  });

  it('before typing: recent searches per user, newest first, at most 10, and "清除"', async () => {
    const s = services();
    s.server.on(Endpoints.ProductSearch, { code: '0000', data: { major_product_list: [product(1)] } });
    asUser(s, '7');
    const first = show(s);
    // Eleven searches overflow the limit of ten, so "词1" drops out and "词11" to "词2" remain.
    for (let i = 1; i <= 11; i++) {
      type(`词${i}`);
      fireEvent(screen.getByTestId('search-input'), 'submitEditing');
    }
    // Differs from "词3" only by a space and counts as the same keyword: the old entry goes and the
    // new spelling moves to the front. Were they two entries, "词3" would stay and "词2" would be
    // pushed out.
    type('词 3');
    fireEvent(screen.getByTestId('search-input'), 'submitEditing');
    // Emptying the input brings back the view with the recent searches.
    type('');
    await until(() => chips('search-history')[0] === '词 3');
    expect(chips('search-history')).toEqual([
      '词 3',
      '词11',
      '词10',
      '词9',
      '词8',
      '词7',
      '词6',
      '词5',
      '词4',
      '词2',
    ]);
    first.unmount();

    // Another user has a list of their own; logged out too.
    asUser(s, '8');
    const other = show(s);
    await settled();
    expect(chips('search-history')).toEqual([]);
    other.unmount();

    asUser(s, '7');
    show(s);
    // The ten entries outlive both the unmount and the other user's visit.
    await until(() => chips('search-history').length === 10);
    fireEvent.press(screen.getByTestId('search-history-clear'));
    await until(() => chips('search-history').length === 0);
    // Clearing removes the history only; the hot searches stay.
    expect(chips('search-hot')).toEqual(['温泉', '古城']);
  });
});

describe('the home search box', () => {
  // Answers what the home itself loads, so that the tests below depend only on the reply to
  // HotSearch.
  function home(s: FakeServices) {
    s.server
      .on(Endpoints.AdvertiseList, { code: '0000', data: [] })
      .on(Endpoints.HomeTopicList, { code: '0000', data: [] })
      .on(Endpoints.HomeProductTopicList, productServer(3));
    return render(
      <ServicesProvider value={s}>
        <HomePage />
      </ServicesProvider>,
    );
  }

  it('opens the search screen', async () => {
    const s = services();
    home(s);
    fireEvent.press(await screen.findByTestId('home-search'));
    expect(s.nav.last()).toEqual({ op: 'navigate', name: 'Search', params: undefined });
  });

  // Only a 404 hides the box. An error code such as 9999 still comes from a server that knows the
  // endpoint, so the box stays.
  it.each([
    ['answers 404: no box', { status: 404, body: 'Not Found' }, false],
    ['answers: the box stays', { code: '0000', data: { keywords: ['温泉'] } }, true],
    ['fails with a code: the box stays', { code: '9999', msg: '系统繁忙' }, true],
  ] as const)('a server that %s; asked once, quietly, after the home', async (_c, reply, shown) => {
    const s = services();
    s.server.on(Endpoints.HotSearch, reply);
    const first = home(s);
    await settled();
    // Until SEARCH_CHECK_MS has passed nothing is asked and the box shows, whatever the reply will
    // be.
    expect(s.server.sent(Endpoints.HotSearch)).toHaveLength(0);
    expect(screen.getByTestId('home-search')).toBeTruthy();
    await wait(SEARCH_CHECK_MS);
    await until(() => s.server.sent(Endpoints.HotSearch).length === 1);
    await settled();
    expect(screen.queryByTestId('home-search') !== null).toBe(shown);
    first.unmount();
    // Mounted again with the same services: the earlier result must be remembered outside the
    // component, so the count stays at 1 and a hidden box stays hidden.
    home(s);
    await wait(SEARCH_CHECK_MS);
    await settled();
    expect(s.server.sent(Endpoints.HotSearch)).toHaveLength(1);
    expect(screen.queryByTestId('home-search') !== null).toBe(shown);
    // Even the failing replies must not raise a toast, since the user did not ask for this check.
    expect(s.toasts.shown).toEqual([]);
  });
});
