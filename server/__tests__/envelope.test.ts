/*
 * Checks how the server treats signed envelopes: which it refuses and with what code, what it does
 * when one arrives again, and whether the app's own client produces envelopes it accepts. Most
 * tests take a valid envelope from the helper's `sign`, alter one thing, re-sign it if the
 * signature is not the point, and send it. A shared server in `t` is made before and closed after
 * each test. Tests that need another clock, database or setting create a second server and close
 * it themselves in a `finally`.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { canonicalText, envelopeJson } from '../../src/api/canonical';
import { createApi, defaultSend } from '../../src/api/client';
import { RecordingToasts } from '../../src/platform/recordingToasts';
import { md5 } from 'js-md5';
import { openDb, type Db } from '../db';
import { keys, testServer, type TestServer } from './helpers';

let t: TestServer;
beforeEach(() => {
  t = testServer();
});
afterEach(() => t.app.close());

type Envelope = { sign: string; param: Record<string, unknown>; request_id: string };
const parse = (text: string) => JSON.parse(text) as Envelope;
/**
 * The signature is the MD5 of the canonical text of `param` followed by the secret. `request_id`
 * is not part of it, so `withId` further down can replace the id without signing again.
 */
const resign = (e: Envelope, secret = keys.signSecret) => ({
  ...e,
  sign: md5(canonicalText(e.param as never) + secret),
});

const smsParam = () => ({ sms_type: 'login', cell_number: '13812345678' });

describe('envelope refusals', () => {
  // Each row gets the server as an argument because the table is built before `beforeEach` has
  // assigned `t`.
  it.each<[string, (t: TestServer) => string, string]>([
    [
      'a wrong application key',
      (t) =>
        envelopeJson(
          resign({
            ...parse(t.sign(smsParam())),
            param: { ...parse(t.sign(smsParam())).param, appkey: 'ffffffffffffffff' },
          }),
        ),
      '1002',
    ],
    [
      'a signature of another secret',
      (t) => envelopeJson(resign(parse(t.sign(smsParam())), '0000000000000000')),
      '1003',
    ],
    [
      'a parameter changed after signing',
      (t) => {
        // Not signed again, so the signature still belongs to the old number and the answer is
        // 1003.
        const e = parse(t.sign(smsParam()));
        return envelopeJson({ ...e, param: { ...e.param, cell_number: '13912345678' } });
      },
      '1003',
    ],
    [
      'a signature in upper-case letters',
      (t) => {
        // The one row that succeeds: hex digits are compared without regard to case.
        const e = parse(t.sign(smsParam()));
        return envelopeJson({ ...e, sign: e.sign.toUpperCase() });
      },
      '0000',
    ],
    [
      'a timestamp six minutes old',
      (t) => {
        // `advance` counts in seconds. The envelope is signed with the clock 360 seconds back,
        // then the clock returns, so the server sees a timestamp six minutes old under a correct
        // signature.
        t.advance(-360);
        const text = t.sign(smsParam());
        t.advance(360);
        return text;
      },
      '1004',
    ],
    [
      'a timestamp six minutes ahead',
      (t) => {
        t.advance(360);
        const text = t.sign(smsParam());
        t.advance(-360);
        return text;
      },
      '1004',
    ],
    [
      'a timestamp given as text',
      (t) => {
        // Signed again after the change, so the signature holds and the type of the timestamp
        // alone causes 1004 instead of 1003.
        const e = parse(t.sign(smsParam()));
        return envelopeJson(resign({ ...e, param: { ...e.param, timestamp: String(e.param.timestamp) } }));
      },
      '1004',
    ],
    ['text that is not JSON', () => '{"sign": "x", "param": {', '1001'],
    ['an empty envelope', () => '', '1001'],
    ['a list instead of a record', () => '[1, 2]', '1001'],
    ['a param that is not a record', (t) => envelopeJson({ ...parse(t.sign({})), param: 'x' }), '1001'],
    [
      'no signature',
      (t) => {
        const { param, request_id } = parse(t.sign(smsParam()));
        return envelopeJson({ param, request_id });
      },
      '1001',
    ],
    [
      'no request id',
      (t) => {
        const { sign, param } = parse(t.sign(smsParam()));
        return envelopeJson({ sign, param });
      },
      '1001',
    ],
    [
      'nesting too deep to walk',
      (t) => {
        const e = parse(t.sign({}));
        // 30,000 nested lists can exhaust the stack of a recursive walk. The borrowed signature
        // was made for an empty `param`, so expecting 1001 rather than 1003 also shows that the
        // depth is refused before the signature is judged.
        const deep = `${'['.repeat(30000)}1${']'.repeat(30000)}`;
        return `{"sign":"${e.sign}","request_id":"1","param":{"appkey":"${keys.appKey}","a":${deep}}}`;
      },
      '1001',
    ],
  ])('%s answers %s with a Chinese message and no side effect', async (_name, make, code) => {
    const { status, body } = await t.send('/V2/User/sendSmsCode', make(t));
    // Refusals travel in the body's `code`; the HTTP status stays 200.
    expect(status).toBe(200);
    expect(body.code).toBe(code);
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
    // Reading the code back reveals the side effect: it exists only if the envelope was accepted,
    // so each refused row must find 404 here.
    const sms = await t.app.inject({ method: 'GET', url: '/dev/sms?cell_number=13812345678' });
    expect(sms.statusCode).toBe(code === '0000' ? 200 : 404);
  });

  it.each([
    ['no form field data', 'other=1'],
    ['an empty body', ''],
    ['a broken percent-encoding', 'data=%E4%B8'],
  ])('answers a body with %s as a failure, not a crash', async (_name, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/V2/product/homeTopicList',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: '1001' });
    // No stack trace line naming a TypeScript source may leak into the answer.
    expect(res.body).not.toMatch(/at .*\.ts/);
  });

  it('answers a missing parameter with its name', async () => {
    const body = await t.call('/V2/product/majorlist', { page_size: 5, page_num: 1 });
    expect(body.code).toBe('1006');
    expect(body.msg).toContain('major_product_id');
  });

  // The third column says whether a signed envelope goes in the query. The last row names a path
  // that does not exist and still expects 405, so for a GET the method is judged before the path.
  it.each([
    ['GET', '/V2/product/homeTopicList', true],
    ['GET', '/V2/User/login', true],
    ['PUT', '/V2/order/add', false],
    ['DELETE', '/V2/Order/refund', false],
    ['GET', '/V2/product/nothing', true],
  ] as const)(
    'refuses %s %s with 405, Allow: POST and a failure code (changed: GET with the envelope in the query was answered)',
    async (method, url, query) => {
      await t.listen();
      const res = await t.request(method, query ? `${url}?data=${encodeURIComponent(t.sign({}))}` : url, {
        'content-type': 'application/x-www-form-urlencoded',
      });
      expect([res.status, res.headers.allow]).toEqual([405, 'POST']);
      expect(JSON.parse(res.text)).toEqual({ code: '1405', msg: expect.any(String), data: null });
    },
  );

  it.each([
    ['in development, as the CORS preflight', true, 204],
    ['in production', false, 405],
  ])('answers OPTIONS %s', async (_name, devMode, status) => {
    // A separate server, since the shared one is created without a choice of `devMode`.
    const s = testServer({ devMode });
    try {
      await s.listen();
      const res = await s.request('OPTIONS', '/V2/User/login', {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': 'POST',
      });
      expect(res.status).toBe(status);
      if (devMode) expect(res.headers['access-control-allow-methods']).toBe('POST, OPTIONS');
    } finally {
      await s.app.close();
    }
  });

  it('answers an unknown path with a failure code', async () => {
    expect(await t.call('/V2/product/nothing')).toMatchObject({ code: '1404' });
  });
});

