import { Dimensions } from 'react-native';

// Read once at start, as the layouts expect.
const window = Dimensions.get('window');
export const W = window.width;
export const H = window.height;

const nearest = (v: number) => Math.floor(v + 0.5);

export function remFor(width: number, x: number): number {
  return nearest((x * width) / 375) / 2;
}

export function lineHeightFor(width: number, x: number): number {
  return Math.ceil(nearest((x * width) / 375) / 2);
}

/** Design units (750-wide canvas) to screen units. */
export const rem = (x: number) => remFor(W, x);
export const LineHeight = (x: number) => lineHeightFor(W, x);
export const isIphoneX = () => false;
