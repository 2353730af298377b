/*
 * Starts the real server entry point as child processes and talks to it over HTTP, so that locking
 * between processes and the start-up checks are tested as they run in practice. The first group
 * shares two servers, a and b, and one SQLite file across its tests: beforeAll starts both, the
 * tests log in, order and pay through either, and afterAll stops them before deleting the file.
 * Its tests run in order, because the first counts sessions before the second adds one. The second
 * group starts a new process for each case and judges it by its exit code and printed output.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { ParamRecord } from '../../src/api/canonical';
import { createApi, defaultSend } from '../../src/api/client';
import { RecordingToasts } from '../../src/platform/recordingToasts';
import { repoRoot } from '../settings';
import { keys, overHttp } from './helpers';

/**
 * base is the origin without a trailing slash, so paths can be appended directly. log holds output
 * chunks from both streams and keeps growing while the child runs.
 */
type Server = { base: string; child: ChildProcess; log: string[] };

/** `server/main.ts` in a process of its own, on a free port, in development mode. */
function start(dbPath: string): Promise<Server> {
  // The inherited environment comes first so that the fixed values below override it. PORT 0 lets
  // the system choose a free port, so two servers can start together; the real port is then read
  // from the output.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DB_PATH: dbPath,
    DIST_DIR: path.join(os.tmpdir(), 'no-web-export'),
    APP_KEY: keys.appKey,
    APP_SIGN_SECRET: keys.signSecret,
    LOG_LEVEL: 'warn',
    NODE_ENV: 'development',
  };
  // The spread above also copied whatever the calling shell had set. Left in place, a low rate
  // limit or a proxy setting could change how the servers answer these tests.
  for (const name of ['RATE_LIMIT_MAX', 'RATE_LIMIT_LOOPBACK', 'TRUST_PROXY', 'PUBLIC_BASE_URL'])
    delete env[name];
  // Runs the TypeScript entry through tsx on the same Node binary as the tests. The relative
  // script path resolves because cwd is the repository root.
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'server/main.ts'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The same array is handed to the caller, so lines printed after the start are still collected;
  // the order test searches them at its end.
  const log: string[] = [];
  // Settles on whichever comes first, the printed address or the exit of the child. A later exit,
  // as when stop ends the server, calls reject on a settled promise, which does nothing.
  return new Promise((resolve, reject) => {
    child.stderr!.on('data', (d: Buffer) => log.push(d.toString()));
    child.stdout!.on('data', (d: Buffer) => {
      log.push(d.toString());
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(log.join(''));
      if (m) resolve({ base: `http://127.0.0.1:${m[1]}`, child, log });
    });
    // Without this, a server that fails to start would leave the promise pending until the hook
    // times out; here the error carries the exit code and the output so far.
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${log.join('')}`)));
  });
}

function stop(s: Server): Promise<void> {
  // A child with an exit code has already emitted its exit event, so a listener added now would
  // wait for ever.
  if (s.child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // The listener goes on before the signal is sent, so the exit cannot be missed.
    s.child.on('exit', () => resolve());
    s.child.kill('SIGTERM');
  });
}

/** The app's own client, signing on the real clock. */
function client(base: string) {
  const api = createApi({
    config: { baseUrl: base, ...keys },
    toasts: new RecordingToasts(),
    send: defaultSend,
  });
  // The optional chaining turns an exchange without an answer into undefined fields, so the test
  // fails on its expectation, with the status still at hand, instead of on a property access.
  return async (p: string, param: ParamRecord) => {
    const { answer, status } = await api.exchange<any>(p, param, { quiet: true });
    return { status, code: answer?.code, msg: answer?.msg, data: answer?.data };
  };
}

let dir: string;
let file: string;
let a: Server;
let b: Server;
// a and b are assigned together, once both servers have printed their address. The long timeout
// allows for two process starts.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'two-servers-'));
  file = path.join(dir, 'app.sqlite');
  // Both start on the same new file at once: one seeds it, the other finds it seeded.
  [a, b] = await Promise.all([start(file), start(file)]);
}, 60_000);
afterAll(async () => {
  // If the start failed, a and b are still unset, and the filter keeps stop from being called on
  // undefined. The directory goes last, after the processes using the file have ended.
  await Promise.all([a, b].filter(Boolean).map(stop));
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the code back from a development route in place of a phone, which is one reason start asks
 * for development mode.
 */
async function smsCode(base: string, cell: string): Promise<string> {
  const res = await overHttp(`${base}/dev/sms?cell_number=${cell}`);
  return (JSON.parse(res.text) as { code: string }).code;
}

/**
 * Reports a payment as made through the development cashier and returns the HTTP status alone,
 * which is what the test compares.
 */
async function pay(base: string, prepayid: string) {
  const res = await overHttp(`${base}/dev/cashier`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ prepayid, outcome: 'paid' }),
  });
  return res.status;
}

describe('two server processes on one database file', () => {
  it('turn one SMS code into one session, whichever process each login reaches (changed: the other is refused as used, "2005")', async () => {
    const [callA, callB] = [client(a.base), client(b.base)];
    // Eight numbers, 13900002000 to 13900002007, give the race eight chances to go wrong.
    const cells = Array.from({ length: 8 }, (_, i) => `1390000${String(2000 + i)}`);
    for (const cell of cells) {
      expect((await callA('/V2/User/sendSmsCode', { sms_type: 'login', cell_number: cell })).code).toBe(
        '0000',
      );
      const sms_code = await smsCode(a.base, cell);
      // Both logins are sent without waiting for each other. The code was requested through a, so
      // b can know of it, and of its use, just through what the two processes share.
      const logins = await Promise.all([
        callA('/V2/User/login', { sms_code, cell_number: cell, user_source: 0 }),
        callB('/V2/User/login', { sms_code, cell_number: cell, user_source: 1 }),
      ]);
      // Either process may win, so the codes are sorted before comparing: one success and one
      // refusal, in any order.
      expect(logins.map((l) => l.code).sort()).toEqual(['0000', '2005']);
    }
    // Counts rows in the file itself, past both servers, to show that a refused login left no
    // session behind. The count covers the whole table, so a login added earlier in this group
    // would break it.
    const db = new Database(file, { readonly: true });
    try {
      const sessions = db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number };
      expect(sessions.n).toBe(cells.length);
    } finally {
      db.close();
    }
  });

  it('take orders and payments at once without a failure', async () => {
    const [callA, callB] = [client(a.base), client(b.base)];
    const cell = '13900003000';
    await callA('/V2/User/sendSmsCode', { sms_type: 'login', cell_number: cell });
    const login = await callA('/V2/User/login', { sms_code: await smsCode(a.base, cell), cell_number: cell });
    const sessionkey = login.data.sessionkey as string;
    // The login went through a, the product is looked up through b, and the orders below use the
    // one session key on both.
    const spec = (await callB('/V2/product/majorlist', { major_product_id: 2 })).data.major_product_list[0]
      .spec_product_id_list[0].spec_product_id;
    // Distinct texts, so that no two are the same call sent again.
    const orders = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        (i % 2 ? callA : callB)('/V2/order/add', {
          major_product_id: 2,
          spec_product_id: spec,
          amount: 1,
          product_name: `unit ${i}`,
          user_info_list: [{ contact_name: '', id_card: '', address: '' }],
          sessionkey,
          travel_date: '点击选择日期',
        }),
      ),
    );
    // Odd indexes were ordered through a and even ones through b, eight each. Comparing status and
    // code as pairs shows in a failure which order went wrong and how.
    expect(orders.map((o) => [o.status, o.code])).toEqual(Array(16).fill([200, '0000']));
    // The choice is reversed here: order 1 was placed through a and is paid through b, order 0 the
    // other way round. Each payment therefore reaches the process that did not create its order.
    const paid = await Promise.all(orders.map((o, i) => pay(i % 2 ? b.base : a.base, o.data.prepayid)));
    expect(paid).toEqual(Array(16).fill(200));
    // The page size of 50 leaves room for all 16, and the total shows that every payment moved its
    // order into the state asked for.
    const listed = await callB('/V2/order/getlist', { page_size: 50, page_num: 0, sessionkey, state: [2] });
    expect(listed.data.total_count).toBe(16);
    // SQLite reports contention as "database is locked". The logs reach back to the shared start,
    // so a lock logged during seeding or the login race fails here too.
    expect([...a.log, ...b.log].join('')).not.toMatch(/locked|api failure/);
  });
});

describe('starting server/main.ts', () => {
  /** Runs it with these settings over a clean environment; answers its exit code and output. */
  function run(settings: Record<string, string>): Promise<{ code: number | null; output: string }> {
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', DB_PATH: ':memory:' };
    // These names are removed before the settings of the case are applied. The other way round,
    // the loop would delete the very values under test.
    for (const name of ['NODE_ENV', 'HOST', 'APP_KEY', 'APP_SIGN_SECRET', 'PUBLIC_BASE_URL', 'TRUST_PROXY'])
      delete env[name];
    Object.assign(env, settings);
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'server/main.ts'], {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout!.on('data', (d: Buffer) => {
      output += d.toString();
      // Started after all: stop it, the test reads what it printed.
      if (output.includes('http://')) child.kill('SIGTERM');
    });
    child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
    // Resolves when the process ends, by its own refusal or by the signal above. The code is null
    // when a signal ended it.
    return new Promise((resolve) => child.on('exit', (code) => resolve({ code, output })));
  }

  const accepted = /NODE_ENV must be "development" or "production"/;
  // A full set of production settings without NODE_ENV or HOST, which the cases add or leave
  // unset.
  const own = {
    APP_KEY: keys.appKey,
    APP_SIGN_SECRET: keys.signSecret,
    SERVER_SECRET: keys.serverSecret,
    PUBLIC_BASE_URL: 'https://shop.example.com',
    // Production takes money or does not start: one way of paying.
    WECHAT_PAY_MCH_ID: '1900000109',
    WECHAT_PAY_KEY: 'a1B2c3D4e5F6g7H8i9J0k1L2m3N4o5P6',
    WECHAT_PAY_NOTIFY_URL: 'https://shop.example.com/wechat/pay/notify',
    WECHAT_PAY_APP_ID: 'wx0a1b2c3d4e5f6a7b',
  };
  // The misspelt production names come with complete settings, so the refusal must be about the
  // mode and not about a missing key.
  it.each<[string, Record<string, string>, RegExp]>([
    ['NODE_ENV=Production', { NODE_ENV: 'Production', ...own }, accepted],
    ['NODE_ENV=prod', { NODE_ENV: 'prod', ...own }, accepted],
    ['NODE_ENV=dev', { NODE_ENV: 'dev' }, accepted],
    [
      'an empty NODE_ENV, which is production, without its settings',
      { NODE_ENV: '' },
      /production mode needs APP_KEY/,
    ],
    ['development listening beyond loopback', { NODE_ENV: 'development', HOST: '0.0.0.0' }, /loopback only/],
  ])(
    'refuses to start with %s (changed: it ran the development interface)',
    async (_name, settings, message) => {
      const { code, output } = await run(settings);
      expect(code).toBe(1);
      expect(output).toMatch(message);
      expect(output).not.toContain('/dev 开发接口已开启');
    },
    30_000,
  );

  it.each<[string, Record<string, string>, string]>([
    ['production when NODE_ENV is unset', { ...own, HOST: '127.0.0.1' }, '生产模式'],
    ['development only when asked for', { NODE_ENV: 'development' }, '/dev 开发接口已开启'],
  ])(
    'starts in %s',
    async (_name, settings, mode) => {
      // The exit code is left out: the process is stopped by SIGTERM once it prints an address, so
      // its code says nothing about the start.
      const { output } = await run(settings);
      expect(output).toContain(mode);
    },
    30_000,
  );
});
