/*
 * Checks the public web routes and the setting behind them: the product share link, the
 * assetlinks.json document and the reading of certificate fingerprints. Requests go through
 * Fastify's inject, so no port is opened. The share link cases use one server, closed after the
 * last of them, while each assetlinks case builds and closes its own. The setting cases call
 * webLinkSettings directly with a value and a development flag.
 */
import Fastify from 'fastify';

import { devDefaults } from '../../config/defaults';
import { registerWebLinks, webLinkSettings } from '../webLinks';
import { testServer } from './helpers';

/**
 * Thirty-two bytes in the colon form, built as multiples of 7: 00:07:0E and so on up to D9 (31 * 7
 * = 217), so each fits in two hex digits.
 */
const RELEASE = Array.from({ length: 32 }, (_, i) =>
  (i * 7).toString(16).padStart(2, '0').toUpperCase(),
).join(':');

describe('share link', () => {
  const t = testServer();
  afterAll(() => t.app.close());

  // The redirect is built from the id alone: from=timeline does not reach it. A repeated id comes
  // out of Fastify's default query parsing as an array, and is refused like a missing one.
  it.each([
    ['/shop/product/jump?id=12', 302, '/product/12'],
    ['/shop/product/jump?id=12&from=timeline', 302, '/product/12'],
    ['/shop/product/jump?id=abc', 404, undefined],
    ['/shop/product/jump?id=', 404, undefined],
    ['/shop/product/jump', 404, undefined],
    ['/shop/product/jump?id=1&id=2', 404, undefined],
  ])('%s answers %p to %p', async (url, status, location) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers.location).toBe(location);
    if (status === 404) expect(res.body).toContain('商品不存在或已下架');
  });
});

describe('assetlinks.json', () => {
  it('names the app and the debug certificate in development', async () => {
    const t = testServer();
    const res = await t.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    await t.app.close();
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'cn.weiyao.travel',
          sha256_cert_fingerprints: [devDefaults.ANDROID_RELEASE_CERT_SHA256],
        },
      },
    ]);
  });

  it('is not there when no certificate is set', async () => {
    const app = Fastify();
    registerWebLinks(app, { certFingerprints: [] });
    const res = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    await app.close();
    expect(res.statusCode).toBe(404);
  });
});

describe('the certificate setting', () => {
  // [setting, development mode, fingerprints or the error]
  it.each([
    [undefined, true, [devDefaults.ANDROID_RELEASE_CERT_SHA256]],
    ['', true, [devDefaults.ANDROID_RELEASE_CERT_SHA256]],
    [undefined, false, []],
    [RELEASE, false, [RELEASE]],
    [
      ` ${RELEASE.toLowerCase()} , ${devDefaults.ANDROID_RELEASE_CERT_SHA256}`,
      false,
      [RELEASE, devDefaults.ANDROID_RELEASE_CERT_SHA256],
    ],
    ['FA:C6:17', false, /ANDROID_RELEASE_CERT_SHA256 must be SHA-256 fingerprints.*FA:C6:17/],
    [RELEASE.replace(/:/g, ''), true, /must be SHA-256 fingerprints/],
  ])('%p (development %p) gives %p', (value, devMode, expected) => {
    // Kept as a function so that a refusal is thrown inside toThrow and not before it.
    const read = () => webLinkSettings({ ANDROID_RELEASE_CERT_SHA256: value }, devMode);
    if (expected instanceof RegExp) expect(read).toThrow(expected);
    else expect(read().certFingerprints).toEqual(expected);
  });
});
