// Canonical text of a parameter record: the text the MD5 signature covers.
// Shared with the reference server, so it must stay free of app imports.

export type ParamValue =
  string | number | boolean | null | undefined | ParamValue[] | { [name: string]: ParamValue };

export type ParamRecord = { [name: string]: ParamValue };

function numberText(n: number): string {
  // Whole numbers never get an exponent, whatever their size.
  if (Number.isInteger(n) && Math.abs(n) >= 1e21) return BigInt(n).toString();
  return String(n);
}

function valueText(value: ParamValue): string {
  if (Array.isArray(value)) {
    const asRecord: ParamRecord = {};
    value.forEach((v, i) => {
      asRecord[String(i)] = v;
    });
    return canonicalText(asRecord);
  }
  if (typeof value === 'object' && value !== null) return canonicalText(value);
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

/** A value that is missing has no canonical form: it is left out entirely. */
export function isAbsent(value: ParamValue): value is null | undefined {
  return value === undefined || value === null;
}

export function canonicalText(record: ParamRecord): string {
  // Default sort compares UTF-16 code units, which is the order the server uses.
  const names = Object.keys(record)
    .filter((name) => !isAbsent(record[name]))
    .sort();
  let text = '';
  for (const name of names) text += name + valueText(record[name]);
  return text;
}

/** JSON with a one-space indent; absent values are dropped as in the canonical text. */
export function envelopeJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => (v === null ? undefined : v), 1);
}
