// Signs distinct envelopes for the throughput run, one form body per line: the server refuses
// a request id it has seen, so every request needs its own.
import fs from 'node:fs';

import { createApi, encodeComponent } from '../src/api/client';
import { devDefaults } from '../config/defaults';

const [file, countText, paramText] = process.argv.slice(2);
const count = Number(countText);
if (!file || !Number.isInteger(count) || count <= 0 || !paramText)
  throw new Error('usage: sign-pool.ts <file> <count> <param JSON>');

const unused = () => Promise.reject(new Error('not used'));
const api = createApi({
  config: {
    baseUrl: 'http://127.0.0.1:1',
    appKey: process.env.APP_KEY || devDefaults.APP_KEY,
    signSecret: process.env.APP_SIGN_SECRET || devDefaults.APP_SIGN_SECRET,
  },
  store: { getItem: unused, setItem: unused, removeItem: unused } as never,
  toasts: { fail: () => undefined, success: () => undefined, message: () => undefined } as never,
});

const seen = new Set<string>();
const lines: string[] = [];
while (lines.length < count) {
  const envelope = api.getSign(JSON.parse(paramText));
  const id = (JSON.parse(envelope) as { request_id: string }).request_id;
  if (seen.has(id)) continue;
  seen.add(id);
  lines.push(`data=${encodeComponent(envelope)}`);
}
fs.writeFileSync(file, lines.join('\n'));
