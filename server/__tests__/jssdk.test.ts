/*
 * Checks the signing of pages for WeChat's JS-SDK at three levels: the signature function, the
 * endpoint that answers a page's settings, and the keeper that fetches and holds the ticket. The
 * documented example ties the first two together, since its ticket signs development pages and its
 * timestamp becomes the server's clock. The keeper is given a fake fetcher and the time in
 * seconds, so it needs neither network nor clock.
 */
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import { devDefaults } from '../../config/defaults';
import { devTicket, jsapiSignature, jssdkSettings, TicketKeeper } from '../api/jssdk';
import { testServer } from './helpers';

const PATH = '/V2/wechat/jsConfig';

// WeChat's own example of the JS-SDK signature (the JS-SDK documentation's appendix).
const documented = {
  nonceStr: 'Wm3WZYTPz0wzccnW',
  ticket: 'sM4AOVdWfPE4DxkXGEs8VMCPGGVi4C3VM0P37wVUCFvkVAy_90u5h9nbSlYy3-Sl-HhTdfl2fzFy1AOcHKP7qg',
  timestamp: 1414587457,
  url: 'http://mp.weixin.qq.com?params=value',
  signature: '0f9de62fce790f9a083d5c99e95740ceb90c27ed',
};

describe('the JS-SDK signature', () => {
  it("is WeChat's documented example", () => {
    expect(jsapiSignature(documented)).toBe(documented.signature);
  });

  // The endpoint test below recomputes its signature from the documented ticket and therefore
  // relies on this equality.
  it("signs development pages with the documented example's ticket", () => {
    expect(devTicket).toBe(documented.ticket);
  });
});

