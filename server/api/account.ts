/*
 * Logs a mobile number in by a one-time SMS code, keeps the session that follows, and answers with
 * the user's coupons and account counts. A send checks its caps, counts itself and stores one
 * hashed code per number; a login reads that row, spends it and swaps it for a random session key,
 * creating the user on first use. Both run their reads and writes inside `writing`, and share the
 * day's wrong-try counter, which outlives a new code. The user's own pages and logout go through
 * `sessionUser` first, which turns the key back into a user or throws. Times are in seconds
 * throughout.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';

import type { Call, Handler, Services } from '../context';
import { writing, type Db } from '../db';
import { ApiError, Codes, sessionExpired } from '../errors';
import { yuan } from '../money';
import { has, int, paging, text } from '../params';
import { clientKey, isLoopback } from '../addresses';
import { Counters, dayOf } from '../smsCaps';

export const smsLifetimeSeconds = 300;
export const smsIntervalSeconds = 60;
export const smsMaxWrongTries = 5;
export const sessionLifetimeSeconds = 30 * 24 * 3600;

/**
 * Anchored at both ends, so just eleven digits with a listed prefix pass: 150 and 155 are
 * accepted, 154 is not. The number goes unchanged into counter names and table keys, so one number
 * has one spelling.
 */
const mobilePattern = /^1(3[0-9]|4[5-8]|5[0-35-9]|66|8[0-9]|7[0-8]|9[89])\d{8}$/;

/**
 * Used for session keys, which are 24 random bytes and too many to try out. A four-digit code is
 * not, which is why it goes through `codeHash` instead.
 */
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

// Keyed with the server's own secret: 10 000 tries against a copied hash find nothing.
function codeHash(svc: Services, cell: string, code: string): string {
  // The number is part of the hashed text, so the same code sent to two numbers gives two
  // different hashes.
  return svc.keys.mac('sms-code', `${cell}:${code}`);
}

const lockedText = '今日验证码错误次数过多，请明天再试';

function cellNumber(call: Call): string {
  const cell = text(call.param, 'cell_number', 20);
  if (!mobilePattern.test(cell)) throw new ApiError(Codes.badPhone, '请输入正确的手机号码');
  return cell;
}

/** Past the day's wrong tries a number logs in again only the next day. */
function lockedToday(svc: Services, counters: Counters, cell: string, now: number): boolean {
  // The day is part of the counter's name, so a new day starts from zero without a reset. With a
  // cap of 10, the tenth wrong try already locks.
  return counters.get(`wrong:${cell}:${dayOf(now).day}`, now) >= svc.smsCaps.wrongPerNumberDay;
}

export const sendSmsCode: Handler = (svc, call) => {
  if (text(call.param, 'sms_type', 20) !== 'login') throw new ApiError(Codes.badParam, '参数 sms_type 无效');
  const cell = cellNumber(call);
  // Read and write under one lock: two processes must not both send within the interval.
  return writing(svc.db, () => sendTo(svc, cell, call.client));
};

/**
 * Refusals are thrown before anything is counted or stored, so a refused request uses up none of
 * the caps.
 */
