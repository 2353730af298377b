import { slopFor, MIN_TARGET } from '../reach';

describe('tap areas of small controls', () => {
  // drawn width × height (dp): the back arrow, "分享", the stepper's "−"/"+", a wide thin one, a large one
  it.each([
    [26.4, 20.2],
    [27, 20],
    [23, 23],
    [60, 10],
    [80, 50],
  ])('%p × %p reaches at least 48 × 48, and no farther than needed', (width, height) => {
    const { left = 0, right = 0, top = 0, bottom = 0 } = slopFor(width, height);
    expect(width + left + right).toBeGreaterThanOrEqual(MIN_TARGET);
    expect(height + top + bottom).toBeGreaterThanOrEqual(MIN_TARGET);
    expect(width + left + right).toBeLessThan(Math.max(width, MIN_TARGET) + 2);
    expect(height + top + bottom).toBeLessThan(Math.max(height, MIN_TARGET) + 2);
  });
});