describe(`${PATH} over HTTP`, () => {
  const t = testServer();
  let base = '';
  beforeAll(async () => {
    // The clock counts milliseconds while the answer gives seconds, so the answered timestamp is
    // the documented one exactly.
    t.clock.ms = documented.timestamp * 1000;
    await t.listen();
    // The system picks the port, and the endpoint takes only addresses on its own host, so the
    // page addresses are built from the real port.
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => t.app.close());

  it("answers what wx.config takes, signed for the page's address", async () => {
    const url = `${base}/product/12?from=timeline`;
    const data = await t.ok(PATH, { url });
    expect(data).toEqual({
      appId: devDefaults.WECHAT_MP_APP_ID,
      timestamp: documented.timestamp,
      nonceStr: expect.stringMatching(/^[A-Za-z0-9_-]{16}$/),
      signature: expect.stringMatching(/^[0-9a-f]{40}$/),
    });
    // The documented algorithm, spelt out on its own.
    const plain = `jsapi_ticket=${documented.ticket}&noncestr=${data.nonceStr}&timestamp=${documented.timestamp}&url=${url}`;
    // Only the nonce is taken from the answer. Ticket, time and address are the test's own, so a
    // server signing any other value gives another hash.
    expect(data.signature).toBe(createHash('sha1').update(plain).digest('hex'));
  });

  it('makes a new nonce each time', async () => {
    const url = `${base}/product/12`;
    // Address and clock are the same for both calls, which leaves the nonce as the thing that must
    // differ.
    const [a, b] = [await t.ok(PATH, { url }), await t.ok(PATH, { url })];
    expect(a.nonceStr).not.toBe(b.nonceStr);
  });

  // The address must be a page of this server's host, without its '#' part.
  it.each([
    ['another host', 'https://elsewhere.example/product/1'],
    ['a fragment', '/product/1#top'],
    ['not http', 'javascript:alert(1)'],
    ['no address', 'product/1'],
    ['too long', `/product/1?q=${'x'.repeat(2100)}`],
  ])('refuses %s', async (_case, url) => {
    // Paths are joined to the server's own base, so they pass the host check and are refused for
    // the fragment or the length alone. The other cases go out as written.
    const body = await t.call(PATH, { url: url.startsWith('/') ? base + url : url });
    expect(body).toMatchObject({ code: '1006', msg: '参数 url 无效', data: null });
  });

  it('refuses a call without the address', async () => {
    expect(await t.call(PATH, {})).toMatchObject({ code: '1006', msg: '缺少参数 url' });
  });
});

describe(`${PATH} in production`, () => {
  it('says sharing is not set up without the official account', async () => {
    // The variables must be gone before the server is built, or an account set on the machine
    // would change the answer. They are put back in finally, even when an expectation fails.
    const before = { ...process.env };
    delete process.env.WECHAT_MP_APP_ID;
    delete process.env.WECHAT_MP_SECRET;
    const t = testServer({ devMode: false, publicBaseUrl: 'https://shop.example.com' });
    try {
      const body = await t.call(PATH, { url: 'https://shop.example.com/product/1' });
      expect(body).toMatchObject({ code: '3021', msg: '暂不支持微信内分享设置', data: null });
    } finally {
      await t.app.close();
      process.env = before;
    }
  });
});

describe('the official account settings', () => {
  // In these rows development falls back to the default app id and an empty secret, while
  // production wants both values: either one alone gives undefined, just as none does.
  it.each([
    [{}, true, { appId: devDefaults.WECHAT_MP_APP_ID, secret: '' }],
    [{ WECHAT_MP_APP_ID: 'wxabc' }, true, { appId: 'wxabc', secret: '' }],
    [{}, false, undefined],
    [{ WECHAT_MP_APP_ID: 'wxabc' }, false, undefined],
    [{ WECHAT_MP_SECRET: 's' }, false, undefined],
    [{ WECHAT_MP_APP_ID: 'wxabc', WECHAT_MP_SECRET: 's' }, false, { appId: 'wxabc', secret: 's' }],
  ])('%j in development %p: %j', (env, devMode, expected) => {
    expect(jssdkSettings(env, devMode)).toEqual(expected);
  });
});

describe('the ticket keeper', () => {
  const settings = { appId: 'wxabc', secret: 'top-secret' };

  /** WeChat's two answers, or a refusal of the token. */
  function wechat(token: Record<string, unknown> = { access_token: 'AT', expires_in: 7200 }) {
    const asked: string[] = [];
    // A ticket is named after the number of requests so far. The token is request 1 and the ticket
    // request 2, giving T2; the next round gives T4, so the name tells which round a ticket came
    // from.
    const get = async (url: string) => {
      asked.push(url);
      if (url.includes('/token?')) return token;
      return { errcode: 0, errmsg: 'ok', ticket: `T${asked.length}`, expires_in: 7200 };
    };
    return { asked, get };
  }

  it('fetches with the access token, keeps the ticket ~7000 s, and fetches the next one ahead', async () => {
    const w = wechat();
    const keeper = new TicketKeeper(settings, w.get);
    // This call and the refresh after it make one round between them, two requests in all, as
    // counted below.
    expect(keeper.current(1000)).toBeUndefined();
    await keeper.refresh(1000);
    expect(w.asked[0]).toBe(
      'https://api.weixin.qq.com/cgi-bin/token?grant_type=client_credential&appid=wxabc&secret=top-secret',
    );
    expect(w.asked[1]).toBe('https://api.weixin.qq.com/cgi-bin/ticket/getticket?access_token=AT&type=jsapi');
    // At 6600 s nothing new is asked for. At 6800 s T2 is still answered but a fetch begins, and
    // at 7100 s T2 is past its 7000 s, so T4 has to be there.
    expect(keeper.current(1000 + 6600)).toBe('T2');
    expect(w.asked).toHaveLength(2);
    // Near its end the kept ticket still serves while the next one comes.
    expect(keeper.current(1000 + 6800)).toBe('T2');
    // Waits for the fetch that the call to current started; without it the second round would not
    // be complete when counted.
    await keeper.fetched();
    expect(w.asked).toHaveLength(4);
    expect(keeper.current(1000 + 7100)).toBe('T4');
  });

  it('keeps WeChat’s refusal without the secret and waits before asking again', async () => {
    const w = wechat({ errcode: 40125, errmsg: 'invalid appsecret' });
    const keeper = new TicketKeeper(settings, w.get);
    // A refusal does not reject the promise. It ends up in lastError, which quotes the code and
    // message but not the requested address, since that contains the secret.
    await keeper.refresh(1000);
    expect(keeper.lastError).toBe('access token refused: 40125 invalid appsecret');
    expect(keeper.current(1030)).toBeUndefined();
    // One request only: without a token no ticket is asked for, and 30 s after the refusal it is
    // too early to try again.
    expect(w.asked).toHaveLength(1);
    keeper.current(1060);
    // At 60 s the keeper asks again, and the request is already out when current returns, so
    // nothing is awaited here.
    expect(w.asked).toHaveLength(2);
  });
});
