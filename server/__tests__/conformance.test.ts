/*
 * Runs the conformance tool against the reference server over real HTTP, first as it is and then
 * through a proxy that damages chosen answers. The first run must report no failure and must have
 * reached the order routes. The second must report exactly the damage done, which shows that the
 * tool can fail too. Both use the one server in `t`, whose address is kept in `base` once it
 * listens.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { runConformance, type Row } from '../../tools/conformance/run';
import { keys, testServer, type TestServer } from './helpers';

let t: TestServer;
let base: string;
beforeAll(async () => {
  // The run signs with the real clock.
  t = testServer({ now: Date.now });
  await t.listen();
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
});
afterAll(() => t.app.close());

const smsCode = async (phone: string) => t.smsCode(phone);
const failures = (rows: Row[]) => rows.filter((r) => !r.ok).map((r) => `${r.path} ${r.check}`);

/** The reference server behind a proxy that spoils some answers. */
async function broken(spoil: (path: string, body: any) => any) {
  const proxy = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', async () => {
      // The request body is complete by now. An empty one is passed as undefined, because fetch
      // throws when a GET request has a body, even an empty one.
      const upstream = await fetch(base + req.url!, {
        method: req.method,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: text || undefined,
      });
      const body = JSON.parse(await upstream.text());
      res.writeHead(upstream.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(spoil(req.url!, body)));
    });
  });
  // Port 0 lets the system choose a free port, so the port can be read only once the proxy
  // listens.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return { proxy, url: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}` };
}

describe('the conformance run', () => {
  it('passes the reference server, login, an order, its payment state and a refund included', async () => {
    const rows = await runConformance({
      base,
      appkey: keys.appKey,
      secret: keys.signSecret,
      phone: '13900001234',
      smsCode,
    });
    expect(failures(rows)).toEqual([]);
    expect(rows.map((r) => r.path)).toEqual(
      expect.arrayContaining(['/V2/order/add', '/V2/order/payState', '/V2/Order/refund']),
    );
  });

  it('names each fault of a broken server: a field dropped, a type changed, a wrong code', async () => {
    // Three faults give four failures: the first product's price is wrong in both majorlist
    // checks, by id and by category. The list compared below is in the order in which the tool
    // reports.
    const { proxy, url } = await broken((path, body) => {
      if (path === '/V2/product/homeTopicList' && Array.isArray(body.data))
        return { ...body, data: body.data.map(({ topic_title: _, ...rest }: any) => rest) };
      if (path === '/V2/product/majorlist' && body.data?.major_product_list)
        body.data.major_product_list[0].price = { yuan: 1 };
      if (body.code === '1003') return { ...body, code: '1001' };
      return body;
    });
    try {
      // Without a phone and an SMS reader this run gets no login, and the expected failures all
      // lie on routes that are called without a session here.
      const rows = await runConformance({ base: url, appkey: keys.appKey, secret: keys.signSecret });
      expect(failures(rows)).toEqual([
        '/V2/product/homeTopicList answer: data matches the schema',
        '/V2/product/majorlist one product: data matches the schema',
        '/V2/product/majorlist a category: data matches the schema',
        '/V2/other/getAdvertiselist envelope: a wrong sign answers "1003"',
      ]);
      expect(rows.find((r) => r.path === '/V2/product/homeTopicList' && !r.ok)?.detail).toContain(
        'topic_title',
      );
    } finally {
      proxy.close();
    }
  });
});
