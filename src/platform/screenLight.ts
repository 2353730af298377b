import { Platform } from 'react-native';
import * as Brightness from 'expo-brightness';
import * as KeepAwake from 'expo-keep-awake';

/** While held, the screen is at full brightness and stays on; the returned function lets go. */
export type ScreenLight = { hold(): () => void };

/** What of `expo-brightness` and `expo-keep-awake` is used: tests hand in fakes. */
export type LightDevice = {
  getBrightnessAsync(): Promise<number>;
  setBrightnessAsync(value: number): Promise<void>;
  /** Android: the window follows the system's brightness again, as before any override. */
  restoreSystemBrightnessAsync?(): Promise<void>;
  activateKeepAwakeAsync(tag: string): Promise<void>;
  deactivateKeepAwake(tag: string): Promise<void>;
};

const TAG = 'screen-light';

/**
 * Holders may overlap (a code closed while the next opens): the first hold raises the light and
 * the last release gives it back. Every change runs after the one before, so a release that
 * comes while the brightness is still being read restores rather than leaving it at full. A
 * device that refuses changes nothing and is not an error the user sees.
 */
export function createScreenLight(device: LightDevice, restoreToSystem: boolean): ScreenLight {
  let holders = 0;
  let before: number | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  const then = (step: () => Promise<unknown>) => {
    queue = queue.then(step).catch(() => undefined);
  };
  return {
    hold() {
      holders += 1;
      if (holders === 1)
        then(async () => {
          await device.activateKeepAwakeAsync(TAG).catch(() => undefined);
          before = await device.getBrightnessAsync();
          await device.setBrightnessAsync(1);
        });
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holders -= 1;
        if (holders > 0) return;
        then(async () => {
          await device.deactivateKeepAwake(TAG).catch(() => undefined);
          if (restoreToSystem && device.restoreSystemBrightnessAsync)
            await device.restoreSystemBrightnessAsync();
          else if (before !== undefined) await device.setBrightnessAsync(before);
          before = undefined;
        });
      };
    },
  };
}

export const screenLight: ScreenLight = createScreenLight(
  { ...Brightness, ...KeepAwake },
  Platform.OS === 'android',
);
