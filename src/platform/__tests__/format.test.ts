/*
 * Runs tables of prices through toFen, which gives whole fen or undefined for what is not a usable
 * amount, and checks the sign in priceText.
 */
import { priceText, toFen } from '../format';

describe('an amount as whole fen', () => {
  // [given, fen]: texts digit by digit, numbers by their shortest decimal, halves away from zero.
  it.each<[unknown, number | undefined]>([
    ['88.88', 8888],
    [88.88, 8888],
    [0.1 + 0.2, 30],
    ['0.29', 29],
    ['1.005', 101],
    [1.005, 101],
    ['.5', 50],
    ['7.', 700],
    [' 12.3 ', 1230],
    ['+2', 200],
    ['-5.5', -550],
    ['-0', 0],
    [1.5e-7, 0],
    [0.005, 1],
    ['', undefined],
    ['.', undefined],
    ['-', undefined],
    ['12abc', undefined],
    ['abc12', undefined],
    ['1,000', undefined],
    ['99999999999999999', undefined],
    [1e21, undefined],
    [NaN, undefined],
    [Infinity, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%p is %p fen', (given, fen) => {
    // In floating point 1.005 * 100 is 100.49999999999999, yet 101 is wanted. `toBe` uses
    // Object.is, so '-0' must give 0, not negative zero.
    expect(toFen(given)).toBe(fen);
  });

  it.each([
    [-12.5, '￥-12.5'],
    ['-0.05', '￥-0.05'],
  ])('a negative amount %p keeps its sign: %s', (given, shown) => {
    expect(priceText(given)).toBe(shown);
  });
});
