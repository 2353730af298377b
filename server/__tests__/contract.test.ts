/*
 * Checks the param and answer contract of the routes. A table gives each route a valid param, its
 * required fields and one wrong value, and the tests derived from it expect unknown, missing and
 * mistyped fields to be refused by name. Further groups fix which of several faults is answered,
 * that nested records are closed too, and that the signature is judged first. The reason for such
 * strictness shows in the group on records that sign alike: two different params can have one
 * signature. Before each test a new server is made and a user logged in, and the builders read
 * `sessionkey` when they run.
 */
import type { TSchema } from '@sinclair/typebox';

import { canonicalText, type ParamRecord } from '../../src/api/canonical';
import { Contract } from '../../src/api/schemas';
import { openDb } from '../db';
import { answerOf } from '../plugins/envelope';
import { testServer, type TestServer } from './helpers';

let t: TestServer;
let sessionkey: string;
beforeEach(async () => {
  t = testServer();
  sessionkey = await t.login('13600002222');
});
afterEach(() => t.app.close());

const person = { contact_name: '张三', id_card: '110101199003071234', address: '青岚市东路8号' };

/** Tomorrow in the server's local time, as the calendar writes it. */
const tomorrow = () => {
  // Adds one day in milliseconds and then reads the local date, not the UTC one, which can differ
  // around midnight. getMonth counts from 0, so July comes as 6 and is written "07".
  const d = new Date(t.clock.ms + 86400000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/**
 * Takes the ids and names from the catalogue, with the product's first ticket type, so that they
 * fit together. The traveller is a copy, so a test may change it without altering `person` for the
 * others.
 */
async function orderOf(id: number): Promise<ParamRecord> {
  const p = (await t.ok('/V2/product/majorlist', { major_product_id: id })).major_product_list[0];
  const spec = p.spec_product_id_list[0];
  return {
    major_product_id: p.major_product_id,
    major_product_short_name: p.major_product_shortname,
    spec_product_id: spec.spec_product_id,
    user_cell_number: '13600002222',
    amount: 1,
    product_name: spec.spec_product_name,
    user_info_list: [{ ...person }],
    sessionkey,
    travel_date: tomorrow(),
  };
}

type Row = {
  path: string;
  /**
   * A function, because the table is built before any test runs, when there is no session key and
   * no server to ask yet. It also gives each test a new record, which the tests below change
   * freely.
   */
  valid: () => Promise<ParamRecord> | ParamRecord;
  /** The fields besides the session key that the contract requires. */
  required: string[];
  /**
   * A field and a value of the wrong type for it, or null where the route has no field to try.
   */
  mistyped: [string, unknown] | null;
};

const table: Row[] = [
  {
    path: '/V2/Other/checkNewAdPic',
    valid: () => ({ adpic_version_id: '1' }),
    required: ['adpic_version_id'],
    mistyped: ['adpic_version_id', {}],
  },
  { path: '/V2/other/getAdvertiselist', valid: () => ({}), required: [], mistyped: null },
  { path: '/V2/product/homeTopicList', valid: () => ({}), required: [], mistyped: null },
  {
    path: '/V2/product/homeProductTopicList',
    valid: () => ({ page_size: 5, page_num: 1 }),
    required: ['page_size', 'page_num'],
    mistyped: ['page_num', 'one'],
  },
  {
    path: '/V2/product/majorlist',
    // No field is required on this route because a product can also be looked up by its id alone,
    // without paging.
    valid: () => ({ page_size: 5, page_num: 1, category_id_list: 1 }),
    required: [],
    mistyped: ['category_id_list', { id: 1 }],
  },
  {
    path: '/V2/user/getUserCouponProduct',
    valid: () => ({ page_size: 5, page_num: 1, coupon_id: 1 }),
    required: ['page_size', 'page_num', 'coupon_id'],
    mistyped: ['coupon_id', [1]],
  },
  {
    path: '/V2/User/sendSmsCode',
    valid: () => ({ sms_type: 'login', cell_number: '13600003333' }),
    required: ['sms_type', 'cell_number'],
    mistyped: ['cell_number', { n: 1 }],
  },
  {
    path: '/V2/User/login',
    // The code need not be right. The table's valid params only have to pass the contract, and a
    // wrong SMS code is refused later with another answer code.
    valid: () => ({ sms_code: '0000', cell_number: '13600002222', user_source: 0 }),
    required: ['sms_code', 'cell_number'],
    mistyped: ['user_source', '零'],
  },
  { path: '/V2/User/logout', valid: () => ({ sessionkey }), required: [], mistyped: ['sessionkey', 7] },
  {
    path: '/V2/User/getUserInfo',
    valid: () => ({ sessionkey }),
    required: [],
    mistyped: ['sessionkey', ['k']],
  },
  {
    path: '/V2/user/getUserCouponList',
    valid: () => ({ sessionkey, coupon_state: 1, page_size: 5, page_num: 1 }),
    required: [],
    mistyped: ['coupon_state', true],
  },
  {
    path: '/V2/order/add',
    // "1.5" below is a text that reads as a number but not as a whole one, so an id given as text
    // has to be checked for that too.
    valid: () => orderOf(1),
    required: ['major_product_id', 'spec_product_id', 'user_info_list'],
    mistyped: ['major_product_id', '1.5'],
  },
  {
    path: '/V2/order/getlist',
    // A bare 2 is refused for the state although [2] is right: the list has to be a list even with
    // one entry.
    valid: () => ({ page_size: 5, page_num: 0, sessionkey, state: [2] }),
    required: ['page_size', 'page_num', 'state'],
    mistyped: ['state', 2],
  },
  {
    path: '/V2/Order/refund',
    valid: () => ({ order_num: 'X1', sessionkey }),
    required: ['order_num'],
    mistyped: ['order_num', { n: 1 }],
  },
  {
    path: '/V2/order/payState',
    valid: () => ({ sessionkey, prepayid: 'wx1' }),
    required: ['prepayid'],
    mistyped: ['prepayid', ['wx1']],
  },
  { path: '/V2/order/unpaidList', valid: () => ({ sessionkey }), required: [], mistyped: ['sessionkey', 5] },
  {
    path: '/V2/order/cancel',
    valid: () => ({ sessionkey, order_num: 'X1' }),
    required: ['order_num'],
    mistyped: ['order_num', { n: 1 }],
  },
  { path: '/V2/order/payOptions', valid: () => ({}), required: [], mistyped: ['sessionkey', 5] },
  {
    path: '/V2/wechat/openid',
    valid: () => ({ sessionkey, code: 'abc' }),
    required: ['code'],
    mistyped: ['code', 12],
  },
  {
    path: '/V2/wechat/jsConfig',
    valid: () => ({ url: 'http://127.0.0.1/product/1' }),
    required: ['url'],
    mistyped: ['url', 12],
  },
  {
    path: '/V2/product/search',
    valid: () => ({ keyword: '温泉', page_size: 5, page_num: 1 }),
    required: ['keyword', 'page_size', 'page_num'],
    mistyped: ['keyword', ['温泉']],
  },
  {
    path: '/V2/product/searchSuggest',
    valid: () => ({ keyword: '温泉' }),
    required: ['keyword'],
    mistyped: ['page_size', 'ten'],
  },
  { path: '/V2/product/hotSearch', valid: () => ({}), required: [], mistyped: ['page_size', 'eight'] },
  {
    path: '/V2/user/favorites',
    valid: () => ({ sessionkey, action: 'list' }),
    required: ['action'],
    mistyped: ['major_product_id', 'one'],
  },
];

describe.each(table)('param of $path', ({ path, valid }) => {
  it('takes the valid record', async () => {
    // Any other code will do, since a made-up order number or SMS code may well be refused further
    // on. 1006 would mean that the contract refused the param, 8888 that the session did.
    expect((await t.call(path, await valid())).code).not.toMatch(/^(1006|8888)$/);
  });

  it('refuses an unknown field (changed: unknown fields were ignored)', async () => {
    expect(await t.call(path, { ...(await valid()), page_nun: 1 })).toMatchObject({
      code: '1006',
      msg: '不支持的参数 page_nun',
    });
  });
});

/**
 * One test per required field: the home list has page_size and page_num and gives two, while a
 * route that requires nothing gives none. The session key is not in these lists, as the table's
 * type says.
 */
const missing = table.flatMap(({ path, valid, required }) =>
  required.map((f) => ({ path, valid, field: f })),
);
/**
 * Returning an empty list drops the rows that have nothing to mistype, because flatMap flattens it
 * away.
 */
const mistyped = table.flatMap(({ path, valid, mistyped: m }) =>
  m ? [{ path, valid, field: m[0], value: m[1] }] : [],
);

it.each(missing)('$path refuses the record without $field', async ({ path, valid, field }) => {
  const param = await valid();
  delete param[field];
  expect(await t.call(path, param)).toMatchObject({ code: '1006', msg: `缺少参数 ${field}` });
});

it.each(mistyped)('$path refuses a mistyped $field', async ({ path, valid, field, value }) => {
  // The cast is needed because the value is wrong on purpose. The computed name comes last, so it
  // replaces the valid value.
  const body = await t.call(path, { ...(await valid()), [field]: value as never });
  // A session key of the wrong type is treated like no session, so the client is told to log in
  // again instead of being told about a param.
  if (field === 'sessionkey') expect(body.code).toBe('8888');
  else expect(body).toMatchObject({ code: '1006', msg: `参数 ${field} 无效` });
});

/** The first traveller of a param, to change in place. */
const traveller = (p: ParamRecord, i = 0) => (p.user_info_list as ParamRecord[])[i];

describe('a param with several faults', () => {
  // A valid order with some fields replaced. The change is spread last and so wins.
  const order = async (change: ParamRecord) => ({ ...(await orderOf(1)), ...change });
  // The rows fix the order of judgement: unknown fields, then missing ones, then mistyped ones in
  // their order. { page_size: 5, page_nu: 'm12' } both lacks page_num and has page_nu, and the
  // answer names page_nu. A wrong quantity is passed over by the contract and gets the order's own
  // 3002, but only when nothing else is wrong.
  it.each<[string, string, () => Promise<ParamRecord> | ParamRecord, { code: string; msg?: string }]>([
    [
      'an unknown field before a missing one',
      '/V2/product/homeProductTopicList',
      () => ({ page_size: 5, page_nu: 'm12' }),
      { code: '1006', msg: '不支持的参数 page_nu' },
    ],
    [
      'a missing field before a mistyped one',
      '/V2/product/homeProductTopicList',
      () => ({ page_size: 'five' }),
      { code: '1006', msg: '缺少参数 page_num' },
    ],
    [
      'a mistyped session key before a mistyped field after it',
      '/V2/order/getlist',
      () => ({ page_size: 5, page_num: 0, sessionkey: 5, state: 'a' }),
      { code: '8888' },
    ],
    [
      'the first of two mistyped fields',
      '/V2/order/getlist',
      () => ({ page_size: 'x', page_num: 'y', sessionkey, state: [2] }),
      { code: '1006', msg: '参数 page_size 无效' },
    ],
    [
      'a list of many wrong items, named once',
      '/V2/order/getlist',
      () => ({ page_size: 5, page_num: 0, sessionkey, state: Array.from({ length: 5000 }, () => 'a') }),
      { code: '1006', msg: '参数 state 无效' },
    ],
    [
      'a mistyped field beside a wrong quantity, which is the order’s to word',
      '/V2/order/add',
      () => order({ amount: 'abc', major_product_id: '1.5' }),
      { code: '1006', msg: '参数 major_product_id 无效' },
    ],
    [
      'a wrong quantity alone, in the order’s words',
      '/V2/order/add',
      () => order({ amount: 'abc' }),
      { code: '3002', msg: '购买数量须在1到99之间' },
    ],
  ])('%s', async (_case, path, param, expected) => {
    expect(await t.call(path, await param())).toMatchObject({ ...expected, data: null });
  });
});

describe('records inside a param', () => {
  // Each row changes a valid order in place. Unknown fields are named with their position in the
  // list and come before faults of the order itself, while wrong types inside a traveller are left
  // to the order and get 3002.
  it.each<[string, (p: ParamRecord) => void, { code: string; msg: string }]>([
    [
      'an unknown field in a traveller (changed: it was ignored)',
      (p) => (traveller(p).seat = '12A'),
      { code: '1006', msg: '不支持的参数 user_info_list[0].seat' },
    ],
    [
      'an unknown field in the second traveller (changed: it was ignored)',
      (p) => {
        // The quantity is raised to fit two travellers and the second has an id card number of his
        // own, so that `note` is the one thing wrong. The answer must point to index 1, not 0.
        p.amount = 2;
        p.user_info_list = [{ ...person }, { ...person, id_card: '110101199003070000', note: '' }];
      },
      { code: '1006', msg: '不支持的参数 user_info_list[1].note' },
    ],
    [
      'an unknown traveller field before a mistyped field of the order',
      (p) => {
        traveller(p).x = 1;
        p.major_product_id = '1.5';
      },
      { code: '1006', msg: '不支持的参数 user_info_list[0].x' },
    ],
    [
      'a traveller field that is not a text: the order’s own words',
      (p) => (traveller(p).contact_name = 5),
      { code: '3002', msg: '联系人信息格式错误' },
    ],
    [
      'a traveller that is not a record: the order’s own words',
      (p) => (p.user_info_list = ['张三']),
      { code: '3002', msg: '联系人信息格式错误' },
    ],
  ])('/V2/order/add refuses %s', async (_case, change, expected) => {
    const param = await orderOf(1);
    change(param);
    expect(await t.call('/V2/order/add', param)).toMatchObject({ ...expected, data: null });
  });

  // The contract closes a traveller to unknown fields but doesn't demand the known ones. For
  // product 1 the name alone is enough for the order to be placed.
  it('takes a traveller with only some of its fields', async () => {
    const param = await orderOf(1);
    param.user_info_list = [{ contact_name: '张三' }];
    expect((await t.call('/V2/order/add', param)).code).toBe('0000');
  });

  // A record added to a param later must be closed too, or its fields could collide again.
  it('every record inside every param names all it takes', () => {
    // Collects the place of each record that would accept unknown fields, so a failure lists them
    // all at once instead of stopping at the first.
    const open: string[] = [];
    const walk = (s: TSchema, at: string) => {
      if (s.type === 'object') {
        if (s.additionalProperties !== false) open.push(at);
        // Goes down through fields and list items and adds them to the path, so a traveller is
        // reported as "/V2/order/add.user_info_list[]". Members of a union keep the path of the
        // union, since they describe the same place.
        for (const [name, f] of Object.entries(s.properties ?? {})) walk(f as TSchema, `${at}.${name}`);
      }
      if (s.items) walk(s.items as TSchema, `${at}[]`);
      for (const v of [...(s.anyOf ?? []), ...(s.allOf ?? []), ...(s.oneOf ?? [])]) walk(v as TSchema, at);
    };
    for (const e of Object.values(Contract)) walk(e.param, e.path);
    expect(open).toEqual([]);
  });
});

describe('order of the checks', () => {
  it('the signature comes before the param', async () => {
    // The param has an unknown field as well, which alone would give 1006. Getting 1003 therefore
    // shows which check comes first.
    const e = JSON.parse(t.sign({ order_num: 'X1', sessionkey, x: 1 })) as { sign: string };
    // Changes the first character of the signature to "0", or to "1" if it was "0" already. It is
    // thus sure to differ while its length stays the same.
    const forged = JSON.stringify({ ...e, sign: e.sign.replace(/^./, (c) => (c === '0' ? '1' : '0')) });
    expect((await t.send('/V2/Order/refund', forged)).body.code).toBe('1003');
  });

  it('a refused param of a state-changing call keeps no answer: sent again, it is judged afresh', async () => {
    // The test opens the database itself so that it can count the rows of the replies table.
    const db = openDb(':memory:');
    const s = testServer({ db });
    try {
      const key = await s.login('13600004444');
      // Counted after the login, so that anything the login may have stored is in both counts.
      const before = db.prepare('SELECT COUNT(*) AS n FROM replies').get();
      // Signed once and sent twice, so the second request is an exact repeat. It must get the same
      // refusal, and the number of stored replies must not grow.
      const envelope = s.sign({ order_num: 'X1', sessionkey: key, x: 1 });
      for (let i = 0; i < 2; i++)
        expect((await s.send('/V2/Order/refund', envelope)).body).toMatchObject({
          code: '1006',
          msg: '不支持的参数 x',
        });
      expect(db.prepare('SELECT COUNT(*) AS n FROM replies').get()).toEqual(before);
    } finally {
      // The server goes first, as it still uses the database.
      await s.app.close();
      db.close();
    }
  });
});

describe('records that sign alike', () => {
  it('the order without its date gets no answer of the order with it (changed: unknown fields were ignored)', async () => {
    const order = await orderOf(1);
    const date = order.travel_date as string;
    const { travel_date: _, ...rest } = order;
    // The last letter moves from the name to the value: "travel_date" followed by the date reads
    // the same as "travel_dat" followed by "e" and the date. The canonical text puts no mark
    // between name and value, so it can't tell them apart.
    const forged: ParamRecord = { ...rest, travel_dat: `e${date}` };
    // The fault: both records have one canonical text, so one signature.
    const stamp = { appkey: 'k', timestamp: 1 };
    expect(canonicalText({ ...forged, ...stamp })).toBe(canonicalText({ ...order, ...stamp }));

    // The real order has to be placed first, so that there is an answer the changed record could
    // wrongly be given. The null data below shows that it gets nothing of it.
    const placed = await t.call('/V2/order/add', order);
    expect(placed.code).toBe('0000');
    const second = await t.call('/V2/order/add', forged);
    expect(second).toMatchObject({ code: '1006', msg: '不支持的参数 travel_dat', data: null });
  });

  it('an order whose traveller’s field is split in two gets no answer of the order (changed: the split field was ignored)', async () => {
    const order = await orderOf(1);
    const forged = await orderOf(1);
    const { address, ...rest } = person;
    // The same shift one level down: "address" becomes "addres" and its value gains the "s".
    // Closing just the outer record would not stop this one.
    forged.user_info_list = [{ ...rest, addres: `s${address}` }];
    const stamp = { appkey: 'k', timestamp: 1 };
    // Confirms that the two orders really do collide. If they didn't, the refusal below would say
    // nothing about records that sign alike.
    expect(canonicalText({ ...forged, ...stamp })).toBe(canonicalText({ ...order, ...stamp }));

    expect((await t.call('/V2/order/add', order)).code).toBe('0000');
    expect(await t.call('/V2/order/add', forged)).toMatchObject({
      code: '1006',
      msg: '不支持的参数 user_info_list[0].addres',
      data: null,
    });
  });

  it('a read with page_num rewritten into another field is refused', async () => {
    const page = { page_size: 5, page_num: 12 };
    const forged = { page_size: 5, page_nu: 'm12' };
    // "page_num" with 12 and "page_nu" with "m12" both read "page_num12". The number and the text
    // leave no difference, as the canonical text has no types.
    expect(canonicalText(forged)).toBe(canonicalText(page));
    expect((await t.call('/V2/product/homeProductTopicList', page)).code).toBe('0000');
    expect(await t.call('/V2/product/homeProductTopicList', forged)).toMatchObject({ code: '1006' });
  });
});

describe('answers', () => {
  // The first two rows return a field too many, key_hash and user_id, which must be gone from the
  // answer. The last returns just what belongs there and must come through unchanged.
  it.each([
    [
      'a record',
      Contract.Login,
      { sessionkey: 'k', user_id: 1, cell_number: '1', key_hash: 'x' },
      { sessionkey: 'k', user_id: 1, cell_number: '1' },
    ],
    [
      'records of a list',
      Contract.OrderList,
      { order_list: [], total_count: 0, user_id: 7 },
      { order_list: [], total_count: 0 },
    ],
    ['a record under any answer', Contract.SendSmsCode, { expire_seconds: 300 }, { expire_seconds: 300 }],
  ])('carry only what the schema names: %s', (_name, endpoint, data, expected) => {
    // A route made by hand whose handler returns the row's data, so the cleaning is tested without
    // a request. The services can be empty because this handler uses none.
    const route = { endpoint, area: 'account' as const, handler: () => data };
    const answer = answerOf(route, { svc: {} } as never, { param: {}, origin: '', client: '' });
    expect(answer).toEqual({ code: '0000', msg: '成功', data: expected });
  });
});
