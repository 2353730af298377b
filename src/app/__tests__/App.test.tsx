import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Endpoints } from '../../api/endpoints';
import { product } from '../../screens/catalogue/__fixtures__/products';
import { createFakeServices, testSettings } from '../../testing/fakeServices';
import { settled, until } from '../../testing/until';
import { App, type LoadNavigation } from '../App';
import { Navigation } from '../Navigation';
import { createPendingNav, createPendingToasts } from '../pending';

/**
 * Lets `ms` pass. What the time sets off (a tick, a move of the navigator, a request and its
 * answer, or nothing) is let settle in full before the test looks.
 */
async function wait(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
  await settled();
}

/** The shell with the real navigator, whose code arrives when the test says so; `address`: a web start there. */
function mount({
  failures = 0,
  address,
  topics = [],
  adverts = [],
  given,
}: {
  failures?: number;
  address?: string;
  topics?: { topic_cover_pic_url: string }[];
  adverts?: { ad_pic: string }[];
  /** The product 12's answer given with the page. */
  given?: boolean;
} = {}) {
  const s = createFakeServices(
    {},
    given
      ? {
          given: [
            {
              base: testSettings.apiBaseUrl,
              path: Endpoints.MajorList,
              param: { major_product_id: '12' },
              text: JSON.stringify({ code: '0000', msg: '', data: { major_product_list: [product(12)] } }),
            },
          ],
        }
      : {},
  );
  const fetched: string[] = [];
  s.prefetch = (url) => void fetched.push(url);
  s.server
    .on(Endpoints.AdvertiseList, {
      code: '0000',
      data: adverts.map((a, i) => ({ major_product_id: i + 1, ...a })),
    })
    .on(
      Endpoints.HomeTopicList,
      topics.length === 0
        ? { code: '0000', data: [] }
        : {
            code: '0000',
            data: topics.map((t, i) => ({ id: i + 1, topic_title: `专题${i + 1}`, ...t })),
          },
    )
    .on(Endpoints.HomeProductTopicList, { code: '0000', data: { major_product_list: [] } })
    .on(Endpoints.MajorList, ({ major_product_id }) =>
      major_product_id === '12'
        ? { code: '0000', data: { major_product_list: [product(12)] } }
        : { code: '0000', data: { major_product_list: [] } },
    );
  const asked: ((ok: boolean) => void)[] = [];
  const made: unknown[] = [];
  const createServices = () => {
    const services = { ...s, nav: createPendingNav(), toasts: createPendingToasts() };
    made.push(services);
    return services;
  };
  const load: LoadNavigation = () =>
    new Promise((resolve, reject) =>
      asked.push((ok) => (ok ? resolve(Navigation) : reject(new Error('chunk')))),
    );
  const { rerender } = render(<App createServices={createServices} load={load} address={address} />);
  /** The shell drawn again once the page's address has moved on with the screens. */
  const movedTo = (moved: string) =>
    act(() => rerender(<App createServices={createServices} load={load} address={moved} />));
  const arrive = async () => {
    await wait(20); // the first frame is drawn before the code is asked for
    for (let i = 0; i < failures; i++) {
      await act(async () => asked[asked.length - 1](false));
      await wait(2000);
    }
    await act(async () => asked[asked.length - 1](true));
    await wait(0); // the navigator is drawn in a task of its own
  };
  // Booleans: a failed match on a whole navigator tree would take long to print.
  const home = () => screen.queryByText('首页') !== null;
  const splash = () => screen.queryAllByTestId('ad-countdown').length;
  /** The splash has asked for its picture: the services are made after its first frame. */
  const asking = async () => {
    await wait(20);
    await until(() => s.server.sent(Endpoints.CheckNewAdPic).length === 1);
  };
  return { s, arrive, asked, home, splash, asking, fetched, made, movedTo };
}

