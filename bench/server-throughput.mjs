// The server's throughput row alone: the reference server against the bare route, as JSON.
// node bench/server-throughput.mjs [measured] [warm-up]
import { MEASURED, serverThroughput, WARMUP } from './lib/throughput.mjs';

const measured = Number(process.argv[2] ?? MEASURED);
const warmup = Number(process.argv[3] ?? WARMUP);
const { app, baseline } = await serverThroughput((line) => process.stderr.write(`${line}\n`), {
  warmup,
  measured,
});
console.log(JSON.stringify({ app, baseline, ratio: +(app.rps / baseline.rps).toFixed(2) }));
