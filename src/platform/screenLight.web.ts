import type { ScreenLight } from './screenLight';

export type { LightDevice, ScreenLight } from './screenLight';

/** A page cannot set the screen's brightness: nothing to do. */
export const screenLight: ScreenLight = { hold: () => () => undefined };