function sendTo(svc: Services, cell: string, client: string) {
  const now = svc.now();
  const caps = svc.smsCaps;
  const counters = new Counters(svc.db, svc.keys);
  if (lockedToday(svc, counters, cell, now)) throw new ApiError(Codes.loginLocked, lockedText);
  const last = svc.db.prepare('SELECT sent_at FROM sms_codes WHERE cell_number = ?').get(cell) as
    { sent_at: number } | undefined;
  // A code sent at 1000 and asked for again at 1045 is told to wait 60 - 45 = 15 seconds; at 1060
  // it is sent. The row stays after a login, so the interval holds then too.
  if (last && now - last.sent_at < smsIntervalSeconds) {
    throw new ApiError(
      Codes.smsTooOften,
      `验证码发送太频繁，请${smsIntervalSeconds - (now - last.sent_at)}秒后再试`,
    );
  }
  const { day, ends } = dayOf(now);
  // Hours and minutes are fixed clock windows, not sliding ones: at 7300 the hour is 2 and ends at
  // 10800, the minute is 121 and ends at 7320.
  const hour = Math.floor(now / 3600);
  const minute = Math.floor(now / 60);
  // Each entry is the counter's name, the second its window ends, and its cap. The list gathers
  // the counters this send must raise once every check has passed.
  const windows: [string, number, number][] = [[`sent:${cell}:${day}`, ends, caps.perNumberDay]];
  if (counters.get(windows[0][0], now) >= caps.perNumberDay) {
    throw new ApiError(Codes.smsDailyCap, '该号码今日获取验证码次数已达上限，请明天再试');
  }
  // Loopback clients are the machine itself in development: tests, benchmarks, a developer.
  if (caps.countLoopback || !isLoopback(client)) {
    // Counting by bucket rather than by raw address keeps a client from getting a fresh count for
    // each address of its own IPv6 /64.
    const bucket = clientKey(client);
    const byAddress: [string, number, number][] = [
      [`address-hour:${bucket}:${hour}`, (hour + 1) * 3600, caps.perAddressHour],
      [`address-day:${bucket}:${day}`, ends, caps.perAddressDay],
    ];
    if (byAddress.some(([name, , cap]) => counters.get(name, now) >= cap)) {
      throw new ApiError(Codes.smsAddressCap, '当前网络获取验证码次数过多，请稍后再试');
    }
    windows.push(...byAddress);
  }
  // Shared by all numbers and all clients, loopback ones included. It is checked last, so a caller
  // over its own cap is told that rather than that the service is busy.
  const overall: [string, number, number] = [`all-minute:${minute}`, (minute + 1) * 60, caps.perMinute];
  if (counters.get(overall[0], now) >= caps.perMinute) {
    throw new ApiError(Codes.smsBusy, '验证码发送繁忙，请稍后再试');
  }
  windows.push(overall);
  // Raised only now, after the last cap check: a send refused by one cap must not eat into
  // another.
  for (const [name, until] of windows) counters.add(name, now, until);

  // The upper bound is exclusive, so the range is 0 to 9999. Padding turns 42 into "0042"; without
  // it `logIn`, which accepts exactly four digits, would refuse the code.
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  const expiresAt = now + smsLifetimeSeconds;
  // One row per number: a new code replaces the old one, which stops matching at once, and gets
  // five fresh tries. The day's wrong count lives in the counters and is not reset here.
  svc.db
    .prepare(
      `INSERT INTO sms_codes (cell_number, code_hash, sent_at, expires_at, wrong_tries, used) VALUES (?, ?, ?, ?, 0, 0)
       ON CONFLICT (cell_number) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, wrong_tries = 0, used = 0`,
    )
    .run(cell, codeHash(svc, cell, code), now, expiresAt);
  // No SMS gateway here: development delivers to the outbox; production only keeps the hash.
  svc.outbox?.set(cell, { code, expiresAt });
  return { expire_seconds: smsLifetimeSeconds, interval_seconds: smsIntervalSeconds };
}

/**
 * Gives a new user one unused coupon (state 1) for each coupon marked welcome.
 */
function issueWelcomeCoupons(db: Db, userId: number, now: number) {
  const coupons = db.prepare('SELECT id, valid_days FROM coupons WHERE welcome = 1 ORDER BY id').all() as {
    id: number;
    valid_days: number;
  }[];
  const insert = db.prepare(
    `INSERT INTO user_coupons (user_id, coupon_id, state, use_time_begin, use_time_end, got_at) VALUES (?, ?, 1, ?, ?, ?)`,
  );
  for (const c of coupons) {
    // The end second itself still counts as valid, hence the -1: 7 days from 10,000,000 end at
    // 10,604,799, exactly 604,800 seconds. With 0 days the end is 10,000,000 and the begin, 30
    // days earlier, 7,408,000; a negative number gives a coupon that has expired already.
    const end = c.valid_days > 0 ? now + c.valid_days * 86400 - 1 : now + c.valid_days * 86400;
    const begin = c.valid_days > 0 ? now : end - 30 * 86400;
    insert.run(userId, c.id, begin, end, now);
  }
}

export const login: Handler = (svc, call) => {
  const cell = cellNumber(call);
  const code = text(call.param, 'sms_code', 10);
  const source = has(call.param, 'user_source') ? int(call.param, 'user_source', 0, 100) : 0;
  // Read and write under one lock: one code must never give two sessions, in any process.
  const outcome = writing(svc.db, () => logIn(svc, cell, code, source));
  // Thrown only after `writing` has returned normally, so the wrong-try counts are stored by then.
  if (outcome instanceof ApiError) throw outcome;
  return outcome;
};

