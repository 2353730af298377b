// Median per-call times, shared by the Node and the Hermes signing runs: the cases take turns
// in each round, so drift on a shared machine hits all of them alike.

export type Case = { name: string; run: () => string };

/**
 * Nanoseconds per call of one window: calls from a tick of the clock until `windowMs` have
 * passed. A clock of whole milliseconds (the Hermes VM's) then errs by a call, not by a tick.
 */
function timeWindow(
  run: () => string,
  now: () => number,
  windowMs: number,
): { perCall: number; chars: number } {
  const tick = now();
  let start = now();
  while (start === tick) start = now();
  const end = start + windowMs;
  let calls = 0;
  let chars = 0;
  let t = start;
  while (t < end) {
    chars += run().length;
    calls++;
    t = now();
  }
  return { perCall: ((t - start) * 1e6) / calls, chars };
}

/**
 * Median nanoseconds per call of each case over `rounds` windows, after `warmup` rounds that
 * are thrown away (a JIT settles, caches fill). `now` gives milliseconds.
 */
export function medianTimes(
  cases: Case[],
  { rounds, warmup, now, windowMs }: { rounds: number; warmup: number; now: () => number; windowMs: number },
): Record<string, number> {
  const samples: number[][] = cases.map(() => []);
  let chars = 0;
  for (let r = 0; r < warmup + rounds; r++) {
    for (let k = 0; k < cases.length; k++) {
      const w = timeWindow(cases[k].run, now, windowMs);
      chars += w.chars;
      if (r >= warmup) samples[k].push(w.perCall);
    }
  }
  if (chars === 0) throw new Error('the cases gave nothing');
  const median: Record<string, number> = {};
  cases.forEach((c, k) => {
    const s = samples[k].sort((a, b) => a - b);
    median[c.name] = s[Math.floor(s.length / 2)];
  });
  return median;
}