describe('start-up shell', () => {
  // React's act waits on setImmediate, which it keeps from the first test that used it.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a tap', () => fireEvent.press(screen.getByTestId('ad-countdown'))],
    ['the fourth tick', () => wait(4000)],
  ])('%s before the navigator is there is carried out once it is', async (_, leave) => {
    const { s, arrive, home, splash, asking } = mount();
    await asking();
    await leave();
    expect(home()).toBe(false);
    await arrive();
    await wait(1000);
    expect(home()).toBe(true);
    expect(splash()).toBe(0);
    expect(s.wechat.registered).toEqual([testSettings.wechatAppId]);
  });

  it('the splash route goes on with the countdown the shell started', async () => {
    const { s, arrive, home, splash } = mount();
    await wait(1000);
    expect(screen.getByText('3s')).toBeTruthy();
    await arrive();
    expect(splash()).toBe(1);
    expect(screen.getByText('3s')).toBeTruthy();
    await wait(2000);
    expect(screen.getByText('1s')).toBeTruthy();
    expect(home()).toBe(false);
    await wait(1000);
    expect(home()).toBe(true);
    expect(splash()).toBe(0);
    expect(s.server.sent(Endpoints.CheckNewAdPic)).toHaveLength(1);
    expect(s.wechat.registered).toEqual([testSettings.wechatAppId]);
  });

  it("the home's first requests go out while the splash shows, and the home sends none of them again", async () => {
    const { s, arrive, home, asking } = mount();
    await asking();
    const homePaths = [Endpoints.AdvertiseList, Endpoints.HomeTopicList, Endpoints.HomeProductTopicList];
    await until(() => expect(homePaths.map((p) => s.server.sent(p).length)).toEqual([1, 1, 2]));
    fireEvent.press(screen.getByTestId('ad-countdown'));
    await arrive();
    await wait(1000);
    expect(home()).toBe(true);
    expect(homePaths.map((p) => s.server.sent(p).length)).toEqual([1, 1, 2]);
  });

  it("the home's first adverts and topic covers are fetched as soon as their answer is in, before the navigator", async () => {
    const covers = ['https://img.test/t1.png', 'https://img.test/t2.png', 'https://img.test/t3.png'];
    const banners = ['https://img.test/a1.png', 'https://img.test/a2.png', 'https://img.test/a3.png'];
    const { asking, asked, fetched } = mount({
      topics: covers.map((u) => ({ topic_cover_pic_url: u })),
      adverts: banners.map((u) => ({ ad_pic: u })),
    });
    await asking();
    await until(() =>
      expect([...fetched].sort()).toEqual([...banners.slice(0, 2), ...covers.slice(0, 2)].sort()),
    );
    // The navigator's code was asked for in the splash's first frame, and is not there yet.
    expect(asked).toHaveLength(1);
  });

  it('code that failed to arrive is asked for again, the splash staying meanwhile', async () => {
    const { arrive, asked, home } = mount({ failures: 1 });
    fireEvent.press(screen.getByTestId('ad-countdown'));
    await arrive();
    await wait(1000);
    expect(asked).toHaveLength(2);
    expect(home()).toBe(true);
  });
});

describe('a web start at an address', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  const detailShown = () => screen.queryByText('产品12') !== null;

  it("opens the address's screen over the home screen, without the splash (deliberate change)", async () => {
    const { s, arrive, home, splash } = mount({ address: '/product/12' });
    // no splash: nothing to wait for but the start having played out
    await settled();
    expect(splash()).toBe(0);
    // The product comes first, drawn by the shell; the navigator's code is asked for after it.
    await wait(20);
    await until(() => detailShown());
    await arrive();
    await wait(1000);
    expect(detailShown()).toBe(true);
    expect(s.server.sent(Endpoints.MajorList)).toEqual([expect.objectContaining({ major_product_id: '12' })]);
    expect(s.server.sent(Endpoints.CheckNewAdPic)).toHaveLength(0);
    // The splash's countdown never runs, so it cannot replace the screen.
    await wait(5000);
    expect(detailShown()).toBe(true);
    fireEvent.press(screen.getAllByTestId('title-back').at(-1)!);
    await wait(1000);
    expect(detailShown()).toBe(false);
    expect(home()).toBe(true);
  });

  it.each(['/product/12', '/shop/product/jump?id=12'])(
    'at %s the product is asked for and drawn before the navigator comes, once, and the home waits under it',
    async (address) => {
      const { s, arrive, home } = mount({ address });
      await wait(20);
      expect(s.server.sent(Endpoints.MajorList)).toEqual([
        expect.objectContaining({ major_product_id: '12' }),
      ]);
      // The shell draws the product before the navigator's code has come, and hands it over.
      await until(() => detailShown());
      await arrive();
      await wait(1000);
      expect(detailShown()).toBe(true);
      expect(s.server.sent(Endpoints.MajorList)).toHaveLength(1);
      // Covered, the home has asked for none of its lists; uncovered, it does.
      expect(s.server.sent(Endpoints.HomeProductTopicList)).toHaveLength(0);
      fireEvent.press(screen.getAllByTestId('title-back').at(-1)!);
      await wait(1000);
      expect(home()).toBe(true);
      expect(s.server.sent(Endpoints.HomeProductTopicList).length).toBeGreaterThan(0);
    },
  );

  it('the shell starts once: an address that moves on with the screens makes no second set of services', async () => {
    const { arrive, home, made, movedTo } = mount({ address: '/product/12' });
    await wait(20);
    await until(() => detailShown());
    await arrive();
    await wait(1000);
    movedTo('/orders');
    await wait(1000);
    expect(made.length).toBe(1);
    fireEvent.press(screen.getAllByTestId('title-back').at(-1)!);
    await wait(1000);
    expect(home()).toBe(true);
  });

  it('a product given with the page is drawn and handed over without a request', async () => {
    const { s, arrive } = mount({ address: '/product/12', given: true });
    await wait(20);
    await until(() => detailShown());
    await arrive();
    await wait(1000);
    expect(detailShown()).toBe(true);
    expect(s.server.sent(Endpoints.MajorList)).toHaveLength(0);
  });

  it.each(['/', '/?from=timeline'])('at %s the splash shows as before', async (address) => {
    const { arrive, splash, asking } = mount({ address });
    await asking();
    expect(splash()).toBe(1);
    await arrive();
    expect(splash()).toBe(1);
  });

  it('an address the app does not know opens the home screen and says so', async () => {
    const { arrive, home, splash } = mount({ address: '/nowhere' });
    await arrive();
    await wait(1000);
    expect(splash()).toBe(0);
    expect(home()).toBe(true);
    expect(screen.getByText('页面不存在')).toBeTruthy();
  });
});
