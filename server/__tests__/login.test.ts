/*
 * Follows a login by SMS code from the sending of the code to the end of the session, then looks
 * at what the database file holds. A code is sent, read back through the development route and
 * used to log in, with the helpers working on the server the running test has put in t. Limits per
 * minute, hour and day are reached by moving that server's clock, not by waiting. The last tests
 * keep the database in a real file and read it past the server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createHash, createHmac } from 'node:crypto';

import { devDefaults } from '../../config/defaults';
import { openDb } from '../db';
import { clientKey } from '../addresses';
import { dayOf } from '../smsCaps';
import { keys, testServer, type TestServer } from './helpers';

let t: TestServer;
afterEach(() => t.app.close());

const cell = '13912345678';
/**
 * Answers the body even for a refusal, where the server helper's ok would throw. The from address
 * has its effect as the local end of the connection, which the caps per address count.
 */
const sendSms = (number = cell, from?: string) =>
  t
    .send('/V2/User/sendSmsCode', t.sign({ sms_type: 'login', cell_number: number }), from)
    .then((r) => r.body);
/**
 * Kept apart from the sending, so that a test can post the same signed text twice or alter it in
 * between.
 */
const loginText = (code: string, number = cell) =>
  t.sign({ sms_code: code, cell_number: number, user_source: 0 });
const login = async (code: string, number = cell) =>
  (await t.send('/V2/User/login', loginText(code, number))).body;
/**
 * Adds k and wraps at 10000, keeping four digits: 9998 with k = 3 gives 0001. For k from 1 to 5
 * the result cannot equal the real code.
 */
const wrong = (code: string, k = 1) => String((Number(code) + k) % 10000).padStart(4, '0');
/** Pays through the development cashier, so that the order is listed. */
const pay = (prepayid: string) =>
  t.request(
    'POST',
    '/dev/cashier',
    { 'content-type': 'application/json' },
    JSON.stringify({ prepayid, outcome: 'paid' }),
  );
const paidOrders = (sessionkey: string) =>
  t.ok('/V2/order/getlist', { page_size: 5, page_num: 0, state: [2], sessionkey });
/**
 * Replaces the request id in a text already signed and leaves the rest, signature included, as it
 * was.
 */
const withId = (text: string, request_id: string) => JSON.stringify({ ...JSON.parse(text), request_id });

/** Seconds from now to the next Beijing midnight. */
const toNextDay = () => {
  // The clock is in milliseconds and dayOf takes seconds. At the test clock's start, noon in
  // Beijing, this gives 43200.
  const now = Math.floor(t.clock.ms / 1000);
  return dayOf(now).ends - now;
};

describe('a login is never answered from a stored answer', () => {
  type Again = (first: string, code: string) => string;
  // The identical envelope is stopped as a repeat by its request id, hence 1005. The other two
  // have a new id, get further and fail because the code is used up, hence 2005.
  it.each<[string, string, Again]>([
    ['the very same envelope', '1005', (first) => first],
    ['the same envelope with another request id', '2005', (first) => withId(first, '998877665544')],
    ['a new envelope with the same code in the same second', '2005', (_f, code) => loginText(code)],
  ])('%s after a success gets no session key but "%s"', async (_name, code, again) => {
    t = testServer();
    await t.listen();
    await sendSms();
    const sms = await t.smsCode(cell);
    const first = loginText(sms);
    // This login has to succeed first, as it is what uses up the code.
    expect((await t.send('/V2/User/login', first)).body.data.sessionkey).toMatch(/^[0-9a-f]{48}$/);
    const repeat = (await t.send('/V2/User/login', again(first, sms))).body;
    expect(repeat).toMatchObject({ code, data: null });
    if (code === '2005') expect(repeat.msg).toBe('验证码已使用，请重新获取');
  });
});

