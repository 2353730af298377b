/*
 * Runs the server with development mode off, while a local HTTP server plays WeChat's OAuth
 * exchange and unifiedorder. For each test the stub is started first, because start points the
 * provider at its address. An order makes the server send signed XML to the stub, which records it
 * and answers; the payment notices are then built and signed by the tests and posted to the
 * server. The last group needs none of this: it checks the settings that production refuses to
 * start with, by calling paymentStartCheck and once by running the real server process.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { devDefaults } from '../../config/defaults';
import { openDb, type Db } from '../db';
import { paymentStartCheck, type WechatPaySettings } from '../paySettings';
import { repoRoot } from '../settings';
import { fromXml, toXml, wechatSign } from '../wechatPay';
import { keys, testServer, type TestServer } from './helpers';

// The production provider against a local stand-in for WeChat's two APIs.
const merchant = {
  mchId: '1230000109',
  key: 'Kq3vX9mP2sL7dT4wB8nR6yH1jF5cZ0aE',
  appId: 'wxa1b2c3d4e5f60718',
  mpAppId: 'wxm9n8b7v6c5x4z3a2',
  mpSecret: 'mp-secret-for-tests',
  notifyUrl: 'https://shop.example/wechat/pay/notify',
};

/**
 * The requests are kept in the order they arrived, already parsed, so orders[0] is the first one.
 * A test may set answer at any time before it orders.
 */
type Stub = {
  base: string;
  orders: Record<string, string>[];
  /** How the next unifiedorder is answered; by default a signed success. */
  answer?: (fields: Record<string, string>) => string;
  close: () => Promise<void>;
};

function startStub(): Promise<Stub> {
  // Partial because base and close exist only once the server is listening. The cast at resolve
  // holds because both have been set by then.
  const stub: Partial<Stub> = { orders: [] };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // req.url is only a path, so URL needs some host to parse it; the name itself is not used.
      const url = new URL(req.url ?? '/', 'http://stub');
      if (url.pathname === '/sns/oauth2/access_token') {
        // The secret is checked along with the code, so a server that sends the wrong secret, or
        // none, gets no openid.
        const good =
          url.searchParams.get('code') === 'good-code' &&
          url.searchParams.get('secret') === merchant.mpSecret;
        res.end(
          JSON.stringify(
            good ? { openid: 'oUser123', access_token: 'x' } : { errcode: 40029, errmsg: 'invalid code' },
          ),
        );
        return;
      }
      // Every path other than the OAuth one is taken for unifiedorder. The body must be XML that
      // fromXml can read.
      const fields = fromXml(Buffer.concat(chunks).toString())!;
      // Recorded before answering, so the count in prepay_id starts at 1: the first order of a
      // test gets wx2030 followed by 1.
      stub.orders!.push(fields);
      // A custom answer is sent exactly as returned. It has to bring its own signature, or
      // deliberately lack one.
      if (stub.answer) return void res.end(stub.answer(fields));
      // Echoes the ids and the trade type of the request, and carries both code_url and mweb_url
      // whatever the type.
      const answer: Record<string, string> = {
        return_code: 'SUCCESS',
        result_code: 'SUCCESS',
        appid: fields.appid,
        mch_id: fields.mch_id,
        nonce_str: 'n0nce',
        trade_type: fields.trade_type,
        prepay_id: `wx2030${stub.orders!.length}`,
        code_url: 'weixin://wxpay/bizpayurl?pr=AbCdEfG',
        mweb_url: 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx2030&package=1',
      };
      // The signature covers all the fields above and is added last, since it cannot cover itself.
      res.end(toXml({ ...answer, sign: wechatSign(answer, merchant.key) }));
    });
  });
  // Port 0 lets the system pick a free one, so parallel test files do not collide. The address can
  // be read only in the listen callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      stub.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      stub.close = () => new Promise((done) => server.close(() => done()));
      resolve(stub as Stub);
    }),
  );
}

let stub: Stub;
let t: TestServer;
let db: Db;
const sessionkey = 'production-session-key';

/**
 * Both API addresses lead to the stub; the settings a case passes are spread after them. What a
 * case leaves out counts as not configured.
 */
async function start(wechat: Partial<WechatPaySettings>) {
  db = openDb(':memory:');
  t = testServer({ db, devMode: false, wechat: { apiBase: stub.base, oauthBase: stub.base, ...wechat } });
  await t.listen();
  // Production sends no code to read back: the session is made directly.
  db.prepare(
    "INSERT INTO users (id, cell_number, user_source, created_at) VALUES (7, '13600004444', 0, 0)",
  ).run();
  // The table holds the SHA-256 of the session key in hex, while requests carry the key itself, so
  // the two must be derived from the same constant. The expiry is in seconds, one day after the
  // test clock, which counts in milliseconds.
  db.prepare('INSERT INTO sessions (key_hash, user_id, expires_at) VALUES (?, 7, ?)').run(
    createHash('sha256').update(sessionkey).digest('hex'),
    Math.floor(t.clock.ms / 1000) + 86400,
  );
}

