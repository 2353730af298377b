/*
 * Checks createScreenLight against a fake device that logs its calls. Holding keeps the screen
 * awake and raises the brightness to 1; the returned function lets the screen sleep and restores
 * the brightness. The tests compare whole logs, so an extra call or a changed order fails them.
 */
import { createScreenLight, type LightDevice } from '../screenLight';

/** A device that logs what it is asked; `refuse` makes every brightness change fail. */
function device({ refuse = false } = {}) {
  const log: string[] = [];
  let level = 0.3;
  let gate: Promise<void> = Promise.resolve();
  const d: LightDevice & { log: string[]; slow(): () => void } = {
    log,
    // Makes later brightness reads wait until the returned function is called. `open` is set in
    // time because a promise runs its executor at once.
    slow() {
      let open!: () => void;
      gate = new Promise((r) => (open = r));
      return open;
    },
    getBrightnessAsync: async () => {
      await gate;
      log.push(`get ${level}`);
      return level;
    },
    setBrightnessAsync: async (v) => {
      // Thrown before the log line, so a refused change leaves no 'set' entry.
      if (refuse) throw new Error('refused');
      log.push(`set ${v}`);
      level = v;
    },
    restoreSystemBrightnessAsync: async () => {
      log.push('system');
    },
    activateKeepAwakeAsync: async () => {
      log.push('awake');
    },
    deactivateKeepAwake: async () => {
      log.push('sleep');
    },
  };
  return d;
}

/**
 * A zero timer fires only after the pending promise callbacks have run, so the device's calls are
 * all logged by then.
 */
const drained = () => new Promise((r) => setTimeout(r, 0));

describe('screen light', () => {
  it.each([
    ['gives back the level it found', false, ['awake', 'get 0.3', 'set 1', 'sleep', 'set 0.3']],
    [
      'hands the brightness back to the system on Android',
      true,
      ['awake', 'get 0.3', 'set 1', 'sleep', 'system'],
    ],
  ])('full while held, then %s', async (_, toSystem, log) => {
    const d = device();
    const release = createScreenLight(d, toSystem).hold();
    await drained();
    release();
    // A second release by the same holder must add nothing: the log has one 'sleep'.
    release();
    await drained();
    expect(d.log).toEqual(log);
  });

  it('overlapping holders: raised once, restored only when the last lets go', async () => {
    const d = device();
    const light = createScreenLight(d, false);
    const first = light.hold();
    const second = light.hold();
    await drained();
    first();
    await drained();
    // One holder is left, so the first release has added nothing to the log.
    expect(d.log).toEqual(['awake', 'get 0.3', 'set 1']);
    second();
    await drained();
    expect(d.log.slice(3)).toEqual(['sleep', 'set 0.3']);
  });

  it('a release while the level is still being read ends restored, not at full', async () => {
    const d = device();
    const open = d.slow();
    const release = createScreenLight(d, false).hold();
    // The level to restore is not known yet. The expected log still raises to 1 before going back
    // to 0.3, so the release waits its turn behind the hold.
    release();
    open();
    await drained();
    expect(d.log).toEqual(['awake', 'get 0.3', 'set 1', 'sleep', 'set 0.3']);
  });

  it('a device that refuses changes throws at no one and still lets the screen sleep', async () => {
    const d = device({ refuse: true });
    const light = createScreenLight(d, false);
    expect(() => light.hold()()).not.toThrow();
    await drained();
    expect(d.log).toEqual(['awake', 'get 0.3', 'sleep']);
    // And the next hold works as the first.
    light.hold();
    await drained();
    // The first three entries belong to the earlier hold. This one is not released, so no 'sleep'
    // follows.
    expect(d.log.slice(3)).toEqual(['awake', 'get 0.3']);
  });
});
