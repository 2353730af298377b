/*
 * Runs the client's `fetch`, `exchange` and default transport against a real HTTP server on the
 * loopback address, so statuses, headers and bodies cross genuine sockets. A test puts the reply
 * it wants into `script`, builds a client with its own recorders through `setup`, sends, and then
 * reads the toasts, the outcome and what the server noted in `seen`. The server is shared by the
 * whole file and looks at `script` only when a request body has ended, so a test must set it
 * before sending. `seen` is emptied before each test, while `script` carries over.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createApi, defaultSend, type Api } from '../client';
import { RecordingToasts } from '../../platform/recordingToasts';

type Script = { status: number; body: string } | 'hang';

let script: Script = { status: 200, body: '{}' };
let seen: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
let server: http.Server;
let baseUrl: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      // The request is already noted, but the response stays open without a status, so the sender
      // can end the wait only by its own time-out.
      if (script === 'hang') return;
      res.writeHead(script.status, { 'Content-Type': 'application/json' });
      // A 304 carries no body under HTTP, so `end` gets nothing, whatever `script.body` holds.
      res.end(script.status === 304 ? undefined : script.body);
    });
  });
  // Port 0 lets the system pick a free port. Its number exists only once the server listens, hence
  // the wait before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // `close` refuses new connections but waits for open ones, such as one held by the 'hang'
  // script, so these are cut first.
  server.closeAllConnections();
  server.close();
});

/**
 * The default address is read at each call, after `beforeAll` has filled `baseUrl`. Fresh
 * recorders keep the toasts of one client apart from those of another in the same test.
 */
function setup(url = baseUrl) {
  const ended: (string | undefined)[] = [];
  const toasts = new RecordingToasts();
  const api: Api = createApi({
    config: { baseUrl: url, appKey: '0123456789abcdef', signSecret: 'fedcba9876543210' },
    sessionEnded: (key) => ended.push(key),
    toasts,
  });
  return { api, toasts, ended };
}

/** Runs one request; tells whether the continuation ran and whether failure was reported. */
async function run(api: Api, method?: string) {
  let answer: unknown;
  let failed = false;
  const envelope = api.getSign({ page: 1, name: '门票 a&b' });
  // Not awaited, because a failed fetch runs no continuation and the wait might never end. The two
  // variables record which of the two ways it went.
  void api.fetch('/V2/test', envelope, method, () => (failed = true)).then((a) => (answer = a));
  // Looks up to 50 times, 5 ms apart, so for about a quarter of a second. If neither signal comes,
  // `answer` is undefined and `failed` is false, a pair that fails the table's expectations in
  // both kinds of row.
  for (let i = 0; i < 50 && answer === undefined && !failed; i++) await new Promise((r) => setTimeout(r, 5));
  return { answer: answer as { code?: unknown } | undefined, failed };
}

beforeEach(() => {
  seen = [];
});

