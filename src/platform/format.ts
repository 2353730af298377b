/** The first run of eleven digits grouped 3-4-4; other texts unchanged. */
export function groupPhone(text: string): string {
  return String(text).replace(/([\d]{3})([\d]{4})([\d]{4})/, '$1-$2-$3');
}

/** Rounds to 2 decimals by the double's exact value, exact halves upward. */
export function roundTo(value: number, places: number): number {
  const scale = 10 ** places;
  const scaled = value * scale;
  const lower = Math.floor(scaled);
  // Compare against the exact neighbours instead of trusting value * scale.
  const down = lower / scale;
  const up = (lower + 1) / scale;
  const dDown = value - down;
  const dUp = up - value;
  if (dDown < dUp) return down;
  if (dUp < dDown) return up;
  return up;
}

export type PriceParts = { integer: string; decimal: string };

/** "￥" + integer digits (large) + "." + one decimal digit (small). */
export function priceParts(price: number | string): PriceParts {
  const n = Number(price);
  const text = (Number.isFinite(n) ? roundTo(n, 1) : 0).toFixed(1);
  const [integer, decimal] = text.split('.');
  return { integer, decimal };
}

export function priceText(price: number | string): string {
  const { integer, decimal } = priceParts(price);
  return `￥${integer}.${decimal}`;
}
