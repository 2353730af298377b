/*
 * Checks when ScreenModel.alive runs the callback of a promise, and that only an error thrown by
 * the callback itself reaches the error report.
 */
import { settled } from '../../testing/until';
import { ScreenModel, setModelErrorReport } from '../model';

/**
 * Calls `alive` from inside a subclass, whose name is the one expected in the report.
 */
class Probe extends ScreenModel {
  run<T>(p: Promise<T>, fn: (v: T) => void) {
    this.alive(p, fn);
  }
}

describe('ScreenModel.alive', () => {
  it.each<[string, () => Promise<number>, (v: number) => void, string[]]>([
    [
      'an error thrown in the callback is reported with the model',
      () => Promise.resolve(1),
      () => {
        throw new Error('boom');
      },
      ['Probe boom'],
    ],
    [
      'a failed promise runs nothing and reports nothing',
      () => Promise.reject(new Error('net')),
      () => {
        // Were this callback run, its error would be reported and the empty list would not match.
        throw new Error('never');
      },
      [],
    ],
    ['a callback that works reports nothing', () => Promise.resolve(1), () => undefined, []],
  ])('%s', async (_name, promise, fn, expected) => {
    const seen: string[] = [];
    const previous = setModelErrorReport((e, model) => seen.push(`${model} ${(e as Error).message}`));
    try {
      new Probe().run(promise(), fn);
      await settled();
      expect(seen).toEqual(expected);
    } finally {
      // In `finally`, so that a failed expectation does not leave this reporter in place for later
      // tests.
      setModelErrorReport(previous);
    }
  });

  it('runs nothing once the screen is gone', async () => {
    const probe = new Probe();
    const ran: number[] = [];
    const p = Promise.resolve(3);
    probe.run(p, (v) => ran.push(v));
    // The promise is already resolved, but its callbacks wait for this synchronous code to end, so
    // the disposal comes first.
    probe.dispose();
    await settled();
    expect(ran).toEqual([]);
  });
});