describe('guessing and sending are bounded', () => {
  it('sends a number at most 10 codes a day, then again the next day', async () => {
    t = testServer();
    await t.listen();
    // Ten sends 61 s apart take about ten minutes, so they all fall on one day and the eleventh
    // meets the daily cap.
    for (let i = 0; i < 10; i++) {
      expect((await sendSms()).code).toBe('0000');
      t.advance(61);
    }
    expect(await sendSms()).toMatchObject({
      code: '2006',
      msg: '该号码今日获取验证码次数已达上限，请明天再试',
    });
    t.advance(toNextDay());
    expect((await sendSms()).code).toBe('0000');
  });

  it('takes 20 wrong codes for a number a day, then refuses its login and its codes until the next day', async () => {
    t = testServer();
    await t.listen();
    const codes: string[] = [];
    // Four rounds of five wrong codes make the 20. A new code is sent for each round, only 4 of
    // the 10 allowed a day, so the sending cap plays no part.
    for (let round = 0; round < 4; round++) {
      expect((await sendSms()).code).toBe('0000');
      const sms = await t.smsCode(cell);
      codes.push(sms);
      for (let k = 1; k <= 5; k++) {
        const answer = await login(wrong(sms, k));
        const last = round === 3 && k === 5;
        // Wrong tries answer 2003 and the fifth for the same code 2004, except that the twentieth
        // of the day answers 2007.
        expect(answer.code).toBe(last ? '2007' : k === 5 ? '2004' : '2003');
        t.advance(1);
      }
      t.advance(61);
    }
    const locked = { code: '2007', msg: '今日验证码错误次数过多，请明天再试' };
    expect(await sendSms()).toMatchObject(locked);
    // This is the right code of the last round. It is refused all the same, so the lock holds
    // whatever code is given.
    expect(await login(codes[3])).toMatchObject(locked);
    // Another number is not held back.
    expect((await sendSms('13912345679')).code).toBe('0000');

    t.advance(toNextDay());
    expect((await sendSms()).code).toBe('0000');
    expect((await login(await t.smsCode(cell))).code).toBe('0000');
  });

  it('sends at most 20 codes an hour and 50 a day for one address, others unaffected', async () => {
    // The clients are loopback addresses, which have to be counted here, and the raised limit per
    // minute keeps the overall cap out of this test.
    t = testServer({ smsCaps: { countLoopback: true, perMinute: 1000 } });
    await t.listen();
    let n = 0;
    // A new number for every send, so that no cap per number is met.
    const next = () => `1370000${String(1000 + n++)}`;
    for (let i = 0; i < 20; i++) expect((await sendSms(next(), '127.0.0.5')).code).toBe('0000');
    const busy = { code: '2008', msg: '当前网络获取验证码次数过多，请稍后再试' };
    expect(await sendSms(next(), '127.0.0.5')).toMatchObject(busy);
    expect((await sendSms(next(), '127.0.0.6')).code).toBe('0000');
    // Past the hour: 30 more that day, in two hours, then none until the next day.
    for (let hour = 0; hour < 2; hour++) {
      t.advance(3600);
      for (let i = 0; i < 15; i++) expect((await sendSms(next(), '127.0.0.5')).code).toBe('0000');
    }
    // The hourly count has room again, but 20 + 15 + 15 makes 50 for the day, so this refusal
    // comes from the daily cap.
    t.advance(3600);
    expect(await sendSms(next(), '127.0.0.5')).toMatchObject(busy);
    t.advance(toNextDay());
    expect((await sendSms(next(), '127.0.0.5')).code).toBe('0000');
  });

  it('sends at most 60 codes a minute in all, from any number of addresses', async () => {
    t = testServer({ smsCaps: { countLoopback: true } });
    await t.listen();
    // Spreads 60 sends over 16 addresses, at most 4 each, well under the 20 an hour for one
    // address.
    const from = (i: number) => `127.0.1.${1 + (i % 16)}`;
    for (let i = 0; i < 60; i++)
      expect((await sendSms(`1370000${String(2000 + i)}`, from(i))).code).toBe('0000');
    // Neither this number nor this address has been used before, so only the overall cap can
    // refuse it.
    expect(await sendSms('13700003000', '127.0.2.1')).toMatchObject({
      code: '2009',
      msg: '验证码发送繁忙，请稍后再试',
    });
    t.advance(60);
    expect((await sendSms('13700003000', '127.0.2.1')).code).toBe('0000');
  });

  it.each([
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8::/64'],
  ])('counts the address %s as %s', (ip, bucket) => {
    // The function needs no server; this one is built for afterEach, which closes whatever t
    // holds.
    t = testServer();
    expect(clientKey(ip)).toBe(bucket);
  });
});

