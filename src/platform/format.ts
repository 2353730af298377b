/** The first run of eleven digits grouped 3-4-4; other texts unchanged. */
export function groupPhone(text: string): string {
  return String(text).replace(/([\d]{3})([\d]{4})([\d]{4})/, '$1-$2-$3');
}

/**
 * An amount (yuan, a number or a decimal text) as whole fen, the nearest fen with halves away
 * from zero; undefined when it is no amount. Texts are read digit by digit, so "0.29" is 29 fen
 * and never 28.999….
 */
export function toFen(value: unknown): number | undefined {
  const text =
    typeof value === 'number' ? (Number.isFinite(value) ? decimalText(value) : '') : String(value ?? '');
  const m = /^\s*([-+]?)(\d*)(?:\.(\d*))?\s*$/.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return undefined;
  const digits = (m[3] ?? '').padEnd(3, '0');
  const fen = Number(m[2] || '0') * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0);
  if (!Number.isSafeInteger(fen)) return undefined;
  return m[1] === '-' && fen !== 0 ? -fen : fen;
}

/** The shortest decimal text of a double, without an exponent. */
function decimalText(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  return n.toFixed(Math.abs(n) < 1 ? 20 : 0);
}

/** Fen back to yuan, for sums and what is sent. */
export function fenToYuan(fen: number): number {
  return fen / 100;
}

/** `amount` yuan times `count`, to the fen: 88.88 × 3 is 266.64, not 266.64000000000001. */
export function timesYuan(amount: unknown, count: number): number {
  return fenToYuan((toFen(amount) ?? 0) * count);
}

export type PriceParts = { integer: string; decimal: string };

/**
 * "￥" + yuan (large) + "." + the decimals (small): two where the amount has cents, else one, so
 * 99.99 stays 99.99, 88.5 is 88.5 and 100 is 100.0.
 */
export function priceParts(price: unknown): PriceParts {
  const fen = toFen(price) ?? 0;
  const abs = Math.abs(fen);
  const cents = abs % 100;
  const integer = `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}`;
  const decimal = cents % 10 === 0 ? String(cents / 10) : String(cents).padStart(2, '0');
  return { integer, decimal };
}

/** The price as text; a from-price (the lowest of several) is followed by "起". */
export function priceText(price: unknown, from = false): string {
  const { integer, decimal } = priceParts(price);
  return `￥${integer}.${decimal}${from ? '起' : ''}`;
}