describe('calls sent again', () => {
  const withId = (text: string, request_id: string) => envelopeJson({ ...parse(text), request_id });
  // Returns the selected rows, not a number, so two snapshots can be compared with `toEqual`.
  const count = (db: Db, sql: string) => db.prepare(sql).all();

  /** An order of product 2, which asks for nothing but the quantity. */
  async function orderParam(t: TestServer, sessionkey: string) {
    // The ticket type id is looked up instead of written down, so the order stays valid if the
    // seeded ids change.
    const p = (await t.ok('/V2/product/majorlist', { major_product_id: 2 })).major_product_list[0];
    return {
      major_product_id: 2,
      spec_product_id: p.spec_product_id_list[0].spec_product_id,
      amount: 1,
      user_info_list: [{ contact_name: '', id_card: '', address: '' }],
      sessionkey,
      travel_date: '点击选择日期',
    };
  }

  // Payment goes through the development cashier, so this works only on a server in development
  // mode. A refund case needs it because the order must be paid first.
  async function paidOrder(t: TestServer, sessionkey: string) {
    const order = await t.ok('/V2/order/add', await orderParam(t, sessionkey));
    await t.request(
      'POST',
      '/dev/cashier',
      { 'content-type': 'application/json' },
      JSON.stringify({ prepayid: order.prepayid, outcome: 'paid' }),
    );
    return order;
  }

  // A name, a function that prepares and signs the call, and a query for the rows that the call
  // changes.
  type Case = [string, (t: TestServer) => Promise<{ path: string; text: string }>, string];
  it.each<Case>([
    [
      'an order',
      async (t) => ({ path: '/V2/order/add', text: t.sign(await orderParam(t, await t.login())) }),
      'SELECT order_num, prepayid FROM orders',
    ],
    [
      'a refund',
      async (t) => {
        const sessionkey = await t.login();
        const { order_num } = await paidOrder(t, sessionkey);
        return { path: '/V2/Order/refund', text: t.sign({ order_num, sessionkey }) };
      },
      'SELECT status, refund_time FROM orders',
    ],
    [
      'an SMS code',
      async (t) => ({
        path: '/V2/User/sendSmsCode',
        text: t.sign({ sms_type: 'login', cell_number: '13812345678' }),
      }),
      'SELECT code_hash, sent_at FROM sms_codes',
    ],
  ])(
    'answers %s sent again, whatever its request id, with the first answer and changes nothing (deliberate change: no longer refused as "1005")',
    async (_name, make, state) => {
      // Opened here so that the test can query the tables beside the server; it is closed after
      // the app, which still uses it until then.
      const db = openDb(':memory:');
      const t = testServer({ db });
      await t.listen();
      try {
        const { path, text } = await make(t);
        const first = await t.send(path, text);
        expect(first.body.code).toBe('0000');
        const after = count(db, state);
        // Two minutes keep the timestamp acceptable, yet a call carried out twice would show, as a
        // new `sent_at` or `refund_time` would differ from the first.
        t.advance(120);
        const id = parse(text).request_id;
        // The same envelope, one with an unrelated id, and one with the old id behind two zeros,
        // which is equal as a number but not as text. All three must get the first answer.
        for (const again of [text, withId(text, '998877665544'), withId(text, `00${id}`)]) {
          expect((await t.send(path, again)).body).toEqual(first.body);
        }
        expect(count(db, state)).toEqual(after);
      } finally {
        await t.app.close();
        db.close();
      }
    },
  );

  it('still answers an order or a refund sent again after a restart with the first answer', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'replies-'));
    const file = path.join(dir, 'app.sqlite');
    // A fixed start, 15 June 2030 at 04:00 UTC (months count from 0), lets the second server run
    // exactly 60 seconds later, with the old timestamps still in range.
    const clock = Date.UTC(2030, 5, 15, 4, 0, 0);
    const before = testServer({ dbPath: file, now: () => clock });
    try {
      const sessionkey = await before.login();
      const order = before.sign(await orderParam(before, sessionkey));
      const placed = await before.send('/V2/order/add', order);
      await before.request(
        'POST',
        '/dev/cashier',
        { 'content-type': 'application/json' },
        JSON.stringify({ prepayid: placed.body.data.prepayid, outcome: 'paid' }),
      );
      const refund = before.sign({ order_num: placed.body.data.order_num, sessionkey });
      const refunded = await before.send('/V2/Order/refund', refund);
      expect(refunded.body).toMatchObject({ code: '0000', msg: '成功' });
      // Closed before the second server opens the same file, so whatever that one knows must come
      // from disk.
      await before.app.close();

      const after = testServer({ dbPath: file, now: () => clock + 60_000 });
      try {
        expect((await after.send('/V2/order/add', withId(order, '1'))).body).toEqual(placed.body);
        expect((await after.send('/V2/Order/refund', withId(refund, '1'))).body).toEqual(refunded.body);
      } finally {
        await after.app.close();
      }
      // The answers alone could match even if a second order had been written, so the table itself
      // is counted.
      const db = openDb(file);
      expect(count(db, 'SELECT COUNT(*) AS n FROM orders')).toEqual([{ n: 1 }]);
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps no record of a login among the stored answers (changed: logins are not stored)', async () => {
    const db = openDb(':memory:');
    const t = testServer({ db });
    try {
      await t.ok('/V2/User/sendSmsCode', { sms_type: 'login', cell_number: '13812345678' });
      // The SMS call leaves one row, which proves that answers are being recorded; the login must
      // then add none.
      const before = count(db, 'SELECT id FROM replies');
      expect(before).toHaveLength(1);
      await t.ok('/V2/User/login', {
        sms_code: await t.smsCode('13812345678'),
        cell_number: '13812345678',
        user_source: 0,
      });
      expect(count(db, 'SELECT id FROM replies')).toEqual(before);
    } finally {
      await t.app.close();
      db.close();
    }
  });

  it('answers a read afresh when sent again with a new request id, and refuses the very same envelope', async () => {
    await t.listen();
    const sessionkey = await t.login();
    const order = await t.ok('/V2/order/add', await orderParam(t, sessionkey));
    // Signed once while the order is unpaid and used three times below: first as it is, then under
    // a new id after payment, then unchanged.
    const look = t.sign({ prepayid: order.prepayid, sessionkey });
    expect((await t.send('/V2/order/payState', look)).body.data.pay_state).toBe('unpaid');
    await t.request(
      'POST',
      '/dev/cashier',
      { 'content-type': 'application/json' },
      JSON.stringify({ prepayid: order.prepayid, outcome: 'paid' }),
    );
    // "paid" shows that the answer was worked out again; a stored one would still say "unpaid".
    expect((await t.send('/V2/order/payState', withId(look, '4242'))).body.data.pay_state).toBe('paid');
    expect((await t.send('/V2/order/payState', look)).body).toMatchObject({ code: '1005' });
  });

  it('keeps at most its configured number of read envelopes, dropping the oldest first', async () => {
    const small = testServer({ replayCap: 3 });
    await small.listen();
    try {
      // Each `sign` call yields a distinct envelope, so all five are accepted on first sight.
      const texts = Array.from({ length: 5 }, () => small.sign({}));
      for (const text of texts)
        expect((await small.send('/V2/product/homeTopicList', text)).body.code).toBe('0000');
      // The oldest two made room; the newest are still known.
      expect((await small.send('/V2/product/homeTopicList', texts[0])).body.code).toBe('0000');
      // With room for three, the five reads leave numbers 2, 3 and 4. Sending number 0 again is
      // accepted and pushes out 2, so number 4 is still remembered and gets 1005.
      expect((await small.send('/V2/product/homeTopicList', texts[4])).body.code).toBe('1005');
      // The record of state-changing calls is not that memory: an order sent again is still answered as before.
      const sessionkey = await small.login();
      const order = small.sign(await orderParam(small, sessionkey));
      const placed = (await small.send('/V2/order/add', order)).body;
      // Five more reads overflow the memory of three, so an order kept there would be forgotten by
      // now.
      for (let i = 0; i < 5; i++) await small.send('/V2/product/homeTopicList', small.sign({}));
      expect((await small.send('/V2/order/add', withId(order, '7'))).body).toEqual(placed);
    } finally {
      await small.app.close();
    }
  });
});

