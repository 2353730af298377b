/*
 * Checks what the shop screens rely on in the catalogue: the fields of the answers, paging, the
 * pictures and pages that answers point to, and the addresses used in links. The first groups only
 * read, so they share one server for the whole run. The group on remembered answers opens its own
 * database and writes to it directly between two equal requests. The group on links starts a
 * server for each configuration. Most checks start from an answer and follow what it names, so new
 * catalogue data is covered without a change here.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import type { ParamRecord } from '../../src/api/canonical';
import { openDb, type Db } from '../db';
import { testServer, type TestServer } from './helpers';

let t: TestServer;
beforeAll(() => {
  t = testServer();
});
afterAll(() => t.app.close());

type Product = Record<string, any>;
// Not listening, a development server names its configured port on loopback.
const origin = 'http://127.0.0.1:8080';

/**
 * Used with objectContaining, so further fields in a product don't fail the check. The price is a
 * text such as "80" or "80.5", and the usage notes are JSON inside a string, which the tests parse
 * themselves.
 */
const productShape = {
  major_product_id: expect.anything(),
  major_product_shortname: expect.any(String),
  major_product_name: expect.any(String),
  top_image_url: expect.stringMatching(/^http/),
  use_scope: expect.any(String),
  price: expect.stringMatching(/^\d+(\.\d+)?$/),
  share_description: expect.any(String),
  share_image_url: expect.stringMatching(/^http/),
  major_product_detail_link_https: expect.stringMatching(/^http/),
  major_product_instruction_json: expect.any(String),
  spec_product_id_list: expect.any(Array),
  order_form: expect.anything(),
};
const specShape = {
  spec_product_id: expect.anything(),
  spec_product_name: expect.any(String),
  selling_price: expect.anything(),
  allow_refund: expect.anything(),
};

/**
 * Asks four categories for up to 99 products each and joins the lists. A product in a category
 * outside 2 to 5 is not seen by the tests built on this.
 */
const allProducts = async (): Promise<Product[]> => {
  const found: Product[] = [];
  for (const category of [2, 3, 4, 5]) {
    const data = await t.ok('/V2/product/majorlist', {
      page_size: 99,
      page_num: 1,
      category_id_list: category,
    });
    found.push(...data.major_product_list);
  }
  return found;
};

/** Fetches an address from an answer through the server itself. */
const get = (url: string) => t.app.inject({ method: 'GET', url: url.replace(origin, '') });

