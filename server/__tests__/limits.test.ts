import { testServer, type TestServer } from './helpers';

let t: TestServer;
afterEach(() => t.app.close());

const topics = '/V2/product/homeTopicList';

/** `count` signed reads at once from the address `from`; answers their statuses and codes. */
async function burst(count: number, from: string) {
  const answers = await Promise.all(Array.from({ length: count }, () => t.send(topics, t.sign({}), from)));
  return answers;
}

describe('rate limit per client address', () => {
  it('answers a flood from one address 429 past the limit, while another address is served', async () => {
    t = testServer({ rateLimit: { max: 5, windowMs: 60_000, loopback: true } });
    await t.listen();
    const flood = await burst(30, '127.0.0.1');
    expect(flood.filter((a) => a.status === 200 && a.body.code === '0000')).toHaveLength(5);
    const refused = flood.filter((a) => a.status === 429);
    expect(refused).toHaveLength(25);
    expect(refused[0].body).toMatchObject({ code: '1429', msg: '请求过于频繁，请稍后再试' });
    expect(Number(refused[0].headers['retry-after'])).toBeGreaterThan(0);
    const other = await burst(5, '127.0.0.2');
    expect(other.map((a) => a.body.code)).toEqual(Array(5).fill('0000'));
  });

  it.each([
    ['counts loopback clients in production mode', { devMode: false }, true],
    ['leaves loopback clients alone in development mode', { devMode: true }, false],
  ])('%s', async (_name, mode, limited) => {
    t = testServer({ ...mode, rateLimit: { max: 5, windowMs: 60_000 } });
    await t.listen();
    const statuses = (await burst(20, '127.0.0.1')).map((a) => a.status);
    expect(statuses.includes(429)).toBe(limited);
  });
});

describe('pictures', () => {
  it.each([
    ['/img/splash/1.png', 200],
    ['/img/splash.png', 200],
    ['/img/product/1.png', 200],
    ['/img/splash/2.png', 404],
    ['/img/splash/999999999.png', 404],
    ['/img/product/999999.png', 404],
    ['/img/share/999999.png', 404],
    ['/img/advert/999999.png', 404],
    ['/img/topic/999999.png', 404],
    ['/img/anything/1.png', 404],
  ])('%s answers %s: only records that exist are drawn', async (url, status) => {
    t = testServer();
    await t.listen();
    expect((await t.request('GET', url, {})).status).toBe(status);
  });
});