describe('logout', () => {
  it('ends the session on the server: the old key then answers 8888 everywhere, other sessions live on', async () => {
    t = testServer();
    await t.listen();
    const sessionkey = await t.login(cell);
    // The second login asks for another code for the same number, hence the pause.
    t.advance(61);
    const other = await t.login(cell);
    expect(await t.call('/V2/User/logout', { sessionkey })).toMatchObject({ code: '0000' });
    const reads: [string, object][] = [
      ['/V2/User/getUserInfo', {}],
      ['/V2/order/getlist', { page_size: 5, page_num: 0, state: [2] }],
      ['/V2/User/logout', {}],
    ];
    // Logout is among the calls tried: a session that has ended cannot be ended a second time.
    for (const [p, param] of reads) {
      expect(await t.call(p, { ...param, sessionkey })).toMatchObject({ code: '8888' });
    }
    // Both sessions belong to one user, so this shows that logout ends the given key and not all
    // of the user's sessions.
    expect((await t.ok('/V2/User/getUserInfo', { sessionkey: other })).cell_number).toBe(cell);
  });
});

describe('a copy of the database file', () => {
  it('holds no session key, no SMS code and no ID number or name', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scan-'));
    const file = path.join(dir, 'app.sqlite');
    t = testServer({ dbPath: file });
    try {
      await t.listen();
      const sessionkey = await t.login(cell);
      // The first product whose order asks for a name and an ID number.
      let product: any;
      // Counts up from 1 to the first product whose form asks for the ID number, and relies on
      // there being one before the ids run out.
      for (let id = 1; !product; id++) {
        const p = (await t.ok('/V2/product/majorlist', { major_product_id: id })).major_product_list[0];
        if (JSON.stringify(p.order_form).includes('id_card')) product = p;
      }
      const person = { contact_name: '欧阳青岚', id_card: '11010519851124002X' };
      // One day after the server's clock, not the machine's, so the travel date does not depend on
      // when the test runs.
      const d = new Date(t.clock.ms + 86400000);
      const order = await t.ok('/V2/order/add', {
        major_product_id: product.major_product_id,
        spec_product_id: product.spec_product_id_list[0].spec_product_id,
        amount: 1,
        user_info_list: [{ ...person, address: '' }],
        sessionkey,
        travel_date: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
      });
      await pay(order.prepayid);
      const placed = (await paidOrders(sessionkey)).order_list.find(
        (o: any) => o.order_num === order.order_num,
      );
      // The owner still gets name and ID number in clear, so the values are kept in a form the
      // server can read back and their absence below is not because they were dropped.
      expect(placed.user_info_list).toEqual([person]);

      // Recent writes may still be in the write-ahead log only, so it is read along with the main
      // file. Latin-1 turns each byte into one character, which lets binary content be searched as
      // text.
      const bytes = () =>
        Buffer.concat(
          ['', '-wal'].filter((x) => fs.existsSync(file + x)).map((x) => fs.readFileSync(file + x)),
        ).toString('latin1');
      // Takes runs of exactly four digits with no hex digit beside them. Four digits within a hash
      // or a longer number would match a code by mere chance.
      const standalone = (text: string) => new Set(text.match(/(?<![0-9a-fA-F])\d{4}(?![0-9a-fA-F])/g) ?? []);
      // A live code for another number, not one of the four-digit runs the file already holds.
      const before = standalone(bytes());
      const other = '13912345670';
      let code = '';
      // Ten tries are all that the daily cap allows one number, and they are 61 s apart for the
      // same reason as above.
      for (let i = 0; i < 10 && (code === '' || before.has(code)); i++) {
        if (i > 0) t.advance(61);
        expect((await sendSms(other)).code).toBe('0000');
        code = await t.smsCode(other);
      }
      // Without this the later check could fail on digits that were in the file before the code
      // was sent.
      expect(before.has(code)).toBe(false);

      const copy = bytes();
      // The file holds UTF-8 but is read as Latin-1, so a name outside ASCII must be turned the
      // same way before it can be found.
      const utf8 = (s: string) => Buffer.from(s, 'utf8').toString('latin1');
      for (const secret of [
        sessionkey,
        person.id_card,
        person.id_card.toLowerCase(),
        utf8(person.contact_name),
      ])
        expect(copy.includes(secret)).toBe(false);
      expect(standalone(copy).has(code)).toBe(false);
      // Joined to the number the code would escape the check above, since digits stand right
      // before it.
      expect(copy.includes(`${other}${code}`)).toBe(false);
      // Nor a hash of it that anyone without the server's secret could work out.
      for (const secret of [keys.signSecret, devDefaults.APP_SIGN_SECRET, devDefaults.SERVER_SECRET]) {
        // With only 10000 possible codes, a hash made with a known key could be matched by trying
        // each one.
        const hmac = createHmac('sha256', secret).update(`${other}:${code}`).digest('hex');
        expect(copy.includes(hmac)).toBe(false);
      }
      const plain = createHash('sha256').update(`${other}:${code}`).digest('hex');
      expect(copy.includes(plain)).toBe(false);
    } finally {
      // Closed here, before afterEach does it, because the directory goes next and the server
      // still has its file open.
      await t.app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('still answers an order an older server kept in clear, and seals it on start', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'older-'));
    const file = path.join(dir, 'app.sqlite');
    try {
      t = testServer({ dbPath: file });
      const sessionkey = await t.login(cell);
      const order = await t.ok('/V2/order/add', {
        major_product_id: 2,
        spec_product_id: (await t.ok('/V2/product/majorlist', { major_product_id: 2 })).major_product_list[0]
          .spec_product_id_list[0].spec_product_id,
        amount: 1,
        user_info_list: [{ contact_name: '', id_card: '', address: '' }],
        sessionkey,
        travel_date: '点击选择日期',
      });
      await pay(order.prepayid);
      // The server is stopped so that the rows are changed while nothing else has the file open.
      await t.app.close();
      // As an older server left it: contacts in clear, not yet sealed.
      const raw = openDb(file);
      const person = { contact_name: '欧阳青岚', id_card: '11010519851124002X', address: '' };
      // No condition is needed, as the file holds a single order.
      raw.prepare('UPDATE orders SET contacts = ?').run(JSON.stringify([person]));
      // Without this mark the next start takes the contacts as not yet sealed and goes through
      // them.
      raw.prepare("DELETE FROM meta WHERE name = 'sealed'").run();
      raw.close();

      // The session key from the first server still works, since the session is in the file and
      // both servers are built with the same keys.
      t = testServer({ dbPath: file });
      const listed = await paidOrders(sessionkey);
      expect(listed.order_list.find((o: any) => o.order_num === order.order_num).user_info_list).toEqual([
        person,
      ]);
      // Read through a handle of its own, as the API opens the contacts before answering and would
      // not show how they are stored.
      const kept = openDb(file);
      const row = kept.prepare('SELECT contacts FROM orders').get() as { contacts: string };
      kept.close();
      expect(row.contacts).toMatch(/^sealed:/);
    } finally {
      await t.app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