describe('catalogue answers', () => {
  it('answers the splash picture, adverts and topics with the fields the home screen reads', async () => {
    expect(await t.ok('/V2/Other/checkNewAdPic', { adpic_version_id: '1' })).toMatchObject({
      ad_pic_url: expect.stringMatching(/^http/),
    });
    const adverts = await t.ok('/V2/other/getAdvertiselist');
    const topics = await t.ok('/V2/product/homeTopicList');
    expect(adverts.length).toBeGreaterThan(0);
    expect(topics.length).toBeGreaterThan(0);
    for (const a of adverts)
      expect(a).toEqual(
        expect.objectContaining({ ad_pic: expect.any(String), major_product_id: expect.anything() }),
      );
    for (const topic of topics)
      expect(topic).toEqual(
        expect.objectContaining({
          topic_cover_pic_url: expect.any(String),
          id: expect.anything(),
          topic_title: expect.any(String),
        }),
      );
  });

  it('gives every product the summary fields, ticket types and readable usage notes', async () => {
    const products = await allProducts();
    for (const p of products) {
      expect(p).toEqual(expect.objectContaining(productShape));
      expect(p.spec_product_id_list.length).toBeGreaterThan(0);
      for (const s of p.spec_product_id_list) expect(s).toEqual(expect.objectContaining(specShape));
      const notes = JSON.parse(p.major_product_instruction_json);
      expect(notes.length).toBeGreaterThan(0);
      // A note has to equal this shape exactly, so a third field in it fails, unlike in the
      // product and ticket checks above.
      for (const n of notes) expect(n).toEqual({ keyword: expect.any(String), value: expect.any(String) });
    }
  });

  it('holds the variety the screens need to show', async () => {
    const products = await allProducts();
    const specs = products.flatMap((p) => p.spec_product_id_list);
    // The values are turned into text first, so it doesn't matter whether the server sends numbers
    // or strings. Both 1 and 3 must occur, and nothing else.
    expect(new Set(specs.map((s) => String(s.allow_refund)))).toEqual(new Set(['1', '3']));
    // At least one price must have a fraction, or the screens would have no amount with decimals
    // to show.
    expect(specs.some((s) => !Number.isInteger(Number(s.selling_price)))).toBe(true);
    // Sorting before joining makes the order of the fields irrelevant: id_card and contact_name
    // give "contact_name+id_card" whichever comes first.
    const forms = new Set(products.map((p) => [...p.order_form].sort().join('+')));
    for (const form of [
      '',
      'travel_date',
      'contact_name+id_card',
      'address+contact_name+id_card+travel_date',
    ])
      expect(forms).toContain(form);
  });

  it('looks a product up by id, with or without paging, and answers an unknown one with an empty list', async () => {
    // The id is sent once as text and once as a number, and the two answers must be equal. The id
    // in the answer is a number both times.
    const alone = await t.ok('/V2/product/majorlist', { major_product_id: '3' });
    const paged = await t.ok('/V2/product/majorlist', { page_size: 1, page_num: 1, major_product_id: 3 });
    expect(alone.major_product_list).toHaveLength(1);
    expect(alone.major_product_list[0].major_product_id).toBe(3);
    expect(paged).toEqual(alone);
    expect((await t.ok('/V2/product/majorlist', { major_product_id: 9999 })).major_product_list).toEqual([]);
  });

  it.each([
    ['the home list', '/V2/product/homeProductTopicList', {}, 11],
    ['a category', '/V2/product/majorlist', { category_id_list: 2 }, 7],
    ['a coupon', '/V2/user/getUserCouponProduct', { coupon_id: 2 }, 6],
  ])(
    'pages %s by five from page 1, the pages adding up to the count request',
    async (_name, route, filter, atLeast) => {
      const ids = (data: { major_product_list: Product[] }) =>
        data.major_product_list.map((p) => p.major_product_id);
      // One request for up to 99 is the reference that the pages of five are compared with. The
      // minimum count makes sure that there is more than one page to walk.
      const all = ids(await t.ok(route, { ...filter, page_size: 99, page_num: 1 }));
      expect(all.length).toBeGreaterThanOrEqual(atLeast);
      const pages: unknown[] = [];
      // Goes one page beyond the last: 11 products give ceil(11 / 5) = 3, so 4 pages are read with
      // 5, 5, 1 and 0 entries. A server that repeated its last page instead of answering an empty
      // one would make the joined list too long.
      for (let page = 1; page <= Math.ceil(all.length / 5) + 1; page++) {
        pages.push(...ids(await t.ok(route, { ...filter, page_size: 5, page_num: page })));
      }
      // The order counts too, so a product skipped, repeated or moved between two pages fails
      // here.
      expect(pages).toEqual(all);
    },
  );

  it('has exactly seven products in the ticket category', async () => {
    const data = await t.ok('/V2/product/majorlist', { page_size: 99, page_num: 1, category_id_list: 2 });
    expect(data.major_product_list).toHaveLength(7);
    expect(data.major_product_list.every((p: Product) => p.category_id === 2)).toBe(true);
  });
});

