import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { createApi } from '../../src/api/client';
import type { ParamRecord } from '../../src/api/canonical';
import { RecordingToasts } from '../../src/platform/recordingToasts';
import { buildServer, type BuildOptions } from '../app';

export const keys = {
  appKey: '0123456789abcdef',
  signSecret: 'fedcba9876543210',
  serverSecret: 'test-server-secret-0123456789abcdef',
};

export type Body = { code: string; msg: string; data: any };

type Reply = { status: number; headers: Record<string, string | string[] | undefined>; text: string };

/** One request over a real connection, from the given loopback address. */
export function overHttp(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; from?: string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, localAddress: options.from },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** A server on an in-memory database with a clock the test moves by hand; development mode unless told. */
export function testServer(options: Partial<BuildOptions> = {}) {
  const clock = { ms: Date.UTC(2030, 5, 15, 4, 0, 0) };
  const app: FastifyInstance = buildServer({
    devMode: true,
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
    toasts: new RecordingToasts(),
    now: () => clock.ms,
    random: () => 0.1 + (nextId++ % 100000) / 1e6,
  });
  const sign = (param: ParamRecord) => client.getSign(param);

  let base: string | undefined;
  /** From now on every request goes over a real connection to the listening server. */
  async function listen() {
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  }

  /** A request, simulated or (after `listen`) real; `from` is the client's address. */
  async function request(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'OPTIONS',
    url: string,
    headers: Record<string, string>,
    body?: string,
    from?: string,
  ) {
    if (base) return overHttp(base + url, { method, headers, body, from });
    const res = await app.inject({ method, url, headers, payload: body, remoteAddress: from });
    return { status: res.statusCode, headers: res.headers, text: res.body };
  }

  /** Posts an envelope text the way the app does; answers the status and the parsed body. */
  async function send(path: string, envelope: string, from?: string) {
    const res = await request(
      'POST',
      path,
      { 'content-type': 'application/x-www-form-urlencoded', 'x-requested-with': 'XMLHttpRequest' },
      `data=${encodeURIComponent(envelope)}`,
      from,
    );
    return { status: res.status, headers: res.headers, body: JSON.parse(res.text) as Body };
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
    const res = await request('GET', `/dev/sms?cell_number=${cell}`, {});
    return (JSON.parse(res.text) as { code: string }).code;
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

  return { app, clock, advance, sign, send, call, ok, smsCode, login, listen, request };
}

export type TestServer = ReturnType<typeof testServer>;
