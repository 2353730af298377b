/*
 * Tests the home screen with fake services: its opening requests, paging, refresh, taps, which
 * parts draw again, and recovery from a lost network. services() sets the server's answers, show()
 * renders and waits for the first product, and the tests then drive the list through its
 * onEndReached and onRefresh. Pages and the count share one endpoint and are told apart by
 * page_size, 5 for a page and 99 for the count. Timers are faked, so the tests move the clock
 * themselves through wait().
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { Endpoints } from '../../../api/endpoints';
import { createFakeServices, tallScreen, type FakeServices } from '../../../testing/fakeServices';
import { settled, until } from '../../../testing/until';
import { FOOTER_END, FOOTER_LOADING, FOOTER_OFFLINE } from '../../../widgets/PagedList';
import { SELF_RETRIES } from '../../../widgets/pagedList';
import { ServicesProvider } from '../../services';
import { HomePage } from '../HomePage';
import { homeFirstRequests } from '../homeRequests';
import { product, productServer } from '../__fixtures__/products';

// Every picture drawn, by address: the real picture, counted.
const mockDrawn: string[] = [];
// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name starts with "mock", so mockDrawn must keep that prefix. It is read when a picture renders,
// by which time it has been set.
jest.mock('../../../widgets/Picture', () => {
  const { Picture } = jest.requireActual('../../../widgets/Picture');
  return {
    Picture: (props: { source: { uri?: string } }) => {
      // Logged at every render and not once per picture, so a needless redraw shows up as an extra
      // entry.
      if (props.source?.uri) mockDrawn.push(props.source.uri);
      // Called as a plain function, so the hooks of the real Picture, if it has any, run as this
      // wrapper's own. It would break if Picture became a memo or observer component, which is an
      // object and can't be called.
      return Picture(props);
    },
  };
});

/**
 * tag goes into the addresses so that a refreshed set can be told from the first: a0.png against
 * b0.png. Ids start at 100, clear of the listed products, which start at 1.
 */
const adverts = (n: number, tag = 'a') =>
  Array.from({ length: n }, (_, i) => ({
    ad_pic: `https://img.test/${tag}${i}.png`,
    major_product_id: 100 + i,
  }));
const topics = [{ id: 12, topic_cover_pic_url: 'https://img.test/t12.png', topic_title: '春游' }];

/**
 * Seven products at 5 a page give a full first page and a second of two. MajorList gets no answer
 * here; the advert test sets its own.
 */
function services({ withTopics = true, held = 7 } = {}) {
  const s = createFakeServices();
  s.server
    .on(Endpoints.AdvertiseList, { code: '0000', data: adverts(2) })
    .on(Endpoints.HomeTopicList, { code: '0000', data: withTopics ? topics : [] })
    .on(Endpoints.HomeProductTopicList, productServer(held));
  return s;
}

async function show(s: FakeServices) {
  render(
    <ServicesProvider value={s}>
      <HomePage />
    </ServicesProvider>,
  );
  // the four requests go out at once; the first page's answer shows among the others
  await until(() => s.server.requests.length === 4);
  // The requests having left says nothing of their answers; this waits until page 1 is drawn.
  await until(() => screen.queryByText('产品1') !== null);
}

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Counts the size 99 request too, so a length of 3 means page 1, the count and page 2.
 */
