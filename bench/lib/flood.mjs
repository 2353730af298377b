// What other clients still get while one address floods the reference server: two clients on
// addresses of their own send signed reads at a steady rate, first alone, then during a flood of
// valid envelopes (differing only in their request ids) from 127.0.0.1 at full speed.
//
// Run as a script, this file is the flooder: a process of its own, so that its load does not
// slow the clients that are measured.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { freePort, run, sleep, startServer, work } from './proc.mjs';

const PATH = '/V2/product/homeProductTopicList';
const PARAM = { page_size: 5, page_num: 1 };
/** The server's limit during the run: requests per address and second. */
export const FLOOD_LIMIT = 200;
const OTHERS = ['127.0.0.2', '127.0.0.3'];
/** Each other client's rate: half the limit, so that the limit never refuses them. */
const OTHER_RATE = FLOOD_LIMIT / 2;
const FLOOD_CONNECTIONS = 64;
const FORM = { 'content-type': 'application/x-www-form-urlencoded', 'x-requested-with': 'XMLHttpRequest' };

function post(url, body, agent) {
  return new Promise((resolve) => {
    const req = http.request(url, { method: 'POST', headers: FORM, agent }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        resolve(res.statusCode === 200 && text.includes('"code":"0000"'));
      });
    });
    req.on('error', () => resolve(false));
    req.end(body);
  });
}

/** One client on address `from`: `rate` requests a second for `seconds`, on schedule whatever the answers. */
async function steadyClient(url, from, bodies, rate, seconds) {
  const agent = new http.Agent({ keepAlive: true, localAddress: from });
  const latencies = [];
  let ok = 0;
  const pending = [];
  const started = performance.now();
  for (let i = 0; i < rate * seconds; i++) {
    const wait = started + (i * 1000) / rate - performance.now();
    if (wait > 0) await sleep(wait);
    const sent = performance.now();
    pending.push(
      post(url, bodies[i], agent).then((answered) => {
        if (!answered) return;
        ok += 1;
        latencies.push(performance.now() - sent);
      }),
    );
  }
  await Promise.all(pending);
  agent.destroy();
  return { ok, latencies };
}

async function others(url, pool, offset, seconds) {
  const per = OTHER_RATE * seconds;
  const results = await Promise.all(
    OTHERS.map((from, i) =>
      steadyClient(url, from, pool.slice(offset + i * per, offset + (i + 1) * per), OTHER_RATE, seconds),
    ),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? NaN;
  return { rps: results.reduce((n, r) => n + r.ok, 0) / seconds, p99Ms: p99 };
}

/**
 * Starts a server limited to FLOOD_LIMIT per address (loopback counted), measures the other
 * clients alone, then during a flood. `seconds` is the length of each phase.
 */
export async function floodThroughput(log, { seconds }) {
  fs.mkdirSync(work, { recursive: true });
  const othersNeeded = 2 * OTHER_RATE * OTHERS.length * seconds;
  const floodNeeded = 20_000;
  const poolFile = path.join(work, 'flood-pool.txt');
  log(`signing ${othersNeeded + floodNeeded} envelopes`);
  await run('npx', [
    'tsx',
    'bench/sign-pool.ts',
    poolFile,
    String(othersNeeded + floodNeeded),
    JSON.stringify(PARAM),
  ]);
  const pool = fs.readFileSync(poolFile, 'utf8').split('\n');
  const floodFile = path.join(work, 'flood-bodies.txt');
  fs.writeFileSync(floodFile, pool.slice(othersNeeded).join('\n'));

  const dbDir = fs.mkdtempSync(path.join(work, 'flood-db-'));
  const port = await freePort();
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DB_PATH: path.join(dbDir, 'app.sqlite'),
    RATE_LIMIT_MAX: String(FLOOD_LIMIT),
    RATE_LIMIT_LOOPBACK: '1',
  };
  env.NODE_ENV = 'development';
  const base = `http://127.0.0.1:${port}`;
  const server = await startServer({
    name: 'flood-server',
    command: 'npx',
    args: ['tsx', 'server/main.ts'],
    env,
    readyUrl: `${base}/img/splash.png`,
  });
  try {
    const url = base + PATH;
    log('other clients alone');
    const alone = await others(url, pool, 0, seconds);
    log(`other clients during a flood from 127.0.0.1`);
    const flooder = run(process.execPath, [
      fileURLToPath(import.meta.url),
      url,
      floodFile,
      String(seconds + 2),
    ]);
    await sleep(1000);
    const during = await others(url, pool, othersNeeded / 2, seconds);
    const out = (await flooder).trim().split('\n');
    const flood = JSON.parse(out[out.length - 1]);
    return { alone, during, flood, limit: FLOOD_LIMIT };
  } finally {
    await server.stop();
    fs.rmSync(dbDir, { recursive: true, force: true });
  }
}

/** The flooder: every connection sends the next body at once after each answer. */
async function flood(url, bodyFile, seconds) {
  const bodies = fs.readFileSync(bodyFile, 'utf8').split('\n');
  let next = 0;
  const result = await autocannon({
    url,
    connections: FLOOD_CONNECTIONS,
    duration: seconds,
    timeout: 10,
    requests: [
      {
        method: 'POST',
        headers: FORM,
        setupRequest: (req) => ({ ...req, body: bodies[next++ % bodies.length] }),
      },
    ],
  });
  const counts = Object.fromEntries(Object.entries(result.statusCodeStats).map(([s, v]) => [s, v.count]));
  const per = (n) => (n ?? 0) / result.duration;
  process.stdout.write(
    JSON.stringify({
      served: per(counts['200']),
      refused: per(counts['429']),
      sent: per(result.requests.total),
    }),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [url, bodyFile, seconds] = process.argv.slice(2);
  flood(url, bodyFile, Number(seconds)).catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
