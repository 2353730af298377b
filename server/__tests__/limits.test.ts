/*
 * Tests the request limit per client address, the key an address is counted under, and which
 * pictures are drawn. The limit tests each build a server with a small limit and send over real
 * connections, so that the counted address is that of the connection or, behind a proxy, the one
 * in the forwarding header. Expected refusals follow by arithmetic from the requests sent and the
 * limit.
 */
import type { AddressInfo } from 'node:net';

import { clientKey } from '../addresses';
import { overHttp, testServer, type TestServer } from './helpers';

let t: TestServer;
afterEach(() => t.app.close());

const topics = '/V2/product/homeTopicList';

/** `count` signed reads at once from the address `from`; answers their statuses and codes. */
async function burst(count: number, from: string) {
  // Each request is signed separately and so has its own request id; one envelope sent many times
  // would be taken for repeats. They run at once, so the tests count statuses and do not rely on
  // which request was refused.
  const answers = await Promise.all(Array.from({ length: count }, () => t.send(topics, t.sign({}), from)));
  return answers;
}

describe('rate limit per client address', () => {
  it('answers a flood from one address 429 past the limit, while another address is served', async () => {
    // The loopback option is needed because development mode does not count loopback clients, and
    // all the clients here are such.
    t = testServer({ rateLimit: { max: 5, windowMs: 60_000, loopback: true } });
    await t.listen();
    const flood = await burst(30, '127.0.0.1');
    expect(flood.filter((a) => a.status === 200 && a.body.code === '0000')).toHaveLength(5);
    const refused = flood.filter((a) => a.status === 429);
    // Of 30 requests 5 are served, which leaves 25.
    expect(refused).toHaveLength(25);
    expect(refused[0].body).toMatchObject({ code: '1429', msg: '请求过于频繁，请稍后再试' });
    expect(Number(refused[0].headers['retry-after'])).toBeGreaterThan(0);
    // The second address still has its full 5, although the first has used up its own.
    const other = await burst(5, '127.0.0.2');
    expect(other.map((a) => a.body.code)).toEqual(Array(5).fill('0000'));
  });

  it.each([
    ['counts loopback clients in production mode', { devMode: false }, true],
    ['leaves loopback clients alone in development mode', { devMode: true }, false],
  ])('%s', async (_name, mode, limited) => {
    // With no loopback option given, the mode decides whether loopback clients are counted.
    t = testServer({ ...mode, rateLimit: { max: 5, windowMs: 60_000 } });
    await t.listen();
    const statuses = (await burst(20, '127.0.0.1')).map((a) => a.status);
    expect(statuses.includes(429)).toBe(limited);
  });
});

describe('rate limit keys', () => {
  // An IPv4-mapped address loses its prefix, and the IPv6 loopback counts as the IPv4 one. Other
  // IPv6 addresses keep their first four groups, lower-cased and without leading zeros, so a whole
  // /64 shares one key.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:127.0.0.1', '127.0.0.1'],
    ['::1', '127.0.0.1'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:9', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:0000:0000:0000:0001', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });

  // Goes past the server helper's send, which has a fixed set of headers and one base address.
  const post = (url: string, text: string, headers: Record<string, string> = {}) =>
    overHttp(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: `data=${encodeURIComponent(text)}`,
    });

  it('counts ::1 and ::ffff:127.0.0.1 in one bucket (changed: they were two)', async () => {
    t = testServer({ rateLimit: { max: 5, windowMs: 60_000, loopback: true } });
    // On '::' an IPv4 client arrives as ::ffff:127.0.0.1, an IPv6 one as ::1.
    await t.app.listen({ port: 0, host: '::' });
    // The helper's listen binds the IPv4 loopback alone, so this test listens by itself and reads
    // the port here.
    const port = (t.app.server.address() as AddressInfo).port;
    const statuses = [];
    // Four requests by each route make 8 in one bucket, and a limit of 5 refuses 3. Two buckets of
    // 4 would refuse none.
    for (const base of [`http://[::1]:${port}`, `http://127.0.0.1:${port}`])
      for (let i = 0; i < 4; i++) statuses.push((await post(base + topics, t.sign({}))).status);
    expect(statuses.filter((s) => s === 429)).toHaveLength(3);
  });

  // Each row gives the proxy setting, the forwarding header of each client, and how many groups of
  // three clients are expected to share one count.
  it.each<[string, number | string[] | undefined, string[], number]>([
    ['one IPv6 /64 is one client', 1, ['2001:db8:1:2::1', '2001:db8:1:2:ffff::9', '2001:db8:1:2::1'], 1],
    ['another /64 is another client', 1, ['2001:db8:1:2::1', '2001:db8:1:3::1', '2001:db8:1:4::1'], 0],
    [
      'an IPv4-mapped address is its IPv4 address',
      1,
      ['198.51.100.4', '::ffff:198.51.100.4', '198.51.100.4'],
      1,
    ],
    [
      'TRUST_PROXY=1 trusts the one proxy (changed: it trusted none)',
      1,
      ['198.51.100.1', '198.51.100.2', '198.51.100.3'],
      0,
    ],
    ['a trusted proxy by its address', ['127.0.0.1'], ['198.51.100.1', '198.51.100.2', '198.51.100.3'], 0],
    // One hop trusted: the address the proxy saw; what the client wrote before it counts for nothing.
    ['one hop trusted, no more', 1, ['1.1.1.1, 198.51.100.4', '2.2.2.2, 198.51.100.4', '198.51.100.4'], 1],
    [
      'no trusted proxy: the connection counts, not the header',
      undefined,
      ['198.51.100.1', '198.51.100.2', '198.51.100.3'],
      1,
    ],
  ])('behind a proxy: %s', async (_name, trustProxy, clients, refusedGroups) => {
    // Two requests per client in turn, at a limit of 2: a group shares 6 requests, so 4 are refused.
    t = testServer({ trustProxy, rateLimit: { max: 2, windowMs: 60_000, loopback: true } });
    await t.listen();
    const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    const statuses = [];
    // Sent one after another. Clients counted apart make just 2 requests each, which is the limit,
    // so a row with 0 groups sees no refusal.
    for (const client of [...clients, ...clients])
      statuses.push((await post(base + topics, t.sign({}), { 'x-forwarded-for': client })).status);
    expect(statuses.filter((s) => s === 429)).toHaveLength(refusedGroups * 4);
  });
});

describe('pictures', () => {
  // Both the kind and the id must be known: an existing id under an unknown kind is 404 too. The
  // splash picture also answers without an id.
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
