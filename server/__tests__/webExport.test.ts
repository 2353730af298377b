/*
 * Serves a small web export from a temporary directory and checks compression, caching and
 * security headers. The export is written and the server built on it while the module loads,
 * before any test runs, and both are shared by all tests until afterAll. The first group injects
 * requests and decompresses the answers to compare them with the source texts; the second starts
 * listening first and checks headers for each kind of address.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { testServer } from './helpers';

/**
 * Written as a URL with its leading slash; slice(1) turns it into the path below the export
 * directory.
 */
const HASHED = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * 31536000 seconds are 365 days. Such a long life suits a name that carries a hash, since changed
 * content gets a new name.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

// A tiny export as the web build leaves it: text files with their brotli and gzip copies.
const files: Record<string, string> = {
  'index.html': '<!DOCTYPE html><html><body><div id="root"></div></body></html>',
  [HASHED.slice(1)]: `console.log(${JSON.stringify('蔚遥'.repeat(200))});`,
  'sw.js': `self.addEventListener('fetch', () => {});`.repeat(20),
  'manifest.webmanifest': '{"name":"蔚遥旅行"}',
};
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'web-export-'));
for (const [name, text] of Object.entries(files)) {
  // Names may contain directories, as the bundle's does, so the parent is created before the file
  // is written.
  const file = path.join(dist, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  if (name === 'manifest.webmanifest') continue; // a file left without copies
  // The copies sit beside the original under its full name plus .br or .gz.
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
}

const t = testServer({ distDir: dist });
afterAll(async () => {
  await t.app.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * Leaves the header out altogether when no encoding is given, which differs from sending an empty
 * one.
 */
const get = (url: string, acceptEncoding?: string) =>
  t.app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });

/**
 * Undoes the encoding the answer declared, so that a body whose bytes do not fit its
 * content-encoding header fails to decompress.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('the web export', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('sends a bundle compressed as accepted (%p → %p), kept for a year', async (accept, encoding) => {
    const res = await get(HASHED, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    // Without Vary, a cache between could hand the brotli copy to a client that did not ask for
    // it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(res.rawPayload, encoding)).toBe(files[HASHED.slice(1)]);
  });

  // The export has no file for /product/12 or /orders; these are addresses inside the app, so they
  // get its page.
  it.each(['/', '/index.html', '/product/12', '/orders'])(
    'answers %s with index.html, compressed and revalidated',
    async (url) => {
      // gzip is named first, yet brotli is expected: the order in the header does not decide.
      const res = await get(url, 'gzip, br');
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe('br');
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      // no-cache allows storing but asks for a check before each use, so a browser learns of a new
      // index.html and the bundle it names.
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(decoded(res.rawPayload, 'br')).toBe(files['index.html']);
    },
  );

  it('revalidates the worker and the manifest, and sends a file without copies as it is', async () => {
    const sw = await get('/sw.js', 'br');
    expect(sw.headers['cache-control']).toBe('no-cache');
    // Decodes by whatever encoding came back, so this line judges the content and not the choice
    // of encoding.
    expect(decoded(sw.rawPayload, sw.headers['content-encoding'] as string)).toBe(files['sw.js']);
    const manifest = await get('/manifest.webmanifest', 'br, gzip');
    expect(manifest.statusCode).toBe(200);
    // The client accepts both encodings, but there is no copy to send, so the plain file must go
    // out without the header.
    expect(manifest.headers['content-encoding']).toBeUndefined();
    expect(manifest.headers['cache-control']).toBe('no-cache');
    expect(manifest.body).toBe(files['manifest.webmanifest']);
  });
});

describe('security headers', () => {
  const api = '/V2/product/homeTopicList';
  const appPage = "frame-ancestors 'self'";
  beforeAll(() => t.listen());

  // An expected undefined means the header must be absent. Headers that a row does not mention are
  // not judged by it.
  it.each<[string, 'GET' | 'POST', string, Record<string, string | undefined>]>([
    ['an API answer', 'POST', api, { 'cache-control': 'no-store', 'content-security-policy': undefined }],
    ['an unknown API path', 'POST', '/V2/nothing', { 'cache-control': 'no-store' }],
    ['the app at /', 'GET', '/', { 'content-security-policy': appPage, 'cache-control': 'no-cache' }],
    [
      'an address of the app',
      'GET',
      '/product/12',
      { 'content-security-policy': appPage, 'cache-control': 'no-cache' },
    ],
    ['a bundle', 'GET', HASHED, { 'content-security-policy': appPage, 'cache-control': IMMUTABLE }],
    ['the service worker', 'GET', '/sw.js', { 'cache-control': 'no-cache' }],
    // Framed by the app's web views, wherever the app is served from: their own policy, unchanged.
    [
      'a product page',
      'GET',
      '/api/WebView/product?id=1',
      { 'content-security-policy': "frame-src 'self'; object-src 'none'" },
    ],
    ['a picture', 'GET', '/img/product/1.png', { 'cache-control': 'public, max-age=3600' }],
    [
      'the development cashier',
      'GET',
      '/dev/cashier?prepayid=wx1',
      { 'cache-control': 'no-store', 'content-security-policy': undefined },
    ],
  ])('%s: nosniff and its own framing and caching', async (_name, method, url, expected) => {
    // API paths take a POST with the signed parameters in the form field data; the GET cases send
    // no body.
    const res = await t.request(
      method,
      url,
      { 'content-type': 'application/x-www-form-urlencoded' },
      method === 'POST' ? `data=${encodeURIComponent(t.sign({}))}` : undefined,
    );
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Name and value are compared as a pair, so a failure says which header was wrong.
    for (const [name, value] of Object.entries(expected))
      expect([name, res.headers[name]]).toEqual([name, value]);
    // Nothing that would keep the app's web views, its pictures or its pages' messages from working.
    for (const name of [
      'x-frame-options',
      'referrer-policy',
      'cross-origin-resource-policy',
      'cross-origin-opener-policy',
    ])
      expect([name, res.headers[name]]).toEqual([name, undefined]);
  });
});
