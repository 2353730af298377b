import { devDefaults } from '../../config/defaults';
import type { ParamRecord } from '../../src/api/canonical';
import { openDb, type Db } from '../db';
import { wechatSign } from '../wechatPay';
import { testServer, type TestServer } from './helpers';

// Development plays WeChat: every trade type, the OAuth stand-in, the H5 cashier and POST /dev/pay.
let t: TestServer;
let db: Db;
let base: string;
let sessionkey: string;

/**
 * The order matters: the port is known only after listen, and base is built from it. Options are
 * handed on to testServer, which is how a test narrows the trade types on offer.
 */
async function start(options: Parameters<typeof testServer>[0] = {}) {
  db = openDb(':memory:');
  t = testServer({ db, ...options });
  await t.listen();
  base = `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}`;
  sessionkey = await t.login('13600002222');
}
// The server is closed before the database it was given, so no request can meet a closed database.
afterEach(async () => {
  await t.app.close();
  db.close();
});

/**
 * Counts rows in the database itself, so a refused call that still left an order behind would show
 * up.
 */
const orderCount = () => (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

/** One ticket of product 2's first ticket type, as the order screen sends it. */
async function orderParam(extra: ParamRecord = {}): Promise<ParamRecord> {
  // The order form comes from the catalogue, and its JSON text is searched for field names. A
  // product that asks for contact_name or travel_date gets real values, any other gets the empty
  // contact fields or the date placeholder.
  const p = (await t.ok('/V2/product/majorlist', { major_product_id: 2 })).major_product_list[0];
  const needs = (word: string) => JSON.stringify(p.order_form).includes(word);
  // Tomorrow by the test clock (86400000 ms is one day), not by the machine's. getMonth counts
  // from 0, hence the + 1 when the date is put together.
  const d = new Date(t.clock.ms + 86400000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    major_product_id: 2,
    spec_product_id: p.spec_product_id_list[0].spec_product_id,
    amount: 1,
    user_info_list: [
      needs('contact_name')
        ? { contact_name: '张三', id_card: '110101199003071234', address: '青岚市东路8号' }
        : { contact_name: '', id_card: '', address: '' },
    ],
    travel_date: needs('travel_date')
      ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
      : '点击选择日期',
    sessionkey,
    ...extra,
  };
}

/** The authorize stand-in's redirect, as a browser follows it. */
async function authorize(query: Record<string, string>) {
  // The caller's query is spread last, so it can replace a default such as state. The tests read
  // the status and the location header of the answer itself.
  const q = new URLSearchParams({ response_type: 'code', scope: 'snsapi_base', state: 's1', ...query });
  return t.request('GET', `/dev/wechat/authorize?${q}`, {});
}

/**
 * Asks for a code with the development app id and a return address on this server, then takes it
 * out of the redirect's location. A code binds once, so each binding needs its own call.
 */
async function oauthCode(): Promise<string> {
  const res = await authorize({ appid: devDefaults.WECHAT_MP_APP_ID, redirect_uri: `${base}/product/2` });
  return new URL(String(res.headers.location)).searchParams.get('code')!;
}

/**
 * An object is sent as JSON; a string goes out untouched, which lets the cashier tests post an
 * encoded form under its own content type.
 */
const devPay = (body: object | string, type = 'application/json') =>
  t.request(
    'POST',
    '/dev/pay',
    { 'content-type': type },
    typeof body === 'string' ? body : JSON.stringify(body),
  );

/**
 * Asks through the API with the logged-in session, so the tests see what a client would see.
 */
const payState = async (prepayid: string) =>
  (await t.ok('/V2/order/payState', { sessionkey, prepayid })).pay_state;

describe('trade types on /V2/order/add', () => {
  beforeEach(() => start());

  it('offers all four in development, with the OAuth stand-in', async () => {
    expect(await t.ok('/V2/order/payOptions', {})).toEqual({
      trade_types: ['APP', 'JSAPI', 'MWEB', 'NATIVE'],
      mp_app_id: devDefaults.WECHAT_MP_APP_ID,
      authorize_url: `${base}/dev/wechat/authorize`,
    });
  });

  // The fields an answer without a trade type consists of. The first test below compares the whole
  // key set, so one field more or less fails; the typed orders only have to contain these among
  // others.
  const appFields = [
    'partnerid',
    'prepayid',
    'noncestr',
    'timestamp',
    'package',
    'sign',
    'order_num',
    'total_money',
  ];

  it('answers exactly as before without a trade type', async () => {
    const data = await t.ok('/V2/order/add', await orderParam());
    expect(Object.keys(data).sort()).toEqual([...appFields].sort());
    expect(data.package).toBe('Sign=WXPay');
  });

  it.each<[string, (data: any) => void]>([
    ['APP', (d) => expect(d.package).toBe('Sign=WXPay')],
    [
      'JSAPI',
      (d) => {
        // paySign is split off because it is computed over the remaining five fields.
        const { paySign, ...signed } = d.jsapi;
        // timeStamp has to be text as well: a number would fail here.
        expect(Object.values(d.jsapi).every((v) => typeof v === 'string')).toBe(true);
        expect(signed).toEqual({
          appId: devDefaults.WECHAT_MP_APP_ID,
          timeStamp: expect.stringMatching(/^\d{10}$/),
          nonceStr: expect.stringMatching(/^\w{16,32}$/),
          package: `prepay_id=${d.prepayid}`,
          signType: 'MD5',
        });
        // Computed again from the returned fields, so a field changed after signing, or another
        // key, would not match.
        expect(paySign).toBe(wechatSign(signed, devDefaults.WECHAT_PAY_KEY));
      },
    ],
    ['MWEB', (d) => expect(d.mweb_url).toBe(`${base}/dev/wechat/mweb?prepayid=${d.prepayid}`)],
    ['NATIVE', (d) => expect(d.code_url).toBe(`weixin://wxpay/bizpayurl?pr=${d.prepayid}`)],
  ])('%s: one order, the prepay record, and what the type pays with', async (tradeType, check) => {
    // Without a bound openid a JSAPI order is refused with 3011, so the session is authorized
    // first. The other types need no such step.
    if (tradeType === 'JSAPI') await t.ok('/V2/wechat/openid', { sessionkey, code: await oauthCode() });
    const data = await t.ok('/V2/order/add', await orderParam({ trade_type: tradeType }));
    expect(data).toMatchObject({ trade_type: tradeType, prepayid: expect.stringMatching(/^wx\w+$/) });
    for (const f of appFields) expect(data).toHaveProperty(f);
    check(data);
    expect(orderCount()).toBe(1);
    expect(await payState(data.prepayid)).toBe('unpaid');
  });

  // The extra fields are spread over a valid order, so each row has a single thing wrong with it.
  // The last row shows that a valid trade type does not get a bad amount past the form check.
  it.each<[string, ParamRecord, string, string]>([
    ['JSAPI before the OAuth', { trade_type: 'JSAPI' }, '3011', '请先完成微信授权'],
    ['an unknown trade type', { trade_type: 'MINIPROGRAM' }, '3012', '暂不支持该支付方式'],
    ['a trade type that is not text', { trade_type: 1 }, '3012', '暂不支持该支付方式'],
    ['a bad form with a good type', { trade_type: 'MWEB', amount: 0 }, '3002', '购买数量须在1到99之间'],
  ])('refuses %s and orders nothing', async (_name, extra, code, msg) => {
    expect(await t.call('/V2/order/add', await orderParam(extra))).toMatchObject({ code, msg });
    expect(orderCount()).toBe(0);
  });

  // The envelope is signed once and the very same one is sent twice, as a client retrying would
  // do. Calling the helper again with the same parameters would not promise an identical envelope.
  it('a repeated call gets the first answer and orders once', async () => {
    const param = await orderParam({ trade_type: 'NATIVE' });
    const envelope = t.sign(param);
    const first = await t.send('/V2/order/add', envelope);
    const again = await t.send('/V2/order/add', envelope);
    expect(again.body).toEqual(first.body);
    expect(orderCount()).toBe(1);
  });
});

describe('a server offering only some trade types', () => {
  beforeEach(() => start({ wechat: { allowed: ['APP', 'NATIVE'] } }));

  it('says so, and refuses the others without ordering', async () => {
    // With JSAPI not on offer there is no authorize_url, though the app id is still given. toEqual
    // would report an extra address.
    expect(await t.ok('/V2/order/payOptions', {})).toEqual({
      trade_types: ['APP', 'NATIVE'],
      mp_app_id: devDefaults.WECHAT_MP_APP_ID,
    });
    // A known type that is not offered gets the same 3012 as an unknown one.
    for (const trade_type of ['JSAPI', 'MWEB'])
      expect((await t.call('/V2/order/add', await orderParam({ trade_type }))).code).toBe('3012');
    expect(orderCount()).toBe(0);
  });
});

describe('the openid binding', () => {
  beforeEach(() => start());

  it('keeps the openid with its session only, and refuses a used or bad code', async () => {
    const code = await oauthCode();
    expect(await t.ok('/V2/wechat/openid', { sessionkey, code })).toEqual({ bound: true });
    // The clock counts seconds here, so the same code comes back one second after it was used. It
    // is refused, yet the binding it made stays, as the JSAPI order further down shows.
    t.advance(1);
    expect(await t.call('/V2/wechat/openid', { sessionkey, code })).toMatchObject({
      code: '3013',
      msg: '微信授权失败，请重试',
    });
    expect((await t.call('/V2/wechat/openid', { sessionkey, code: 'made-up' })).code).toBe('3013');
    // Still bound to the first session; another session has to authorize itself.
    expect((await t.call('/V2/order/add', await orderParam({ trade_type: 'JSAPI' }))).code).toBe('0000');
    const other = await t.login('13600003333');
    // The session key in the extra fields replaces the default one, so this order belongs to the
    // second login, which has bound nothing and gets 3011.
    const theirs = await orderParam({ trade_type: 'JSAPI', sessionkey: other });
    expect((await t.call('/V2/order/add', theirs)).code).toBe('3011');
  });

  // The code is a fresh, valid one, so 8888 can only come from the session check. A bad code would
  // leave open which of the two was refused.
  it('refuses an ended session first', async () => {
    expect((await t.call('/V2/wechat/openid', { sessionkey: 'nobody', code: await oauthCode() })).code).toBe(
      '8888',
    );
  });

  // The return address already has a query and a # part, so code and state must be joined with &
  // and placed before the #. Put after it, they would belong to the fragment and never be sent to
  // the server.
  it('redirects back with the code and the state, keeping the address and its # part', async () => {
    const res = await authorize({
      appid: devDefaults.WECHAT_MP_APP_ID,
      redirect_uri: `${base}/pay?from=share#top`,
    });
    expect(res.status).toBe(302);
    expect(res.headers.location).toMatch(
      new RegExp(`^${base}/pay\\?from=share&code=[0-9a-f]{32}&state=s1#top$`),
    );
  });

  it.each([
    ['another app id', { appid: 'wx0000000000000000', redirect_uri: 'http://127.0.0.1/x' }],
    ['an address elsewhere', { appid: devDefaults.WECHAT_MP_APP_ID, redirect_uri: 'https://evil.example/x' }],
    ['no address', { appid: devDefaults.WECHAT_MP_APP_ID }],
  ])('the authorize stand-in refuses %s', async (_name, query) => {
    expect((await authorize(query as Record<string, string>)).status).toBe(400);
  });
});

describe('POST /dev/pay', () => {
  beforeEach(() => start());

  // The answer holds both what was asked and where the order stands: cancelled comes back as the
  // outcome while the state stays unpaid, so the order can still be paid. /dev/cashier takes the
  // same JSON body.
  it.each<[string, 'paid' | 'cancelled', string]>([
    ['/dev/pay', 'paid', 'paid'],
    ['/dev/pay', 'cancelled', 'unpaid'],
    ['/dev/cashier', 'paid', 'paid'],
  ])('%s settles %s as the notice would', async (path, outcome, state) => {
    const { prepayid } = await t.ok('/V2/order/add', await orderParam({ trade_type: 'NATIVE' }));
    const res = await t.request(
      'POST',
      path,
      { 'content-type': 'application/json' },
      JSON.stringify({ prepayid, outcome }),
    );
    expect([res.status, JSON.parse(res.text)]).toEqual([200, { ok: true, outcome, state }]);
    expect(await payState(prepayid)).toBe(state);
  });

  // The first two rows use the same unknown prepay. An unknown outcome gives 400 and not 404, so
  // the body is checked before the order is looked up.
  it.each<[string, number, object]>([
    ['an unknown prepay', 404, { prepayid: 'wx404', outcome: 'paid' }],
    ['an unknown outcome', 400, { prepayid: 'wx404', outcome: 'refunded' }],
    ['no prepay', 400, { outcome: 'paid' }],
  ])('answers %s with %i', async (_name, status, body) => {
    expect((await devPay(body)).status).toBe(status);
  });

  it('pays once: a second payment changes nothing and a cancel after it is refused', async () => {
    const { prepayid } = await t.ok('/V2/order/add', await orderParam());
    await devPay({ prepayid, outcome: 'paid' });
    // Taken after the first payment. The same list at the end means that neither the second
    // payment nor the refused cancel added, removed or replaced a code.
    const codes = db.prepare('SELECT code FROM consume_codes').all();
    expect(JSON.parse((await devPay({ prepayid, outcome: 'paid' })).text)).toMatchObject({ state: 'paid' });
    expect((await devPay({ prepayid, outcome: 'cancelled' })).status).toBe(409);
    expect(db.prepare('SELECT code FROM consume_codes').all()).toEqual(codes);
  });
});

describe('the H5 cashier', () => {
  beforeEach(() => start());

  // A function, because base is not set until beforeEach has run; a plain constant would be built
  // while the tests are still being collected.
  const back = () => `${base}/order/back?prepayid=x`;
  // Posts the way a browser submits the page's form. The answer is then a 303 to redirect_url,
  // where the JSON form of the call gets 200 and a body.
  const form = (fields: Record<string, string>) =>
    devPay(new URLSearchParams(fields).toString(), 'application/x-www-form-urlencoded');

  it('shows the amount and both buttons, and each goes back to redirect_url after settling', async () => {
    const first = await t.ok('/V2/order/add', await orderParam({ trade_type: 'MWEB' }));
    const page = await t.request(
      'GET',
      `/dev/wechat/mweb?prepayid=${first.prepayid}&redirect_url=${encodeURIComponent(back())}`,
      {},
    );
    expect(page.status).toBe(200);
    expect(page.text).toContain(`￥${first.total_money}`);
    // The pattern spans line breaks and also fixes the order: the pay button comes before the
    // cancel button.
    expect(page.text).toMatch(/确认支付[\s\S]*取消支付/);

    // One order goes through both buttons. It can be paid after the cancel only because cancelling
    // leaves it unpaid.
    const cancelled = await form({ prepayid: first.prepayid, outcome: 'cancelled', redirect_url: back() });
    expect([cancelled.status, cancelled.headers.location]).toEqual([303, back()]);
    expect(await payState(first.prepayid)).toBe('unpaid');
    const paid = await form({ prepayid: first.prepayid, outcome: 'paid', redirect_url: back() });
    expect([paid.status, paid.headers.location]).toEqual([303, back()]);
    expect(await payState(first.prepayid)).toBe('paid');
    // Paid: the page only offers the way back.
    const after = await t.request(
      'GET',
      `/dev/wechat/mweb?prepayid=${first.prepayid}&redirect_url=${encodeURIComponent(back())}`,
      {},
    );
    expect(after.text).toContain('该订单已支付');
    expect(after.text).not.toContain('确认支付');
  });

  it('is good for five minutes', async () => {
    const { prepayid } = await t.ok('/V2/order/add', await orderParam({ trade_type: 'MWEB' }));
    // Exactly 300 seconds, so the limit itself already counts as expired.
    t.advance(5 * 60);
    const page = await t.request('GET', `/dev/wechat/mweb?prepayid=${prepayid}`, {});
    expect(page.text).toContain('支付链接已过期');
    // Posting the form directly is refused as well: the time limit holds for settling and not just
    // for showing the page.
    expect((await form({ prepayid, outcome: 'paid', redirect_url: back() })).status).toBe(409);
    expect(await payState(prepayid)).toBe('unpaid');
  });

  // Each query is a function because the prepay id exists only once the test has ordered. The
  // first row uses that real id, so its 400 is due to the return address alone.
  it.each([
    [
      'a return address elsewhere',
      (p: string) => `prepayid=${p}&redirect_url=${encodeURIComponent('https://evil.example/')}`,
      400,
    ],
    ['an unknown prepay', () => 'prepayid=wx404', 404],
  ])('refuses %s', async (_name, query, status) => {
    const { prepayid } = await t.ok('/V2/order/add', await orderParam({ trade_type: 'MWEB' }));
    expect((await t.request('GET', `/dev/wechat/mweb?${query(prepayid)}`, {})).status).toBe(status);
  });
});