/** A wrong code is answered, not thrown: its counts must be kept, not rolled back. */
function logIn(svc: Services, cell: string, code: string, source: number) {
  const now = svc.now();
  const db = svc.db;
  const counters = new Counters(db, svc.keys);
  if (lockedToday(svc, counters, cell, now)) return new ApiError(Codes.loginLocked, lockedText);
  const row = db
    .prepare('SELECT code_hash, expires_at, wrong_tries, used FROM sms_codes WHERE cell_number = ?')
    .get(cell) as { code_hash: string; expires_at: number; wrong_tries: number; used: number } | undefined;
  // The code may be up to ten characters long, so its form is checked before it is hashed. The
  // result is kept because both the used and the wrong-code answers depend on it.
  const matches = !!row && /^\d{4}$/.test(code) && codeHash(svc, cell, code) === row.code_hash;
  // A login sent again, or one whose answer was lost: that code has given its session.
  if (row?.used && matches) return new ApiError(Codes.smsUsed, '验证码已使用，请重新获取');
  // A code sent at 1000 still works at 1300 and fails at 1301. After five wrong tries even the
  // right code is refused here.
  if (!row || row.expires_at < now || row.wrong_tries >= smsMaxWrongTries) {
    return new ApiError(Codes.smsExpired, '验证码已失效，请重新获取');
  }
  // Only a wrong guess at a live code gets this far; guesses at an expired or spent one are not
  // counted.
  if (!matches) {
    const tries = row.wrong_tries + 1;
    db.prepare('UPDATE sms_codes SET wrong_tries = ? WHERE cell_number = ?').run(tries, cell);
    const { day, ends } = dayOf(now);
    const today = counters.add(`wrong:${cell}:${day}`, now, ends);
    if (today >= svc.smsCaps.wrongPerNumberDay) {
      // Ends the code now, so it stays dead after the lock is over; `sent_at` is left alone.
      db.prepare('UPDATE sms_codes SET expires_at = 0 WHERE cell_number = ?').run(cell);
      svc.outbox?.delete(cell);
      return new ApiError(Codes.loginLocked, lockedText);
    }
    // The fifth wrong try gets this answer. The row needs no further change, since the stored
    // count makes the expiry test above refuse it from then on.
    if (tries >= smsMaxWrongTries) {
      svc.outbox?.delete(cell);
      return new ApiError(Codes.smsExpired, '验证码错误次数过多，请重新获取');
    }
    return new ApiError(Codes.smsWrong, '验证码错误');
  }
  // 48 hex characters. The table keeps only the hash, so this answer is the one place the key can
  // be had.
  const sessionKey = randomBytes(24).toString('hex');
  // Spending the code, creating the user with the coupons, and opening the session belong
  // together: a code must not be spent without its session.
  const userId = writing(db, () => {
    // The code is spent; keep the row's send time so the resend interval still holds.
    db.prepare('UPDATE sms_codes SET expires_at = 0, used = 1 WHERE cell_number = ?').run(cell);
    let user = db.prepare('SELECT id FROM users WHERE cell_number = ?').get(cell) as
      { id: number } | undefined;
    if (!user) {
      const info = db
        .prepare('INSERT INTO users (cell_number, user_source, created_at) VALUES (?, ?, ?)')
        .run(cell, source, now);
      user = { id: Number(info.lastInsertRowid) };
      // Reached only when the number had no user yet, so later logins give no more coupons.
      issueWelcomeCoupons(db, user.id, now);
    }
    // Clears every user's expired sessions, by the same test `sessionUser` applies. The user's
    // live sessions stay, so several devices can be logged in at once.
    db.prepare('DELETE FROM sessions WHERE expires_at < ?').run(now);
    db.prepare('INSERT INTO sessions (key_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
      sha256(sessionKey),
      user.id,
      now + sessionLifetimeSeconds,
    );
    return user.id;
  });
  svc.outbox?.delete(cell);
  return { sessionkey: sessionKey, user_id: userId, cell_number: cell };
}

/** Beyond the contract: ends the session of `sessionkey`; that key answers "8888" from then on. */
export const logout: Handler = (svc, call) => {
  // Throws for a dead key, and assures that `sessionkey` is a string before it is hashed below.
  sessionUser(svc, call);
  svc.db.prepare('DELETE FROM sessions WHERE key_hash = ?').run(sha256(String(call.param.sessionkey)));
  return null;
};

export type SessionUser = { id: number; cell_number: string };

/** The user of a live `sessionkey`; "8888" when it is missing, unknown or expired. */
export function sessionUser(svc: Services, call: Call): SessionUser {
  const key = call.param.sessionkey;
  // The length is bounded before hashing; keys made by `logIn` have 48 characters.
  if (typeof key !== 'string' || key === '' || key.length > 200) throw sessionExpired();
  const row = svc.db
    .prepare(
      `SELECT u.id, u.cell_number, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.key_hash = ?`,
    )
    .get(sha256(key)) as (SessionUser & { expires_at: number }) | undefined;
  // The expiry is fixed at login and not extended by use.
  if (!row || row.expires_at < svc.now()) throw sessionExpired();
  return { id: row.id, cell_number: row.cell_number };
}

// Coupon states as the app sees them: 1 unused and not expired, 2 used, 3 expired.
const stateCondition: Record<number, string> = {
  1: 'uc.state = 1 AND uc.use_time_end >= @now',
  2: 'uc.state = 2',
  3: 'uc.state = 1 AND uc.use_time_end < @now',
};

