// Signs distinct envelopes for the throughput run, one form body per line: the server refuses
// a request id it has seen, so every request needs its own.
import fs from 'node:fs';

import { encodeComponent } from '../src/api/client';
import { signingApi } from './signingApi';

const [file, countText, paramText] = process.argv.slice(2);
const count = Number(countText);
if (!file || !Number.isInteger(count) || count <= 0 || !paramText)
  throw new Error('usage: sign-pool.ts <file> <count> <param JSON>');

const api = signingApi();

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