describe('fetch failure table', () => {
  const body = (code: unknown, msg = '出错了') => JSON.stringify({ code, msg, data: null });
  // The columns are name, status, body, toasts in order, and whether the continuation runs. A 400
  // with code 1002 shows the status toast, then the message, and goes on; a 500 stops although its
  // code is 0000.
  it.each([
    ['200 with 0000', 200, body('0000', ''), [], true],
    ['200 with another code', 200, body('1001', '参数错误'), ['参数错误'], true],
    ['200 with the number 0', 200, body(0, '失败'), ['失败'], true],
    ['400 with a body', 400, body('1002', '请求无效'), ['请求失败（400）', '请求无效'], true],
    ['201', 201, body('0000'), ['服务器状态201'], false],
    ['500', 500, body('0000'), ['请求失败（500）', '服务器状态500'], false],
    ['a body without code', 200, JSON.stringify({ msg: '无代码' }), ['无代码'], true],
    ['a body without code or msg', 200, '{}', [], true],
    ['malformed JSON', 200, '{not json', ['服务器数据格式错误'], false],
  ])('%s', async (_name, status, text, toastTexts, continues) => {
    script = { status, body: text };
    const { api, toasts } = setup();
    const { answer, failed } = await run(api);
    expect(toasts.texts()).toEqual(toastTexts);
    expect(answer !== undefined).toBe(continues);
    expect(failed).toBe(!continues);

    // exchange settles either way, with the same toasts, or none when quiet.
    for (const quiet of [false, true]) {
      const other = setup();
      const outcome = await other.api.exchange('/V2/test', { page: 1 }, { quiet });
      expect(other.toasts.texts()).toEqual(quiet ? [] : toastTexts);
      // `quiet` silences the toasts only: a 500 still gives status 500 and no answer in both
      // rounds.
      expect(outcome.answer !== undefined).toBe(continues);
      expect(outcome.status).toBe(status);
    }
  });

  it('304 passes on without a body', async () => {
    script = { status: 304, body: '' };
    const { api, toasts } = setup();
    const { answer } = await run(api);
    expect(answer).toBeDefined();
    expect(toasts.texts()).toEqual(['请求失败（304）']);
  });

  // The texts go into the JSON unquoted, so the inner quotation marks alone make the first code a
  // text and the second a number.
  it.each([
    ['text', '"8888"'],
    ['number', '8888'],
  ])('8888 as a %s tells the session it ended, before the continuation runs', async (_k, code) => {
    script = { status: 200, body: `{"code":${code},"msg":"请重新登录"}` };
    const { api, toasts, ended } = setup();
    const { answer } = await run(api);
    expect(answer).toBeDefined();
    expect(toasts.texts()).toEqual(['请重新登录']);
    // an envelope built by the caller: the key sent is not known
    expect(ended).toEqual([undefined]);
    let told: (string | undefined)[] = [];
    // `ended` is copied inside the continuation, so a report that came later would be missing from
    // `told`. The leading undefined is left from the fetch above.
    await api.exchange('/V2/test', { sessionkey: 'sk-1' }).then(() => (told = [...ended]));
    expect(told).toEqual([undefined, 'sk-1']);
  });

  it('a network failure shows one toast and runs no continuation', async () => {
    const { api, toasts } = setup('http://127.0.0.1:1');
    const { answer, failed } = await run(api);
    expect(answer).toBeUndefined();
    expect(failed).toBe(true);
    expect(toasts.texts()).toEqual(['网络连接失败，请检查网络']);
  });

  it('a network failure settles an exchange with neither answer nor status', async () => {
    const { api, toasts } = setup('http://127.0.0.1:1');
    // `toEqual` passes over undefined fields, so this asks that neither field has a value, not
    // that the keys are missing.
    expect(await api.exchange('/V2/test', { page: 1 })).toEqual({});
    expect(toasts.texts()).toEqual(['网络连接失败，请检查网络']);
  });
});

describe('fetch transport', () => {
  it('posts the encoded envelope as the form field data', async () => {
    script = { status: 200, body: '{"code":"0000"}' };
    const { api } = setup();
    await run(api);
    const [req] = seen;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/V2/test');
    expect(req.headers['x-requested-with']).toBe('XMLHttpRequest');
    expect(req.headers['content-type']).toContain('application/x-www-form-urlencoded');
    const envelope = JSON.parse(new URLSearchParams(req.body).get('data') ?? '');
    expect(envelope.param.name).toBe('门票 a&b');
    // The parse above reads both `+` and `%20` as a space, so only the raw body shows which was
    // sent.
    expect(req.body).toContain('%20');
  });

  it.each(['get', 'GET', undefined])(
    'method %s posts, with nothing in the URL (changed: "get" no longer sends a GET, which the server refuses)',
    async (method) => {
      script = { status: 200, body: '{"code":"0000"}' };
      const { api } = setup();
      await run(api, method);
      expect([seen[0].method, seen[0].url]).toEqual(['POST', '/V2/test']);
    },
  );

  it('gives up after the time-out', async () => {
    script = 'hang';
    // Only the timers are faked, so ten seconds pass at once; Node's sockets and streams still
    // need the real `nextTick` and `setImmediate`.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const outcome = defaultSend({
        url: `${baseUrl}/slow`,
        method: 'POST',
        headers: {},
        body: '',
        timeoutMs: 10_000,
      });
      // The expectation is attached before the clock moves, so the rejection has a handler when it
      // comes and is not reported as unhandled.
      const check = expect(outcome).rejects.toMatchObject({ userText: '请求超时，请稍后重试' });
      await jest.advanceTimersByTimeAsync(10_000);
      await check;
    } finally {
      jest.useRealTimers();
    }
  });
});