describe('the app client against the listening server', () => {
  it('signs, encodes and reads answers the way the server expects, Chinese and lists included', async () => {
    // The client is handed no clock, so the server runs on real time for the two to agree on
    // timestamps.
    const real = testServer({ now: Date.now });
    // Port 0 lets the system pick a free port, which is read back below for the base URL.
    await real.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const port = (real.app.server.address() as AddressInfo).port;
      const toasts = new RecordingToasts();
      const api = createApi({
        config: { baseUrl: `http://127.0.0.1:${port}`, ...keys },
        toasts,
        send: defaultSend,
      });
      const cell = '13712345678';
      await api.fetch('/V2/User/sendSmsCode', api.getSign({ sms_type: 'login', cell_number: cell }));
      const code = await real.smsCode(cell);
      const login = await api.fetch<{ sessionkey: string }>(
        '/V2/User/login',
        api.getSign({ sms_code: code, cell_number: cell, user_source: 0 }),
      );
      // `state` is a list, so success here shows that both sides write lists into the signed text
      // alike.
      const list = await api.fetch(
        '/V2/order/getlist',
        api.getSign({
          page_size: 5,
          page_num: 0,
          sessionkey: login.data.sessionkey,
          state: [2],
        }),
      );
      // The address holds quotes, an ampersand and a percent sign, and the product name a plus,
      // all of which would be damaged by careless form encoding. A mismatch would answer 1003, not
      // 3002.
      const order = await api.fetch(
        '/V2/order/add',
        api.getSign({
          major_product_id: 8,
          major_product_short_name: '青岚山+古城一日游',
          spec_product_id: 99999,
          user_cell_number: cell,
          amount: 1,
          product_name: '成人',
          user_info_list: [{ address: '青岚市 "东路" 8号 & 100%', id_card: '', contact_name: '张三' }],
          sessionkey: login.data.sessionkey,
          travel_date: '点击选择日期',
        }),
      );
      expect([login.code, list.code]).toEqual(['0000', '0000']);
      // Refused on its merits (an unknown ticket type), so the signature over Chinese text held.
      expect(order).toMatchObject({ code: '3002', msg: '所选规格不存在' });
      // Exactly one message: the successful calls before it showed none, and the refusal was shown
      // once.
      expect(toasts.texts()).toEqual(['所选规格不存在']);
    } finally {
      await real.app.close();
    }
  });
});
