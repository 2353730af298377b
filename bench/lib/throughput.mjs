// Requests per second of a signed API path against a bare fastify route answering the same JSON.
import fs from 'node:fs';
import path from 'node:path';

import autocannon from 'autocannon';

import { freePort, root, run, startServer, work } from './proc.mjs';

const PATH = '/V2/product/homeProductTopicList';
const PARAM = { page_size: 5, page_num: 1 };
const CONNECTIONS = 32;
export const WARMUP = 5_000;
export const MEASURED = 60_000;

/** Fires `amount` requests, each with the next unused body of the pool. */
function load(url, pool, start, amount) {
  // One counter serves all 32 connections: each request about to be sent takes the next body, and
  // the modulo starts again at the first one if the pool runs out.
  let next = start;
  let answered = 0;
  let last = 0;
  const began = performance.now();
  return new Promise((resolve, reject) => {
    const run = autocannon(
      {
        url,
        connections: CONNECTIONS,
        amount,
        timeout: 10,
        requests: [
          {
            method: 'POST',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              'x-requested-with': 'XMLHttpRequest',
            },
            setupRequest: (req) => ({ ...req, body: pool[next++ % pool.length] }),
          },
        ],
      },
      // autocannon notices the last answer only at its next one-second tick, so its own duration
      // is whole seconds; the time to the last answer is taken here.
      (err, result) => (err ? reject(err) : resolve({ ...result, seconds: (last - began) / 1000, answered })),
    );
    // Every answer counts here whatever its status, which is why measure looks for failures before
    // it works out a rate.
    run.on('response', () => {
      answered += 1;
      last = performance.now();
    });
  });
}

/**
 * Warm-up and measurement take adjoining stretches of the pool: with offset 0, 5,000 and 60,000,
 * the warm-up uses bodies 0 to 4,999 and the measurement 5,000 to 64,999. Only the second load
 * gives the figure.
 */
async function measure(url, pool, offset, warmup, measured) {
  await load(url, pool, offset, warmup);
  const r = await load(url, pool, offset + warmup, measured);
  const bad = r.non2xx + r.errors + r.timeouts;
  if (bad > 0) throw new Error(`${url}: ${bad} of ${r.requests.total} requests failed`);
  return { rps: r.answered / r.seconds, latencyMs: r.latency.p50, requests: r.answered };
}

export async function serverThroughput(log, { warmup, measured }) {
  const poolFile = path.join(work, 'pool.txt');
  // Half for each server: the full run signs 2 × (5,000 + 60,000) = 130,000 bodies, so neither
  // load has to reuse the other's.
  const total = 2 * (warmup + measured);
  log(`signing ${total} envelopes`);
  await run('npx', ['tsx', 'bench/sign-pool.ts', poolFile, String(total), JSON.stringify(PARAM)]);
  const pool = fs.readFileSync(poolFile, 'utf8').split('\n');

  const dbDir = fs.mkdtempSync(path.join(work, 'db-'));
  const port = await freePort();
  const env = {
    ...process.env,
    PORT: String(port),
    DB_PATH: path.join(dbDir, 'app.sqlite'),
    HOST: '127.0.0.1',
  };
  // Set after the spread, so it replaces any NODE_ENV inherited from the shell.
  env.NODE_ENV = 'development';
  const base = `http://127.0.0.1:${port}`;
  const server = await startServer({
    name: 'throughput-server',
    command: 'npx',
    args: ['tsx', 'server/main.ts'],
    env,
    readyUrl: `${base}/img/splash.png`,
  });
  // Declared outside the try, as both are still needed once the server has stopped.
  let app;
  let body;
  try {
    // The answer the bare route repeats, and proof that the pool is accepted.
    const probe = await fetch(base + PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: pool[pool.length - 1],
    });
    body = await probe.json();
    if (body.code !== '0000')
      throw new Error(`the server refused a signed request: ${body.code} ${body.msg}`);
    log('reference server under load');
    app = await measure(base + PATH, pool, 0, warmup, measured);
  } finally {
    // Stopped before its database folder is deleted and before the bare server starts, so the two
    // never compete for the processor.
    await server.stop();
    fs.rmSync(dbDir, { recursive: true, force: true });
  }

  const bodyFile = path.join(work, 'bare-answer.json');
  fs.writeFileSync(bodyFile, JSON.stringify(body));
  const barePort = await freePort();
  const bare = await startServer({
    name: 'bare-server',
    command: process.execPath,
    args: [path.join(root, 'bench', 'bare-server.mjs'), String(barePort), bodyFile, PATH],
    env: process.env,
    readyUrl: `http://127.0.0.1:${barePort}/`,
  });
  let baseline;
  try {
    log('bare route under load');
    // The offset begins where the reference server's bodies ended, 65,000 in the full run. The
    // amounts and connections are the same on both sides, so the two rates can be divided.
    baseline = await measure(
      `http://127.0.0.1:${barePort}${PATH}`,
      pool,
      warmup + measured,
      warmup,
      measured,
    );
  } finally {
    await bare.stop();
  }
  return { app, baseline };
}
