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
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) return listText(value);
  if (typeof value === 'object' && value !== null) return canonicalText(value);
  return String(value);
}

/** A list signs like a record named by its positions as texts ("0", "1", "10", "2", ...). */
function listText(list: ParamValue[]): string {
  // Up to ten positions the text order is the number order, so no sort is needed.
  const order =
    list.length <= 10 ? undefined : Array.from({ length: list.length }, (_, i) => String(i)).sort();
  let text = '';
  for (let k = 0; k < list.length; k++) {
    const name = order ? order[k] : String(k);
    const v = list[Number(name)];
    if (!isAbsent(v)) text += name + valueText(v);
  }
  return text;
}

/** A value that is missing has no canonical form: it is left out entirely. */
export function isAbsent(value: ParamValue): value is null | undefined {
  return value === undefined || value === null;
}

export function canonicalText(record: ParamRecord): string {
  // Default sort compares UTF-16 code units, which is the order the server uses.
  const names = Object.keys(record).sort();
  let text = '';
  for (const name of names) {
    const v = record[name];
    if (!isAbsent(v)) text += name + valueText(v);
  }
  return text;
}

/** JSON with a one-space indent; absent values are dropped as in the canonical text. */
export function envelopeJson(value: unknown): string {
  // The replacer is slow; most envelopes hold no null, and then need none.
  return JSON.stringify(value, hasNullMember(value) ? dropNull : undefined, 1);
}

const dropNull = (_key: string, v: unknown) => (v === null ? undefined : v);

function hasNullMember(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) {
    for (const v of value) if (v !== null && hasNullMember(v)) return true;
    return false;
  }
  for (const name in value) {
    const v = (value as Record<string, unknown>)[name];
    if (v === null || hasNullMember(v)) return true;
  }
  return false;
}