// Hooks at file level run before those inside a describe, so the stub is ready when a group's own
// beforeEach calls start.
beforeEach(async () => {
  stub = await startStub();
});
afterEach(async () => {
  // The optional calls are for the startup tests, which never call start: when they run on their
  // own, t and db are unset.
  await t?.app.close();
  db?.close();
  await stub.close();
});

/** Two tickets of product 2 with the given trade type. */
async function order(trade_type?: string) {
  const p = (await t.ok('/V2/product/majorlist', { major_product_id: 2 })).major_product_list[0];
  const needs = (word: string) => JSON.stringify(p.order_form).includes(word);
  const d = new Date(t.clock.ms + 86400000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return t.call('/V2/order/add', {
    major_product_id: 2,
    spec_product_id: p.spec_product_id_list[0].spec_product_id,
    amount: 2,
    user_info_list: Array(2).fill(
      needs('contact_name')
        ? { contact_name: '张三', id_card: '110101199003071234', address: '青岚市东路8号' }
        : { contact_name: '', id_card: '', address: '' },
    ),
    travel_date: needs('travel_date')
      ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
      : '点击选择日期',
    sessionkey,
    ...(trade_type ? { trade_type } : {}),
  });
}

/**
 * Looks past the API at the table, to see that a failed call to WeChat leaves no row.
 */
const orderCount = () => (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

describe('payOptions in production', () => {
  // Each type needs its own settings on top of the shared ones: APP the app id, MWEB and NATIVE
  // the official account's id, JSAPI that account's secret too. Without a notice address none is
  // offered, whatever else is set. An allowed list can only narrow the result.
  it.each<[string, Partial<WechatPaySettings>, object]>([
    [
      'the app only',
      { mchId: merchant.mchId, key: merchant.key, notifyUrl: merchant.notifyUrl, appId: merchant.appId },
      { trade_types: ['APP'] },
    ],
    [
      'an official account without its secret',
      { ...merchant, mpSecret: undefined },
      { trade_types: ['APP', 'MWEB', 'NATIVE'], mp_app_id: merchant.mpAppId },
    ],
    [
      'everything',
      merchant,
      {
        trade_types: ['APP', 'JSAPI', 'MWEB', 'NATIVE'],
        mp_app_id: merchant.mpAppId,
        authorize_url: 'https://open.weixin.qq.com/connect/oauth2/authorize',
      },
    ],
    [
      'everything without H5 pay',
      { ...merchant, allowed: ['APP', 'JSAPI', 'NATIVE'] },
      { trade_types: ['APP', 'JSAPI', 'NATIVE'] },
    ],
    ['no notice address', { ...merchant, notifyUrl: undefined }, { trade_types: [] }],
  ])('with %s', async (_name, wechat, expected) => {
    await start(wechat);
    const options = await t.ok('/V2/order/payOptions', {});
    // Fields a row does not name are left unchecked, but the trade_types list must match in full.
    expect(options).toEqual(expect.objectContaining(expected));
    // The OAuth exchange only where JSAPI is offered.
    const bound = await t.call('/V2/wechat/openid', { sessionkey, code: 'good-code' });
    // The row without a notice address has the right code and secret, which the stub would accept,
    // so the 3013 there is the server's own decision.
    expect(bound.code).toBe(options.trade_types.includes('JSAPI') ? '0000' : '3013');
    expect((await t.request('GET', '/dev/wechat/authorize', {})).status).toBe(404);
  });
});

describe('ordering through unifiedorder', () => {
  beforeEach(() => start(merchant));

  it.each(['APP', 'JSAPI', 'MWEB', 'NATIVE'])('%s: a signed request for the amount in fen', async (type) => {
    if (type === 'JSAPI')
      expect((await t.call('/V2/wechat/openid', { sessionkey, code: 'good-code' })).code).toBe('0000');
    const { code, data } = await order(type);
    expect(code).toBe('0000');
    const sent = stub.orders[0];
    // The record still contains sign, so this comparison relies on wechatSign leaving that field
    // out of what it signs.
    expect(sent.sign).toBe(wechatSign(sent, merchant.key));
    // Rounded because decimal prices are not exact in floating point: 19.99 * 100 gives
    // 1998.9999999999998, which has to become 1999.
    const fen = Math.round(Number(data.total_money) * 100);
    // The app id depends on the type: APP orders go out under the app's id, the other three under
    // the official account's. A mix-up would show here.
    expect(sent).toMatchObject({
      appid: type === 'APP' ? merchant.appId : merchant.mpAppId,
      mch_id: merchant.mchId,
      out_trade_no: data.order_num,
      total_fee: String(fen),
      trade_type: type,
      notify_url: merchant.notifyUrl,
      spbill_create_ip: '127.0.0.1',
      // Two hours after 2030-06-15 04:00 UTC, in Beijing time.
      time_expire: '20300615140000',
    });
    // The openid bound above travels with JSAPI orders; for the other types the field must be
    // absent, not empty.
    expect(sent.openid).toBe(type === 'JSAPI' ? 'oUser123' : undefined);
    expect(data.prepayid).toBe('wx20301');
    const { partnerid, prepayid, noncestr, timestamp, sign } = data;
    // The app fields are signed for every type, with the same app id the order was placed under.
    expect(sign).toBe(
      wechatSign(
        { appid: sent.appid, partnerid, prepayid, noncestr, timestamp, package: 'Sign=WXPay' },
        merchant.key,
      ),
    );
    if (type === 'JSAPI') {
      const { paySign, ...signed } = data.jsapi;
      expect(signed.package).toBe('prepay_id=wx20301');
      expect(paySign).toBe(wechatSign(signed, merchant.key));
    }
    if (type === 'NATIVE') expect(data.code_url).toBe('weixin://wxpay/bizpayurl?pr=AbCdEfG');
    if (type === 'MWEB') expect(data.mweb_url).toMatch(/^https:\/\/wx\.tenpay\.com\//);
    expect(orderCount()).toBe(1);
  });

  // The stub reports an unknown code in the JSON body with HTTP status 200, so the server has to
  // read errcode or miss the openid; the status tells it nothing.
  it('refuses a code WeChat does not know', async () => {
    expect((await t.call('/V2/wechat/openid', { sessionkey, code: 'used-code' })).code).toBe('3013');
  });

  // The first row has no signature at all. The second is signed correctly, so it fails on
  // result_code alone; the third claims success, so it fails on the signature alone.
  it.each<[string, () => string]>([
    ['a refusal', () => toXml({ return_code: 'FAIL', return_msg: '签名错误' })],
    [
      'a business failure',
      () => {
        const a = { return_code: 'SUCCESS', result_code: 'FAIL', err_code: 'NOAUTH', nonce_str: 'n' };
        return toXml({ ...a, sign: wechatSign(a, merchant.key) });
      },
    ],
    [
      'an answer signed with another key',
      () => {
        const a = { return_code: 'SUCCESS', result_code: 'SUCCESS', prepay_id: 'wx1', nonce_str: 'n' };
        return toXml({ ...a, sign: wechatSign(a, 'another-key') });
      },
    ],
    ['no XML at all', () => '<html>502</html>'],
  ])('after %s, orders nothing', async (_name, answer) => {
    stub.answer = answer;
    // The message is compared too, because 3002 is also the code for a bad order form.
    expect(await order('NATIVE')).toMatchObject({ code: '3002', msg: '微信支付下单失败，请稍后重试' });
    expect(orderCount()).toBe(0);
  });
});

describe('the payment notice', () => {
  beforeEach(() => start(merchant));

  // Signs whatever fields it is given, after any change to them. An altered notice thus has a
  // valid signature and gets as far as the check its row is about; another key is passed only to
  // spoil the signature.
  const notice = (fields: Record<string, string>, key = merchant.key) =>
    t.request(
      'POST',
      '/wechat/pay/notify',
      { 'content-type': 'text/xml' },
      toXml({ ...fields, sign: wechatSign(fields, key) }),
    );

  // Places a real order and builds the notice that would settle it. The tests change one field at
  // a time, so the rest must match the order: its number, the merchant and the total in fen.
  async function placed() {
    const { data } = await order('NATIVE');
    const fields = {
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      appid: merchant.mpAppId,
      mch_id: merchant.mchId,
      nonce_str: 'abc',
      openid: 'oUser123',
      out_trade_no: data.order_num,
      total_fee: String(Math.round(Number(data.total_money) * 100)),
      transaction_id: '4200000000203006150000000001',
      trade_type: 'NATIVE',
    };
    return { data, fields };
  }

  const state = async (prepayid: string) =>
    (await t.ok('/V2/order/payState', { sessionkey, prepayid })).pay_state;
  const codes = () => db.prepare('SELECT code FROM consume_codes ORDER BY code').all();

  // Each change returns the arguments for notice. Without a second element the key falls back to
  // the merchant's. The wrong amount is short by a single fen.
  it.each<[string, (f: Record<string, string>) => [Record<string, string>, string?]]>([
    ['a bad signature', (f) => [f, 'someone-elses-key']],
    ['a wrong amount', (f) => [{ ...f, total_fee: String(Number(f.total_fee) - 1) }]],
    ['another merchant', (f) => [{ ...f, mch_id: '1999999999' }]],
    ['a failed payment', (f) => [{ ...f, result_code: 'FAIL' }]],
    ['an unknown order', (f) => [{ ...f, out_trade_no: '20300615000000' }]],
  ])('refuses %s: FAIL, and nothing is paid', async (_name, change) => {
    const { data, fields } = await placed();
    const res = await notice(...change(fields));
    // A refusal is still HTTP 200; the verdict is in the XML's return_code.
    expect(res.status).toBe(200);
    expect(fromXml(res.text)).toMatchObject({ return_code: 'FAIL' });
    expect(await state(data.prepayid)).toBe('unpaid');
  });

  it('settles a good notice once; a repeat is answered SUCCESS and changes nothing', async () => {
    const { data, fields } = await placed();
    expect(fromXml((await notice(fields)).text)).toEqual({ return_code: 'SUCCESS', return_msg: 'OK' });
    expect(await state(data.prepayid)).toBe('paid');
    const issued = codes();
    // One code for each of the two tickets. The list is compared again after the repeat, so codes
    // issued twice or replaced would fail.
    expect(issued).toHaveLength(2);
    // A late repeat too: money taken counts however late its notice comes.
    t.advance(3 * 3600);
    expect(fromXml((await notice(fields)).text)).toMatchObject({ return_code: 'SUCCESS' });
    expect(codes()).toEqual(issued);
  });

  // A document type with an entity is not the flat list of fields a notice consists of. The server
  // must still answer with readable XML that says FAIL.
  it('refuses a body that is not the notice', async () => {
    const res = await t.request(
      'POST',
      '/wechat/pay/notify',
      { 'content-type': 'text/xml' },
      '<!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]><xml><a>&e;</a></xml>',
    );
    expect(fromXml(res.text)).toMatchObject({ return_code: 'FAIL' });
  });
});

describe('starting in production', () => {
  // Everything the trade types share, but no app id, so this alone cannot offer any type. The rows
  // spread it first and then add or override one or two values.
  const env = {
    WECHAT_PAY_MCH_ID: merchant.mchId,
    WECHAT_PAY_KEY: merchant.key,
    WECHAT_PAY_NOTIFY_URL: merchant.notifyUrl,
  };

  // The dot does not match a line break, so the first pattern also wants all the names on one line
  // and in this order.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'nothing set',
      {},
      /refuses to start.*WECHAT_PAY_MCH_ID.*WECHAT_PAY_KEY.*WECHAT_PAY_NOTIFY_URL.*WECHAT_PAY_APP_ID/,
    ],
    [
      'no app id of any kind',
      env,
      /refuses to start: no WeChat Pay trade type.*APP \(needs WECHAT_PAY_APP_ID\)/,
    ],
    [
      'the development key',
      { ...env, WECHAT_PAY_APP_ID: merchant.appId, WECHAT_PAY_KEY: devDefaults.WECHAT_PAY_KEY },
      /development key/,
    ],
    [
      'a notice address over http',
      { ...env, WECHAT_PAY_APP_ID: merchant.appId, WECHAT_PAY_NOTIFY_URL: 'http://shop.example/n' },
      /WECHAT_PAY_NOTIFY_URL/,
    ],
    ['an unknown trade type', { ...env, WECHAT_PAY_TRADE_TYPES: 'APP,H5' }, /WECHAT_PAY_TRADE_TYPES.*H5/],
  ])('refuses with %s', (_name, e, message) => {
    expect(() => paymentStartCheck(e)).toThrow(message);
  });

  // The official account's id is set without its secret, so MWEB and NATIVE are served and JSAPI
  // is listed with the setting it lacks. The return value is compared whole.
  it('says what it serves and what not', () => {
    expect(
      paymentStartCheck({ ...env, WECHAT_PAY_APP_ID: merchant.appId, WECHAT_MP_APP_ID: merchant.mpAppId }),
    ).toBe('WeChat Pay: serving APP, MWEB, NATIVE; not serving JSAPI (needs WECHAT_MP_SECRET)');
  });

  it('the server process exits, naming what is missing', async () => {
    // The env given here replaces the inherited one, so payment settings on the developer's
    // machine cannot change the result. The script path is relative, hence cwd; the process id in
    // the database name keeps parallel runs apart.
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'server/main.ts'], {
      cwd: repoRoot,
      env: {
        PATH: process.env.PATH,
        NODE_ENV: 'production',
        PORT: '0',
        APP_KEY: keys.appKey,
        APP_SIGN_SECRET: keys.signSecret,
        SERVER_SECRET: keys.serverSecret,
        PUBLIC_BASE_URL: 'https://shop.example.com',
        DB_PATH: path.join(os.tmpdir(), `paysrv-start-${process.pid}.sqlite`),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, so the test does not depend on which of them the message is
    // written to.
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    const code = await new Promise((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(out).toMatch(/server failed to start: production mode refuses to start.*WECHAT_PAY_APP_ID/);
  });
});