const sentPages = (s: FakeServices) => s.server.sent(Endpoints.HomeProductTopicList);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('HomePage', () => {
  it('asks for adverts, page 1, topics and the count, in that order, and shows them', async () => {
    const s = services();
    await show(s);
    expect(s.server.requests.map((r) => [r.path, r.param.page_size, r.param.page_num])).toEqual([
      [Endpoints.AdvertiseList, undefined, undefined],
      [Endpoints.HomeProductTopicList, 5, 1],
      [Endpoints.HomeTopicList, undefined, undefined],
      [Endpoints.HomeProductTopicList, 99, 1],
    ]);
    expect(screen.getAllByTestId('home-advert')).toHaveLength(2);
    expect(screen.getByText('蔚遥专题')).toBeTruthy();
    expect(screen.getByText('蔚遥推荐')).toBeTruthy();
    expect(screen.getByText('产品1')).toBeTruthy();
  });

  it('opened after its first requests were asked for early, it takes their answers and sends none again', async () => {
    const s = services();
    // Asked for before the screen exists. The screen has to ask with the same path and parameters
    // to be given these answers.
    for (const [path, param] of homeFirstRequests()) s.api.warm(path, param);
    await show(s);
    const first = s.server.requests.slice(0, 4).map((r) => [r.path, r.param.page_size, r.param.page_num]);
    // Later requests are allowed as long as none repeats one of the first four in path, size and
    // page together.
    const again = s.server.requests
      .slice(4)
      .filter((r) =>
        first.some(
          ([path, size, num]) => r.path === path && r.param.page_size === size && r.param.page_num === num,
        ),
      );
    expect(again).toEqual([]);
    expect(screen.getAllByTestId('home-advert')).toHaveLength(2);
    expect(screen.getByText('蔚遥专题')).toBeTruthy();
  });

  it.each([
    ['an empty topic list', { code: '0000', data: [] }],
    ['a failed topic list', { code: '1001', msg: '系统繁忙' }],
  ])('%s: no "蔚遥专题" and no covers, the products still show', async (_case, reply) => {
    const s = services();
    // Takes over from the answer that services() set for the same path, so it has to come before
    // show().
    s.server.on(Endpoints.HomeTopicList, reply);
    await show(s);
    expect(screen.queryByText('蔚遥专题')).toBeNull();
    expect(screen.queryAllByTestId('home-topic')).toHaveLength(0);
    expect(screen.getByText('蔚遥推荐')).toBeTruthy();
    expect(screen.getByText('产品1')).toBeTruthy();
  });

  it('pages against the count and ends with the footer', async () => {
    const s = services({ held: 7 });
    await show(s);
    fireEvent(screen.getByTestId('home-list'), 'onEndReached');
    wait(1000);
    await until(() => sentPages(s).length === 3);
    // Both pages have come by now, 5 + 2 = 7 records, so this report brings the footer and no
    // request for page 3.
    fireEvent(screen.getByTestId('home-list'), 'onEndReached');
    wait(1000);
    await until(() => screen.queryByText(FOOTER_END) !== null);
    expect(s.server.sent(Endpoints.HomeProductTopicList).map((p) => p.page_num)).toEqual([1, 1, 2]);
  });

  it('a refresh replaces the adverts and restarts the list, keeping topics and the count', async () => {
    const s = services();
    await show(s);
    // Changed after the first adverts were drawn, so addresses with "b" can only come from the
    // refresh.
    s.server.on(Endpoints.AdvertiseList, { code: '0000', data: adverts(3, 'b') });
    fireEvent(screen.getByTestId('home-list'), 'onRefresh');
    wait(1000);
    // A function, because the advert has to be found again after each redraw to read its current
    // address.
    const firstAdvert = () => screen.getAllByTestId('home-advert')[0].findByType(Image).props.source;
    await until(() => firstAdvert().uri !== 'https://img.test/a0.png');
    expect(firstAdvert()).toEqual({ uri: 'https://img.test/b0.png' });
    expect(s.server.sent(Endpoints.HomeTopicList)).toHaveLength(1);
    // The refresh adds one more page 1 and no second size 99 request: a count that has arrived is
    // kept. The next test covers a count that has not.
    expect(s.server.sent(Endpoints.HomeProductTopicList).map((p) => [p.page_size, p.page_num])).toEqual([
      [5, 1],
      [99, 1],
      [5, 1],
    ]);
    expect(screen.getByText('蔚遥专题')).toBeTruthy();
  });

  it('a refresh asks again for a count that failed, and the list then pages past page 1', async () => {
    const s = services({ held: 7 });
    const products = productServer(7);
    let countFails = true;
    // The flag is read at each request, so clearing countFails below mends the count without
    // setting a new handler. Only size 99 fails; the pages are answered throughout.
    s.server.on(Endpoints.HomeProductTopicList, (param) =>
      param.page_size === 99 && countFails ? 'fail' : products(param),
    );
    await show(s);
    // Without a count the list ends at this first report, with 5 of the 7 products loaded.
    fireEvent(screen.getByTestId('home-list'), 'onEndReached');
    wait(1000);
    await until(() => screen.queryByText(FOOTER_END) !== null);
    countFails = false;
    fireEvent(screen.getByTestId('home-list'), 'onRefresh');
    wait(1000);
    // The third and fourth requests are the refresh's page 1 and its second try for the count.
    await until(() => sentPages(s).length === 4);
    fireEvent(screen.getByTestId('home-list'), 'onEndReached');
    wait(1000);
    await until(() => sentPages(s).length === 5);
    expect(s.server.sent(Endpoints.HomeProductTopicList).map((p) => [p.page_size, p.page_num])).toEqual([
      [5, 1],
      [99, 1],
      [5, 1],
      [99, 1],
      [5, 2],
    ]);
    // The list draws only the rows that fit, so the screen has to be made tall before 产品7, the
    // last row of page 2, can be found.
    tallScreen(screen.getByTestId('home-list'));
    // the list draws the rows a tall screen holds in batches of its own timing
    await waitFor(() => screen.getByText('产品7'));
  });

  it.each([
    [
      'a found product opens its detail',
      { code: '0000', data: { major_product_list: [product(100)] } },
      true,
    ],
    ['an empty answer does nothing', { code: '0000', data: { major_product_list: [] } }, false],
    ['a failure code does nothing', { code: '1001', msg: '系统繁忙' }, false],
  ])('advert: %s', async (_case, reply, opens) => {
    const s = services();
    s.server.on(Endpoints.MajorList, reply);
    await show(s);
    // The first advert carries product id 100, which is the id the lookup must send and the
    // product the found case answers with.
    fireEvent.press(screen.getAllByTestId('home-advert')[0]);
    await until(() => s.server.sent(Endpoints.MajorList).length === 1);
    // its answer, whatever it leads to, is taken within promise turns
    await settled();
    // Matches a part of the parameters, as the request carries further fields; the outer array
    // still demands exactly one lookup.
    expect(s.server.sent(Endpoints.MajorList)).toEqual([
      expect.objectContaining({ page_size: 1, page_num: 1, major_product_id: 100 }),
    ]);
    expect(s.nav.calls).toEqual(
      opens ? [{ op: 'navigate', name: 'ProductDetail', params: { data: product(100) } }] : [],
    );
  });

  it('opens a card, a category and a topic; "我的" opens the user centre and "首页" nothing', async () => {
    const s = services();
    await show(s);
    // The second card, hence product(2) below.
    fireEvent.press(screen.getAllByTestId('product-card')[1]);
    fireEvent.press(screen.getByTestId('home-classify-3'));
    fireEvent.press(screen.getByTestId('home-topic'));
    // Pressed between the others so that the list below shows it adds nothing: five presses, four
    // calls.
    fireEvent.press(screen.getByText('首页'));
    fireEvent.press(screen.getByText('我的'));
    expect(s.nav.calls).toEqual([
      { op: 'navigate', name: 'ProductDetail', params: { data: product(2) } },
      { op: 'navigate', name: 'Classify', params: { data: { name: '一日游', image: 'ico_shoe', index: 3 } } },
      { op: 'navigate', name: 'Active', params: { data: topics[0] } },
      { op: 'navigate', name: 'UserIndex', params: undefined },
    ]);
  });

  it('each part of the header draws again only for its own answer, and a new page only its records', async () => {
    const s = services();
    // Adverts and topics are held back while the products are answered, so show() can finish and
    // each part can then be released alone.
    const answers = {
      adverts: s.server.deferred(Endpoints.AdvertiseList),
      topics: s.server.deferred(Endpoints.HomeTopicList),
    };
    await show(s);
    // Empties the log, answers the requests held for one part, and returns the pictures drawn
    // because of that answer.
    const release = async (which: keyof typeof answers, data: unknown) => {
      mockDrawn.splice(0);
      // splice(0) takes the held requests off the list as it answers them, so none can be resolved
      // twice.
      answers[which].splice(0).forEach((a) => a.resolve({ code: '0000', data }));
      // whatever the answer draws, it draws at once
      await until(() => mockDrawn.length > 0);
      // A copy, since mockDrawn itself is emptied again by the next step.
      return [...mockDrawn];
    };
    // The topic's cover alone: an advert or a product picture in the list would mean that its part
    // had drawn again too.
    expect(await release('topics', topics)).toEqual(['https://img.test/t12.png']);
    expect(await release('adverts', adverts(2))).toEqual([
      'https://img.test/a0.png',
      'https://img.test/a1.png',
    ]);
    tallScreen(screen.getByTestId('home-list'));
    // the rows a tall screen holds come in batches of the list's own timing
    wait(100);
    // Drops what the taller screen has just drawn, so the log below holds only what the new page
    // causes.
    mockDrawn.splice(0);
    fireEvent(screen.getByTestId('home-list'), 'onEndReached');
    wait(1000);
    // Page 2 of 7 products adds 6 and 7. Pictures 1 to 5 in the log would mean that the old rows
    // had been drawn again.
    await waitFor(() => expect(mockDrawn).toEqual(['https://img.test/6.png', 'https://img.test/7.png']));
  });
});

