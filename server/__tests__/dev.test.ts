/*
 * Exercises the development endpoints of a test server: the faults that can be set per path, and
 * the conditions under which the /dev routes answer at all. The fault tests share the server in
 * `t`, which their `beforeEach` creates; the access tests create their own, since some need other
 * options. The one `afterEach` closes whichever server a test left in `t`, so every test must
 * assign it. Requests go in either through `inject`, which can pretend a remote address, or over a
 * listening socket where the Host and proxy headers matter.
 */
import { testServer, type TestServer } from './helpers';

let t: TestServer;
afterEach(() => t.app.close());

const topics = '/V2/product/homeTopicList';
const setFault = (payload: object) => t.app.inject({ method: 'POST', url: '/dev/faults', payload });
/**
 * Signs a new envelope on each call, because a read envelope sent twice is refused as a repeat and
 * would hide the effect of the fault.
 */
const post = () =>
  t.app.inject({
    method: 'POST',
    url: topics,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `data=${encodeURIComponent(t.sign({}))}`,
  });

describe('fault injection', () => {
  beforeEach(() => {
    t = testServer();
  });

  // Each row holds the fault, extra fields for the request, the expected HTTP status and a check
  // of the body. status201 still carries code 0000, so only the HTTP status is off, while
  // malformed keeps status 200 and breaks the JSON.
  it.each<[string, object, number, (body: string) => void]>([
    ['status500', {}, 500, (b) => expect(JSON.parse(b).code).not.toBe('0000')],
    ['status201', {}, 201, (b) => expect(JSON.parse(b).code).toBe('0000')],
    ['status400', {}, 400, (b) => expect(JSON.parse(b)).toMatchObject({ msg: expect.any(String) })],
    ['malformed', {}, 200, (b) => expect(() => JSON.parse(b)).toThrow()],
    [
      'code',
      { code: '8888' },
      200,
      (b) => expect(JSON.parse(b)).toMatchObject({ code: '8888', msg: expect.any(String) }),
    ],
  ])('makes the next N answers of a path %s, then answers normally', async (fault, extra, status, check) => {
    expect((await setFault({ path: topics, fault, count: 2, ...extra })).statusCode).toBe(200);
    for (let i = 0; i < 2; i++) {
      const res = await post();
      expect(res.statusCode).toBe(status);
      check(res.body);
    }
    // With count 2 the loop has used up both faulty answers, so this third request must come out
    // normal.
    const after = await post();
    expect([after.statusCode, after.json().code]).toEqual([200, '0000']);
  });

  it('hangs for 11 s before answering', async () => {
    // These three stay real because the request itself moves forward through them; with them
    // faked, the injected call would stall.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await setFault({ path: topics, fault: 'hang' });
      let done = false;
      const pending = post().then((res) => {
        done = true;
        return res;
      });
      // One millisecond short of 11,000, so nothing may have arrived yet; the next single
      // millisecond releases the 504.
      await jest.advanceTimersByTimeAsync(10999);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect((await pending).statusCode).toBe(504);
    } finally {
      // Restored even after a failed expectation, or later tests would run on a frozen clock.
      jest.useRealTimers();
    }
  });

  it('touches only its own path, and DELETE clears every fault', async () => {
    await setFault({ path: topics, fault: 'status500', count: 5 });
    expect((await t.call('/V2/other/getAdvertiselist')).code).toBe('0000');
    expect((await t.app.inject({ method: 'DELETE', url: '/dev/faults' })).statusCode).toBe(200);
    // Five faults were set and none was used by the other path, so a 200 here can only come from
    // the DELETE.
    expect((await post()).statusCode).toBe(200);
  });

  it.each([
    ['an unknown fault', { path: topics, fault: 'explode' }],
    ['a code fault without a code', { path: topics, fault: 'code' }],
    ['a count of 0', { path: topics, fault: 'status500', count: 0 }],
    ['no path', { fault: 'status500' }],
  ])('refuses %s', async (_name, payload) => {
    expect((await setFault(payload)).statusCode).toBe(400);
  });
});