/**
 * A user's coupon joined with its definition, in cents. `state` is the stored one; expiry is not
 * stored but worked out from `use_time_end`.
 */
export type UserCouponRow = {
  id: number;
  coupon_id: number;
  name: string;
  coupon_type: number;
  reduce_cents: number;
  min_total_cents: number;
  max_count: number;
  state: number;
  use_time_begin: number;
  use_time_end: number;
};

/**
 * Queries using this list must name `user_coupons` as `uc` and `coupons` as `c`, and the columns
 * must match `UserCouponRow`, as the casts check nothing.
 */
export const userCouponColumns = `uc.id, uc.coupon_id, c.name, c.coupon_type, c.reduce_cents, c.min_total_cents,
  c.max_count, uc.state, uc.use_time_begin, uc.use_time_end`;

/**
 * Works out the shown state by the same rules as `stateCondition`: used wins over expired, and a
 * coupon ending exactly at `now` is still 1. Change both together, or a list would hold coupons
 * showing another state.
 */
export function userCoupon(row: UserCouponRow, now: number) {
  return {
    user_coupon_id: row.id,
    coupon_id: row.coupon_id,
    coupon_name: row.name,
    coupon_type: row.coupon_type,
    coupon_state: row.state === 2 ? 2 : row.use_time_end < now ? 3 : 1,
    reduce_money: yuan(row.reduce_cents),
    order_min_total_money: yuan(row.min_total_cents),
    order_max_count: row.max_count,
    use_time_begin: row.use_time_begin,
    use_time_end: row.use_time_end,
  };
}

export const userCouponList: Handler = (svc, call) => {
  const user = sessionUser(svc, call);
  const now = svc.now();
  const p = call.param;
  // With a ticket type given, `coupon_state` and paging are not read and the whole list comes
  // back.
  if (has(p, 'spec_product_id')) {
    // Coupons offered on the order screen: unused, valid now, and bound to the ticket type's product.
    const specId = int(p, 'spec_product_id', 0, Number.MAX_SAFE_INTEGER);
    // The minimum total is not tested here, only returned with each coupon. An unknown ticket type
    // gives an empty list.
    const rows = svc.db
      .prepare(
        `SELECT ${userCouponColumns} FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
         WHERE uc.user_id = @user AND uc.state = 1 AND uc.use_time_begin <= @now AND uc.use_time_end >= @now
           AND uc.coupon_id IN (SELECT cp.coupon_id FROM coupon_products cp JOIN specs s ON s.product_id = cp.product_id
                                WHERE s.id = @spec)
         ORDER BY uc.use_time_end, uc.id`,
      )
      .all({ user: user.id, now, spec: specId }) as UserCouponRow[];
    return rows.map((r) => userCoupon(r, now));
  }
  // The range check matters beyond the answer: the number picks the condition that is put into the
  // SQL text below.
  const state = int(p, 'coupon_state', 1, 3);
  const { limit, offset } = paging(p, 1);
  // Ordering by id after the end time keeps coupons that end together in a fixed order from page
  // to page.
  const rows = svc.db
    .prepare(
      `SELECT ${userCouponColumns} FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
       WHERE uc.user_id = @user AND ${stateCondition[state]}
       ORDER BY uc.use_time_end, uc.id LIMIT @limit OFFSET @offset`,
    )
    .all({ user: user.id, now, limit, offset }) as UserCouponRow[];
  return rows.map((r) => userCoupon(r, now));
};

export const userInfo: Handler = (svc, call) => {
  const user = sessionUser(svc, call);
  const now = svc.now();
  // Coupons whose time has not begun count too, as in the list for `coupon_state` 1.
  const coupons = svc.db
    .prepare(`SELECT COUNT(*) AS n FROM user_coupons uc WHERE uc.user_id = @user AND ${stateCondition[1]}`)
    .get({ user: user.id, now }) as { n: number };
  // Counts paid orders that still have a code in state 0; `EXISTS` counts an order once however
  // many such codes it has.
  const orders = svc.db
    .prepare(
      `SELECT COUNT(*) AS n FROM orders o WHERE o.user_id = ? AND o.status = 'paid'
         AND EXISTS (SELECT 1 FROM consume_codes k WHERE k.order_id = o.id AND k.state = 0)`,
    )
    .get(user.id) as { n: number };
  // The nickname is the number with its middle four digits hidden: 13800000000 becomes
  // 138****0000.
  return {
    user_id: user.id,
    cell_number: user.cell_number,
    nickname: user.cell_number.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2'),
    user_order_amount: orders.n,
    user_coupon_amount: coupons.n,
  };
};
