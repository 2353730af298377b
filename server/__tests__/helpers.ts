import type { FastifyInstance } from 'fastify';

import { createApi } from '../../src/api/client';
import type { ParamRecord } from '../../src/api/canonical';
import { MemoryBackend, OrderedDeviceStore } from '../../src/platform/orderedStore';
import { RecordingToasts } from '../../src/platform/recordingToasts';
import { buildServer, type BuildOptions } from '../app';

export const keys = { appKey: '0123456789abcdef', signSecret: 'fedcba9876543210' };

export type Body = { code: string; msg: string; data: any };

/** A server on an in-memory database with a clock the test moves by hand. */
export function testServer(options: Partial<BuildOptions> = {}) {
  const clock = { ms: Date.UTC(2030, 5, 15, 4, 0, 0) };
  const app: FastifyInstance = buildServer({
    dbPath: ':memory:',
    settings: keys,
    now: () => clock.ms,
    distDir: '/nonexistent',
    ...options,
  });
  let nextId = 1;
  // The app's own client signs, so the test speaks exactly what the app speaks.
  const client = createApi({
    config: { baseUrl: 'http://unused', ...keys },
    store: new OrderedDeviceStore(() => new MemoryBackend()),
    toasts: new RecordingToasts(),
    now: () => clock.ms,
    random: () => 0.1 + (nextId++ % 100000) / 1e6,
  });
  const sign = (param: ParamRecord) => client.getSign(param);

  /** Posts an envelope text the way the app does; answers the status and the parsed body. */
  async function send(path: string, envelope: string, remoteAddress?: string) {
    const res = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-requested-with': 'XMLHttpRequest' },
      payload: `data=${encodeURIComponent(envelope)}`,
      remoteAddress,
    });
    return { status: res.statusCode, body: res.json() as Body };
  }

  /** Signs and posts; answers the body. */
  async function call(path: string, param: ParamRecord = {}): Promise<Body> {
    return (await send(path, sign(param))).body;
  }

  /** Success data of a call; fails the test with the server's message otherwise. */
  async function ok(path: string, param: ParamRecord = {}) {
    const body = await call(path, param);
    if (body.code !== '0000') throw new Error(`${path} answered ${body.code} ${body.msg}`);
    return body.data;
  }

  async function smsCode(cell: string): Promise<string> {
    const res = await app.inject({ method: 'GET', url: `/dev/sms?cell_number=${cell}` });
    return (res.json() as { code: string }).code;
  }

  let cells = 0;
  /** Logs a new user in; answers its session key. */
  async function login(cell = `1380000${String(1000 + cells++)}`): Promise<string> {
    await ok('/V2/User/sendSmsCode', { sms_type: 'login', cell_number: cell });
    const data = await ok('/V2/User/login', {
      sms_code: await smsCode(cell),
      cell_number: cell,
      user_source: 0,
    });
    return data.sessionkey as string;
  }

  const advance = (seconds: number) => {
    clock.ms += seconds * 1000;
  };

  return { app, clock, advance, sign, send, call, ok, smsCode, login };
}

export type TestServer = ReturnType<typeof testServer>;
