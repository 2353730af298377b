// Signing in the Hermes VM: bench/lib/hermes.mjs bundles this for it and sets the rounds. That
// VM's clock ticks in whole milliseconds, so each timed window is a long one. The home's first
// page comes from the reference server (bench/home-page.ts), as text.
import { homePageCases, signingCases, type HomePage } from './signingCases';
import { medianTimes } from './timing';

declare const print: (text: string) => void;
declare const BENCH_ROUNDS: number;
declare const BENCH_WARMUP: number;
declare const BENCH_HOME_PAGE: HomePage;

const { cases, canonicalChars, check } = signingCases();
const home = homePageCases(BENCH_HOME_PAGE);
const median = medianTimes([...cases, ...home.cases], {
  rounds: BENCH_ROUNDS,
  warmup: BENCH_WARMUP,
  now: () => Date.now(),
  windowMs: 50,
});
print(
  JSON.stringify({
    ...median,
    canonicalChars,
    homeProducts: home.products,
    homeTicketTypes: home.ticketTypes,
    check,
  }),
);
