// The transport the app really sends with: XMLHttpRequest, here a fake that the test answers.
import { RecordingToasts } from '../../platform/recordingToasts';
import { until } from '../../testing/until';

/**
 * Records what it is given and does nothing by itself: no handler fires until a test calls one.
 * Each instance adds itself to `made`, which is how a test reaches the request the client built.
 */
class FakeXhr {
  static made: FakeXhr[] = [];
  method = '';
  url = '';
  timeout = 0;
  headers: Record<string, string> = {};
  /**
   * Stays undefined until `send` runs, which lets `sent` tell a request handed over from one
   * merely created or opened.
   */
  body: unknown;
  status = 0;
  responseText = '';
  onload: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeXhr.made.push(this);
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.body = body;
  }
}

type Client = typeof import('../client');
let client: Client;

beforeAll(() => {
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeXhr;
  // The transport is chosen when the module loads, so it is loaded after the fake is in place.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    client = require('../client') as Client;
  });
});

afterAll(() => {
  delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
});

beforeEach(() => {
  // Tests and `sent` look at `made[0]`, so a request left from an earlier test would be taken for
  // the new one.
  FakeXhr.made = [];
});

function setup() {
  const toasts = new RecordingToasts();
  const api = client.createApi({
    config: { baseUrl: 'https://api.test', appKey: '0123456789abcdef', signSecret: 'fedcba9876543210' },
    toasts,
  });
  let answered = false;
  let failed = false;
  void api
    .fetch('/V2/test', api.getSign({ page: 1 }), undefined, () => (failed = true))
    .then(() => (answered = true));
  // `outcome` is a function so that each call reads the flags as they stand then; plain values
  // would stay false for good.
  return { toasts, outcome: () => ({ answered, failed }) };
}

/** The request has gone out: the app has handed its body to the transport. */
const sent = () => until(() => FakeXhr.made[0]?.body !== undefined);

describe('the XMLHttpRequest transport', () => {
  it('gives every request its own time-out of 10 s', async () => {
    expect(client.TIMEOUT_MS).toBe(10_000);
    setup();
    await sent();
    const [xhr] = FakeXhr.made;
    expect(xhr.timeout).toBe(10_000);
    expect([xhr.method, xhr.url]).toEqual(['POST', 'https://api.test/V2/test']);
    expect(xhr.headers['X-Requested-With']).toBe('XMLHttpRequest');
    // `%7B` is an encoded opening brace, so the body is the form field `data` holding a JSON
    // object.
    expect(String(xhr.body)).toMatch(/^data=%7B/);
  });

  it.each([
    ['its time-out', 'ontimeout', '请求超时，请稍后重试'],
    ['a network failure', 'onerror', '网络连接失败，请检查网络'],
    ['an abort', 'onabort', '网络连接失败，请检查网络'],
  ] as const)('%s: its toast, and no continuation', async (_case, event, text) => {
    const { toasts, outcome } = setup();
    await sent();
    // If the client had set no such handler, the optional call would do nothing and `failed` would
    // stay false.
    FakeXhr.made[0][event]?.();
    await until(() => outcome().failed);
    expect(toasts.texts()).toEqual([text]);
    expect(outcome()).toEqual({ answered: false, failed: true });
  });

  it('an answer that loads goes on to the caller', async () => {
    const { toasts, outcome } = setup();
    await sent();
    const xhr = FakeXhr.made[0];
    // Status and text are filled in before `onload` fires, as they are on a real request that has
    // loaded.
    xhr.status = 200;
    xhr.responseText = '{"code":"0000","data":[]}';
    xhr.onload?.();
    await until(() => outcome().answered);
    expect(toasts.texts()).toEqual([]);
    expect(outcome()).toEqual({ answered: true, failed: false });
  });
});
