// Waiting in tests for a state the app reaches, not for a number of promise turns.
import { act } from '@testing-library/react-native';
// The timers module's own, never the fake one jest may have put on the global.
import { setImmediate as realImmediate } from 'timers';

/** More than any chain of answers in these tests needs; only a state that never comes uses them up. */
const MAX_TURNS = 100;

/** One turn of the event loop: every promise continuation queued so far, and those they queue, runs. */
const turn = () => act(() => new Promise<void>((resolve) => realImmediate(resolve)));

/** Holds unless it throws (an `expect` that fails) or returns false. */
function holds(check: () => unknown): { ok: true } | { ok: false; error: unknown } {
  try {
    return check() === false ? { ok: false, error: undefined } : { ok: true };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * Resolves once `check` holds: a condition, or expectations (a failed query prints the whole
 * screen, so on screens a condition is the quicker look). Between looks pending promises
 * settle and React draws, but fake clocks stand still, so a test keeps its own timing
 * (waitFor moves them on). Never call it inside act: it acts itself.
 */
export async function until(check: () => unknown): Promise<void> {
  let last = holds(check);
  for (let i = 0; i < MAX_TURNS && !last.ok; i++) {
    await turn();
    last = holds(check);
  }
  if (last.ok) return;
  throw last.error ?? new Error(`until: never came to hold: ${check.toString()}`);
}

/**
 * Lets everything already on its way settle, for a check that something did not happen
 * where nothing comes first to wait for. The fakes answer within promise turns, so one
 * turn of the event loop is all of it.
 */
export const settled = turn;