describe('pictures and pages', () => {
  it('serves every picture that an answer names, and every picture of the app by its name', async () => {
    const products = await allProducts();
    // The app's own pictures are listed from the assets folder at run time, so a picture added
    // there is checked without being named here.
    const urls = [
      (await t.ok('/V2/Other/checkNewAdPic', { adpic_version_id: '1' })).ad_pic_url,
      ...(await t.ok('/V2/other/getAdvertiselist')).map((a: Product) => a.ad_pic),
      ...(await t.ok('/V2/product/homeTopicList')).map((x: Product) => x.topic_cover_pic_url),
      ...products.flatMap((p) => [p.top_image_url, p.share_image_url]),
      ...fs.readdirSync(path.join(__dirname, '../../assets/Images')).map((name) => `/img/app/${name}`),
    ];
    for (const url of urls) {
      const res = await get(url);
      // The address is part of both sides so that a failure shows which picture it was.
      expect([url, res.statusCode, res.headers['content-type']]).toEqual([url, 200, 'image/png']);
      // A PNG file has the letters "PNG" in its bytes 1 to 3, after one leading byte. This looks
      // at the content itself, which a right content type alone doesn't prove.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  // An encoded slash doesn't split the path, so "..%2F..%2Fpackage.json" reaches the route as one
  // name and becomes "../../package.json" only when decoded. It must not lead out of the picture
  // folder.
  it.each(['/img/product/999.png', '/img/product/..%2F..%2Fpackage.json', '/img/app/..%2F..%2Fpackage.json'])(
    'answers 404 for %s',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404);
    },
  );

  it('serves each product description page as HTML', async () => {
    for (const p of await allProducts()) {
      const res = await get(p.major_product_detail_link_https);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain(p.major_product_name);
    }
  });

  it('serves a topic page whose product picks post "<id>-id" to the app', async () => {
    const topic = (await t.ok('/V2/product/homeTopicList'))[0];
    const res = await get(`/api/WebView/topic?topic_id=${topic.id}`);
    expect(res.statusCode).toBe(200);
    const cards = [...res.body.matchAll(/data-id="(\d+)"/g)].map((m) => m[1]);
    expect(cards.length).toBeGreaterThan(0);
    // From-prices as the app shows amounts: one decimal, or two with cents, then "起".
    const prices = [...res.body.matchAll(/class="price">￥([^<]*)</g)].map((m) => m[1]);
    // One price per card, so a card whose price is missing or written in another form is noticed
    // before the format check.
    expect(prices.length).toBe(cards.length);
    // "12.0 起" and "12.05 起" pass, but "12.50 起" doesn't: a second decimal must be 1 to 9, so that
    // amount has to be written "12.5 起".
    for (const price of prices) expect(price).toMatch(/^\d+\.(\d|\d[1-9]) 起$/);
    // Run the page's own script against a minimal document and tap each card.
    const script = /<script>([\s\S]*?)<\/script>/.exec(res.body)![1];
    const posted: string[] = [];
    const anchors = cards.map((id) => {
      const listeners: Record<string, (e: { preventDefault(): void }) => void> = {};
      return {
        getAttribute: (name: string) => (name === 'data-id' ? id : null),
        addEventListener: (type: string, fn: (e: { preventDefault(): void }) => void) =>
          (listeners[type] = fn),
        tap: () => listeners.click({ preventDefault: () => undefined }),
      };
    });
    const window = { ReactNativeWebView: { postMessage: (m: string) => posted.push(m) } } as Record<
      string,
      unknown
    >;
    // In a browser the parent of a top-level window is the window itself. A script that compares
    // the two sees a page that is not inside a frame, as in the app's web view.
    window.parent = window;
    // The script gets these names and the language's own built-ins, nothing else from a browser.
    // Using another global, such as a bare `navigator`, would throw, so a script that needs more
    // needs more here.
    vm.runInNewContext(script, {
      window,
      document: { querySelectorAll: () => anchors, referrer: '' },
      location: { origin },
      URL,
    });
    anchors.forEach((a) => a.tap());
    // One message per tap, in the order of the cards. A second message for one tap would fail as
    // well.
    expect(posted).toEqual(cards.map((id) => `${id}-id`));
    // Every picked product can be looked up as the topic screen does.
    for (const id of cards) {
      expect((await t.ok('/V2/product/majorlist', { major_product_id: id })).major_product_list).toHaveLength(
        1,
      );
    }
  });

  // "1%20OR%201=1" decodes to "1 OR 1=1", which must not be taken for topic 1. The refusal is
  // still an HTML page, since a web view shows whatever comes back.
  it.each([
    '/api/WebView/topic?topic_id=999',
    '/api/WebView/topic?topic_id=1%20OR%201=1',
    '/api/WebView/product?id=x',
  ])('answers 404 with a page for %s', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
  });
});

