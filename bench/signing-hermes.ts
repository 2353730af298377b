// Signing in the Hermes VM: bench/lib/hermes.mjs bundles this for it and sets the rounds. That
// VM's clock ticks in whole milliseconds, so each timed window is a long one.
import { signingCases } from './signingCases';
import { medianTimes } from './timing';

declare const print: (text: string) => void;
declare const BENCH_ROUNDS: number;
declare const BENCH_WARMUP: number;

const { cases, canonicalChars, check } = signingCases();
const median = medianTimes(cases, {
  rounds: BENCH_ROUNDS,
  warmup: BENCH_WARMUP,
  now: () => Date.now(),
  windowMs: 50,
});
print(JSON.stringify({ ...median, canonicalChars, check }));
