// Amounts are kept as whole fen so that sums never pick up binary fractions.

export function yuan(cents: number): number {
  return cents / 100;
}

/** Decimal text with two places, e.g. 1296 → "12.96". */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** As the app shows amounts: two places where there are cents, else one, e.g. 4500 → "45.0". */
export function shownYuan(cents: number): string {
  const text = yuanText(cents);
  return text.endsWith('0') ? text.slice(0, -1) : text;
}

/** Parses "12.96" or 12.96 into fen; undefined when it is not an amount. */
export function toCents(value: string | number): number | undefined {
  const text = typeof value === 'number' ? String(value) : value.trim();
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