describe('remembered catalogue answers', () => {
  const home = { page_size: 5, page_num: 1 };
  const route = '/V2/product/homeProductTopicList';
  let s: TestServer;
  let database: Db;
  beforeEach(() => {
    // The test keeps the database handle so that it can change rows without going through a route.
    // That is how a change reaches the server unannounced.
    database = openDb(':memory:');
    s = testServer({ db: database });
  });
  // The server is closed first because it still works on this database.
  afterEach(async () => {
    await s.app.close();
    database.close();
  });

  // The price row sets all ticket types of the product to 1 cent, so the summary must read 0.01
  // whichever type it is taken from. The new ticket type has sort 99 to put it last, where the
  // check looks for it.
  it.each([
    [
      'a renamed product',
      'UPDATE products SET shortname = ? WHERE id = @first',
      ['新名字'],
      (first: Product) => expect(first.major_product_shortname).toBe('新名字'),
    ],
    [
      'a new price',
      'UPDATE specs SET price_cents = ? WHERE product_id = @first',
      [1],
      (first: Product) => expect(first.price).toBe('0.01'),
    ],
    [
      'a new ticket type',
      `INSERT INTO specs (product_id, name, price_cents, allow_refund, sort) VALUES (@first, ?, 5, 1, 99)`,
      ['加场'],
      (first: Product) => expect(first.spec_product_id_list.at(-1).spec_product_name).toBe('加场'),
    ],
  ])('shows %s at once', async (_name, sql, args, check) => {
    const before = (await s.ok(route, home)).major_product_list[0];
    // The id is known only after the first request, so it is written into the SQL text, while the
    // new value is bound to the question mark. The same request is then sent again, and an answer
    // kept from before would show the old value.
    database.prepare(sql.replace('@first', String(before.major_product_id))).run(...args);
    const after = (await s.ok(route, home)).major_product_list[0];
    // Makes sure the change did not move another product to the front, or the check would look at
    // the wrong one.
    expect(after.major_product_id).toBe(before.major_product_id);
    check(after);
  });

  it('drops a product taken off the home list from the page and the count', async () => {
    const before = await s.ok(route, home);
    const first = before.major_product_list[0].major_product_id;
    database.prepare('UPDATE products SET recommended = 0 WHERE id = ?').run(first);
    const after = await s.ok(route, home);
    expect(after.total_count).toBe(before.total_count - 1);
    expect(after.major_product_list.map((p: Product) => p.major_product_id)).not.toContain(first);
  });
});

describe('links in answers', () => {
  const home = { page_size: 5, page_num: 1 };
  // Names a foreign host in each of the usual ways a request can do so: Host itself, the
  // X-Forwarded headers and Forwarded.
  const forged = {
    host: 'evil.example',
    'x-forwarded-host': 'evil.example',
    'x-forwarded-proto': 'https',
    forwarded: 'host=evil.example',
  };
  /** Every answer that names addresses, asked with a forged Host. */
  async function answers(s: TestServer) {
    const sessionkey = await s.login();
    const texts = [];
    const calls: [string, ParamRecord][] = [
      ['/V2/Other/checkNewAdPic', { adpic_version_id: '1' }],
      ['/V2/other/getAdvertiselist', {}],
      ['/V2/product/homeTopicList', {}],
      ['/V2/product/homeProductTopicList', home],
      ['/V2/product/majorlist', { major_product_id: 2 }],
      ['/V2/order/getlist', { page_size: 5, page_num: 0, sessionkey, state: [1] }],
    ];
    for (const [path, param] of calls) {
      // Sent through `request` rather than `call`, so that the test can set the headers itself.
      // The signed envelope then has to be put into the form field `data` by hand.
      const res = await s.request(
        'POST',
        path,
        { 'content-type': 'application/x-www-form-urlencoded', ...forged },
        `data=${encodeURIComponent(s.sign({ ...param }))}`,
      );
      texts.push(res.text);
    }
    // The raw texts are joined so that one search covers addresses at any depth of any answer.
    return texts.join('\n');
  }

  // With trustProxy set, forwarded headers may count for other purposes, so that row shows that
  // links still come from the configured address.
  it.each([
    [
      'the configured public address',
      { publicBaseUrl: 'https://shop.example.com' },
      /https:\/\/shop\.example\.com\/img\//,
    ],
    [
      'the configured public address, behind a trusted proxy',
      { publicBaseUrl: 'https://shop.example.com', trustProxy: 1 },
      /https:\/\/shop\.example\.com\/img\//,
    ],
    ['the listening address in development without one', {}, /http:\/\/127\.0\.0\.1:\d+\/img\//],
  ])('name %s, never the asking Host (changed: they followed Host)', async (_name, options, link) => {
    const s = testServer(options);
    try {
      // The last row expects the address the server listens on, so it has to listen. The pattern
      // accepts any port.
      await s.listen();
      const text = await answers(s);
      expect(text).toMatch(link);
      // A match above shows only that one link is right. This shows that the foreign host appears
      // in none of the answers.
      expect(text).not.toContain('evil.example');
    } finally {
      await s.app.close();
    }
  });
});