describe('without a network, and when it returns', () => {
  function offline() {
    const s = createFakeServices();
    for (const path of [Endpoints.AdvertiseList, Endpoints.HomeTopicList, Endpoints.HomeProductTopicList])
      s.server.on(path, 'fail');
    return s;
  }
  // Changes the server's answers and nothing else; the screen learns of it through a retry tap or
  // network.back().
  const online = (s: FakeServices) => {
    s.server
      .on(Endpoints.AdvertiseList, { code: '0000', data: adverts(2) })
      .on(Endpoints.HomeTopicList, { code: '0000', data: topics })
      .on(Endpoints.HomeProductTopicList, productServer(7));
  };

  // show() can't serve here, as it waits for a product that never comes while the requests fail.
  async function showOffline(s: FakeServices) {
    render(
      <ServicesProvider value={s}>
        <HomePage />
      </ServicesProvider>,
    );
    await until(() => s.server.requests.length === 4);
    tallScreen(screen.getByTestId('home-list'));
    // Far longer than the list's own few tries take.
    for (let i = 0; i < 20; i++) {
      // Clock and promises take turns because a failed answer arrives in promise turns and may set
      // the next delay. One jump of 20 seconds would run no promise turn between the tries.
      wait(1000);
      await settled();
    }
  }

  it('asks a few times, then shows "网络不可用" with a retry instead of loading for ever', async () => {
    const s = offline();
    await showOffline(s);
    // The search box's one quiet check aside, which is asked once and never again.
    const asked = s.server.requests.filter((r) => r.path !== Endpoints.HotSearch);
    // The four opening requests plus the tries the list makes by itself; more would mean that it
    // keeps asking.
    expect(asked.length).toBeLessThanOrEqual(4 + SELF_RETRIES);
    expect(screen.getByText(FOOTER_OFFLINE)).toBeTruthy();
    expect(screen.queryByText(FOOTER_LOADING)).toBeNull();
    online(s);
    // One tap has to bring back more than the list: the adverts and topics are expected below as
    // well.
    fireEvent.press(screen.getByTestId('list-retry'));
    await screen.findByText('产品1');
    expect(screen.getAllByTestId('home-advert')).toHaveLength(2);
    expect(screen.getByText('蔚遥专题')).toBeTruthy();
  });

  it('the network back, the adverts, topics, count and pages come back without a pull', async () => {
    const s = offline();
    await showOffline(s);
    online(s);
    act(() => s.network.back());
    await screen.findByText('产品1');
    await until(() => screen.queryByText('蔚遥专题') !== null);
    expect(screen.getAllByTestId('home-advert')).toHaveLength(2);
    // One that failed and one after the network's return, so the topics were not asked for again
    // in between.
    expect(s.server.sent(Endpoints.HomeTopicList)).toHaveLength(2);
    // The count came: the list pages on past page 1.
    fireEvent(screen.getByTestId('home-list'), 'onEndReached');
    wait(1000);
    // A page 2 request proves that the count was fetched again, since a list without a count ends
    // at page 1.
    await until(() => sentPages(s).some((p) => p.page_num === 2));
  });

  it('what came stays and is not asked for again; the screen gone, it listens no more', async () => {
    const s = services();
    const view = render(
      <ServicesProvider value={s}>
        <HomePage />
      </ServicesProvider>,
    );
    await until(() => screen.queryByText('产品1') !== null);
    // Compared with itself after network.back(), so the check doesn't depend on how many requests
    // the opening takes.
    const sent = s.server.requests.length;
    act(() => s.network.back());
    await settled();
    expect(s.server.requests.length).toBe(sent);
    view.unmount();
    // A listener left behind would go on asking for a screen that is gone.
    expect(s.network.listening).toBe(0);
  });
});
