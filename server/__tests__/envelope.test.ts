import type { AddressInfo } from 'node:net';

import { canonicalText, envelopeJson } from '../../src/api/canonical';
import { createApi, defaultSend } from '../../src/api/client';
import { MemoryBackend, OrderedDeviceStore } from '../../src/platform/orderedStore';
import { RecordingToasts } from '../../src/platform/recordingToasts';
import { md5 } from 'js-md5';
import { keys, testServer, type TestServer } from './helpers';

let t: TestServer;
beforeEach(() => {
  t = testServer();
});
afterEach(() => t.app.close());

type Envelope = { sign: string; param: Record<string, unknown>; request_id: string };
const parse = (text: string) => JSON.parse(text) as Envelope;
const resign = (e: Envelope, secret = keys.signSecret) => ({
  ...e,
  sign: md5(canonicalText(e.param as never) + secret),
});

const smsParam = () => ({ sms_type: 'login', cell_number: '13812345678' });

describe('envelope refusals', () => {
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
        const e = parse(t.sign(smsParam()));
        return envelopeJson({ ...e, param: { ...e.param, cell_number: '13912345678' } });
      },
      '1003',
    ],
    [
      'a signature in upper-case letters',
      (t) => {
        const e = parse(t.sign(smsParam()));
        return envelopeJson({ ...e, sign: e.sign.toUpperCase() });
      },
      '0000',
    ],
    [
      'a timestamp six minutes old',
      (t) => {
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
        const deep = `${'['.repeat(30000)}1${']'.repeat(30000)}`;
        return `{"sign":"${e.sign}","request_id":"1","param":{"appkey":"${keys.appKey}","a":${deep}}}`;
      },
      '1001',
    ],
  ])('%s answers %s with a Chinese message and no side effect', async (_name, make, code) => {
    const { status, body } = await t.send('/V2/User/sendSmsCode', make(t));
    expect(status).toBe(200);
    expect(body.code).toBe(code);
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
    const sms = await t.app.inject({ method: 'GET', url: '/dev/sms?cell_number=13812345678' });
    expect(sms.statusCode).toBe(code === '0000' ? 200 : 404);
  });

  it('refuses a replayed request id within the window, before the handler runs again', async () => {
    const text = t.sign({ sms_type: 'login', cell_number: '13812345678' });
    expect((await t.send('/V2/User/sendSmsCode', text)).body.code).toBe('0000');
    t.advance(120);
    const again = await t.send('/V2/User/sendSmsCode', text);
    // Not "too often" (2002): the replay is refused before the handler sees it.
    expect(again.body).toMatchObject({ code: '1005' });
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
    expect(res.body).not.toMatch(/at .*\.ts/);
  });

  it('answers a missing parameter with its name', async () => {
    const body = await t.call('/V2/product/majorlist', { page_size: 5, page_num: 1 });
    expect(body.code).toBe('1006');
    expect(body.msg).toContain('major_product_id');
  });

  it('takes the envelope from the query of a GET as well', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/V2/product/homeTopicList?data=${encodeURIComponent(t.sign({}))}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    });
    expect(res.json()).toMatchObject({ code: '0000' });
  });

  it('answers an unknown path with a failure code', async () => {
    expect(await t.call('/V2/product/nothing')).toMatchObject({ code: '1404' });
  });
});

describe('the app client against the listening server', () => {
  it('signs, encodes and reads answers the way the server expects, Chinese and lists included', async () => {
    const real = testServer({ now: Date.now });
    await real.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const port = (real.app.server.address() as AddressInfo).port;
      const toasts = new RecordingToasts();
      const api = createApi({
        config: { baseUrl: `http://127.0.0.1:${port}`, ...keys },
        store: new OrderedDeviceStore(() => new MemoryBackend()),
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
      const list = await api.fetch(
        '/V2/order/getlist',
        api.getSign({
          page_size: 5,
          page_num: 0,
          sessionkey: login.data.sessionkey,
          state: [2],
        }),
      );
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
      expect(toasts.texts()).toEqual(['所选规格不存在']);
    } finally {
      await real.app.close();
    }
  });
});