describe('development interface access', () => {
  // `as const` keeps the methods as literal types, which `inject` needs in order to accept them.
  const devCalls = [
    ['GET', '/dev/sms?cell_number=13812345678'],
    ['GET', '/dev/cashier?prepayid=wx1'],
    ['POST', '/dev/cashier'],
    ['POST', '/dev/pay'],
    ['GET', '/dev/wechat/mweb?prepayid=wx1'],
    ['GET', '/dev/wechat/authorize?appid=wx1'],
    ['POST', '/dev/faults'],
    ['DELETE', '/dev/faults'],
  ] as const;

  it.each(devCalls)('answers %s %s to loopback clients only', async (method, url) => {
    t = testServer();
    // A private network address is still not loopback, so it gets 404. Bodies are compared further
    // down rather than statuses, because /dev/sms answers 404 to a local client too when no code
    // was sent.
    const res = await t.app.inject({
      method,
      url,
      payload: method === 'POST' ? {} : undefined,
      remoteAddress: '192.168.1.20',
    });
    expect(res.statusCode).toBe(404);
    const local = await t.app.inject({
      method,
      url,
      payload: method === 'POST' ? {} : undefined,
      remoteAddress: '::1',
    });
    // Whatever it answers there, it is the interface speaking, not the loopback guard.
    expect(local.body).not.toEqual(res.body);
  });

  // The host must match as a whole: the port and letter case don't count and any 127.x.x.x address
  // passes, but a loopback name that is merely the start of a longer name does not.
  it.each([
    ['127.0.0.1:8080', 200],
    ['localhost:8080', 200],
    ['LOCALHOST', 200],
    ['[::1]:8080', 200],
    ['127.3.4.5', 200],
    ['rebound.example:8080', 404],
    ['127.0.0.1.rebound.example', 404],
    ['localhost.rebound.example:8080', 404],
    ['[::1].rebound.example', 404],
  ])('with Host %s, over a loopback connection, answers %s', async (host, status) => {
    // A page that rebinds its own name to 127.0.0.1 reaches the server from loopback, under its own name.
    t = testServer();
    await t.listen();
    expect((await t.request('DELETE', '/dev/faults', { host })).status).toBe(status);
  });

  it.each([
    ['Forwarded', 'for=203.0.113.7'],
    ['X-Forwarded-For', '203.0.113.7'],
    ['X-Forwarded-Host', '127.0.0.1:8080'],
    ['X-Forwarded-Proto', 'http'],
    ['X-Real-IP', '203.0.113.7'],
  ])(
    'refuses a request a proxy passed on (%s), even over loopback under a loopback name',
    async (header, value) => {
      // A reverse proxy on the same machine connects from loopback for any client out there.
      t = testServer();
      await t.listen();
      const ask = (headers: Record<string, string>) =>
        t.request('GET', '/dev/sms?cell_number=13812345678', { host: '127.0.0.1:8080', ...headers });
      // No code exists yet, so this 404 proves little alone. The 200 below shows that the code can
      // be read without the header, which leaves the header as the only cause of the last 404.
      expect((await ask({ [header]: value })).status).toBe(404);
      await t.call('/V2/User/sendSmsCode', { sms_type: 'login', cell_number: '13812345678' });
      expect((await ask({})).status).toBe(200);
      expect((await ask({ [header]: value })).status).toBe(404);
    },
  );

  it('is absent in production mode, where no code is kept in clear', async () => {
    t = testServer({ devMode: false });
    expect(
      (await t.call('/V2/User/sendSmsCode', { sms_type: 'login', cell_number: '13812345678' })).code,
    ).toBe('0000');
    for (const [method, url] of devCalls) {
      // No remote address is given, so the call counts as local and the 404 means the route is
      // absent.
      const res = await t.app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
      // Pairing the status with the URL makes a failure name the route.
      expect([url, res.statusCode]).toEqual([url, 404]);
    }
  });

  it('GET /dev/sms answers the latest unexpired code, and 404 when there is none', async () => {
    t = testServer();
    const cell = '13812345678';
    expect((await t.app.inject({ url: `/dev/sms?cell_number=${cell}` })).statusCode).toBe(404);
    await t.call('/V2/User/sendSmsCode', { sms_type: 'login', cell_number: cell });
    const res = await t.app.inject({ url: `/dev/sms?cell_number=${cell}` });
    expect(res.json()).toEqual({ code: expect.stringMatching(/^\d{4}$/) });
  });
});
