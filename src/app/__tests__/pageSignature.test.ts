/*
 * Checks that asking the server for a page's signature gives the signature on success and
 * undefined on a refusal, a missing path or a failed connection.
 */
import { Endpoints } from '../../api/endpoints';
import { createFakeServices, type Reply } from '../../testing/fakeServices';
import { pageSignature } from '../pageSignature';

const SIGNED = { appId: 'wxmp', timestamp: 1414587457, nonceStr: 'n', signature: 's' };

describe('the page signature for WeChat', () => {
  // What the server answers, and what the JS-SDK is configured with: nothing, and no toast, but the signature.
  it.each<[string, Reply, typeof SIGNED | undefined]>([
    ['signed', { code: '0000', data: SIGNED }, SIGNED],
    ['no official account', { code: '3021', msg: '暂不支持微信内分享设置' }, undefined],
    ['a server without the path', { status: 404, body: 'Not Found' }, undefined],
    ['no network', 'fail', undefined],
  ])('%s', async (_case, reply, expected) => {
    const s = createFakeServices();
    s.server.on(Endpoints.WechatJsConfig, reply);
    expect(await pageSignature(s.api, 'https://shop.test/product/1')).toEqual(expected);
    // Holds for the failing rows too: exactly one request goes out, with the page's address, and
    // no retry follows. Other fields in the request are allowed.
    expect(s.server.sent(Endpoints.WechatJsConfig)).toMatchObject([{ url: 'https://shop.test/product/1' }]);
    expect(s.toasts.shown).toEqual([]);
  });
});
