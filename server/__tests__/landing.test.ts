/*
 * Checks the HTML answered for a product's address: index.html with a preload link for the picture
 * and, embedded as JSON, the answer to the request the app would otherwise make itself. The page
 * tests share one server over a temporary directory and read its answers through a helper that
 * undoes the compression. The later tests call landingIndex directly, with awkward text and
 * incomplete pages, to see its escaping and what it does when an element is absent.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { landingIndex } from '../landing';
import { testServer } from './helpers';

/**
 * Has the two places landingIndex fills, the end of the head and the root element, and serves as
 * the exact text expected of the plain pages.
 */
const INDEX =
  '<!DOCTYPE html><html><head><title>蔚遥旅行</title></head><body><div id="root"></div></body></html>';
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'landing-'));
fs.writeFileSync(path.join(dist, 'index.html'), INDEX);

// Links name the configured public origin, whatever Host the request names.
const t = testServer({ distDir: dist, publicBaseUrl: 'http://shop.test' });
// The server is closed before the directory it serves from is removed.
afterAll(async () => {
  await t.app.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

const page = async (url: string, encoding = 'br') => {
  const res = await t.app.inject({
    method: 'GET',
    url,
    headers: { 'accept-encoding': encoding, host: 'shop.test' },
  });
  // Decoded by the encoding the server chose, not the one asked for. The raw bytes are needed, as
  // compressed data does not survive being read as text.
  const body =
    res.headers['content-encoding'] === 'br'
      ? zlib.brotliDecompressSync(res.rawPayload).toString()
      : res.headers['content-encoding'] === 'gzip'
        ? zlib.gunzipSync(res.rawPayload).toString()
        : res.body;
  return { res, body };
};

const PRELOAD =
  '<link rel="preload" as="image" href="http://shop.test/img/product/1.png" fetchpriority="high">';

/** The answers the page came with, as the app reads them. */
function given(body: string): { base: string; path: string; param: Record<string, string>; text: string }[] {
  // The shortest match stops at the first closing script tag, as a browser does, and the s flag
  // lets it run over line breaks. A page without the element gives an empty list.
  const m = /<script type="application\/json" id="given-answers">(.*?)<\/script>/s.exec(body);
  return m ? JSON.parse(m[1]) : [];
}

describe("a product's address", () => {
  it.each(['br', 'gzip', ''])(
    'comes with the picture asked for at once and the product answer, revalidated (%p)',
    async (encoding) => {
      const { res, body } = await page('/product/1', encoding);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(body).toContain(`${PRELOAD}`);
      // Relies on the check above: a missing link would have index -1 and pass this comparison.
      expect(body.indexOf(PRELOAD)).toBeLessThan(body.indexOf('</head>'));
      const [answer] = given(body);
      expect(answer).toMatchObject({
        base: 'http://shop.test',
        path: '/V2/product/majorlist',
        param: { major_product_id: '1' },
      });
      // The same answer the API gives the app's own request.
      const api = await t.call('/V2/product/majorlist', { major_product_id: '1' });
      // The answer is kept as text inside the JSON, so it is parsed a second time here.
      expect(JSON.parse(answer.text).data.major_product_list[0].major_product_id).toBe(
        api.data.major_product_list[0].major_product_id,
      );
      expect(JSON.parse(answer.text).data.major_product_list[0].top_image_url).toBe(
        'http://shop.test/img/product/1.png',
      );
    },
  );

  // Exact equality shows that nothing is added for an unknown product, an id that is no number, or
  // a page below or beside the product's.
  it.each(['/product/999999', '/product/1/buy', '/product/abc', '/orders', '/'])(
    '%s is the plain index.html',
    async (url) => {
      const { res, body } = await page(url);
      expect(res.statusCode).toBe(200);
      expect(body).toBe(INDEX);
    },
  );

  it("leaves the answer to the app's own request when a fault is set for it", async () => {
    await t.app.inject({
      method: 'POST',
      url: '/dev/faults',
      payload: { path: '/V2/product/majorlist', fault: 'status500' },
    });
    const { body } = await page('/product/1');
    // The server is shared, so the fault is lifted before the expectations, where a failure would
    // leave it set.
    await t.app.inject({ method: 'DELETE', url: '/dev/faults' });
    // The picture does not depend on the embedded answer, so its preload stays while the list of
    // answers is empty.
    expect(body).toContain(PRELOAD);
    expect(given(body)).toEqual([]);
  });
});

describe('the landing page text', () => {
  it('escapes what it puts in the page', () => {
    // The picture's address holds a quote that would end the attribute, and the answer's text
    // holds a closing tag and a comment opening that would disturb the script element.
    const html = landingIndex(INDEX, 'http://x/a.png?"><script>alert(1)</script>&b', [
      {
        base: 'http://x',
        path: '/V2/p',
        param: { id: '1' },
        text: '{"name":"</script><script>alert(2)</script><!--"}',
      },
    ]);
    const head = html.slice(html.indexOf('<link'), html.indexOf('</head>'));
    // The quote, the angle brackets and the ampersand become numeric character references: 34, 60,
    // 62 and 38.
    expect(head).toContain('href="http://x/a.png?&#34;&#62;&#60;script&#62;alert(1)&#60;/script&#62;&#38;b"');
    // One script element only, ending where it should; its text reads back as written.
    expect(head.match(/<\/script/g)).toHaveLength(1);
    expect(head).not.toContain('<!--');
    // Inside the script element the escaping has to be one that JSON.parse undoes, since the app
    // reads the text from there.
    expect(given(html)[0].text).toBe('{"name":"</script><script>alert(2)</script><!--"}');
  });

  it("holds the product's picture in the app's root, escaped, for the app's first drawing to replace", () => {
    const html = landingIndex(INDEX, 'http://x/a.png?"><b>', []);
    const root = html.slice(html.indexOf('<div id="root">'), html.indexOf('</body>'));
    // Anchored at both ends, so the picture is the only thing in the root.
    expect(root).toMatch(
      /^<div id="root"><img src="http:\/\/x\/a\.png\?&#34;&#62;&#60;b&#62;" alt="" style="[^"<>]+"><\/div>$/,
    );
    // A page without the app's root gets the head's part only.
    const bare = landingIndex('<html><head></head><body></body></html>', 'http://x/a.png', []);
    expect(bare).not.toContain('<img');
    expect(bare).toContain('<link rel="preload"');
  });

  it('leaves a page without a head as it is', () => {
    // Without a head there is no place for the link, and the text comes back unchanged.
    expect(landingIndex('<p>x</p>', 'http://x/a.png', [])).toBe('<p>x</p>');
  });
});
