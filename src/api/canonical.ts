// Canonical text of a parameter record (the text the MD5 signature covers) and the envelope's
// JSON with its one-space indent, both from one walk of the record.
// Shared with the reference server, so it must stay free of app imports.

export type ParamValue =
  string | number | boolean | null | undefined | ParamValue[] | { [name: string]: ParamValue };

export type ParamRecord = { [name: string]: ParamValue };

/** A value that is missing has no canonical form: it is left out entirely. */
export function isAbsent(value: ParamValue): value is null | undefined {
  return value === undefined || value === null;
}

/**
 * What a record with a given list of names needs at a given depth: the positions in name
 * order (code units, the order the server sorts by) and, once JSON is written, the text before
 * each member's value (first or later member, and with a string's opening quote).
 */
type Layout = { names: string[]; depth: number; order: number[]; leads?: string[] };

// What was written before a member: nothing yet, a value, or a text still to be closed by
// its quotation mark (which then comes with the next member's lead, saving one piece each).
const NOTHING = 0;
const VALUE = 2;
const OPEN_TEXT = 4;

/**
 * The text before each member's value, for each of the three states above and for a value
 * (+0) or a text written as it is (+1, the lead ends with the opening quotation mark).
 */
function leadsOf(layout: Layout): string[] {
  const leads: string[] = [];
  for (const name of layout.names) {
    const member = `${indent(layout.depth + 1)}${JSON.stringify(name)}: `;
    for (const before of ['{', ',', '",']) leads.push(before + member, `${before + member}"`);
  }
  return (layout.leads = leads);
}

// What is remembered between walks is bounded, since the server walks records that anyone
// can send: a few shapes of modest size, short lists and shallow depths.
const MAX_LAYOUTS = 256;
const MAX_REMEMBERED_NAMES = 64;
const MAX_REMEMBERED_NAME_CHARS = 1024;
const MAX_REMEMBERED_POSITIONS = 256;
const MAX_REMEMBERED_DEPTH = 32;

const layouts = new Map<string, Layout[]>();
let layoutCount = 0;

function layoutOf(names: string[], depth: number): Layout {
  const n = names.length;
  const first = n === 0 ? '' : names[0];
  const known = layouts.get(first);
  if (known) {
    search: for (const l of known) {
      const ln = l.names;
      if (ln.length !== n || l.depth !== depth) continue;
      for (let i = 1; i < n; i++) if (ln[i] !== names[i]) continue search;
      return l;
    }
  }
  const layout: Layout = {
    names,
    depth,
    order: names.map((_, i) => i).sort((x, y) => (names[x] < names[y] ? -1 : 1)),
  };
  if (!worthRemembering(names, depth)) return layout;
  if (layoutCount >= MAX_LAYOUTS) {
    layouts.clear();
    layoutCount = 0;
  }
  const list = layouts.get(first);
  if (list) list.push(layout);
  else layouts.set(first, [layout]);
  layoutCount++;
  return layout;
}

function worthRemembering(names: string[], depth: number): boolean {
  if (names.length > MAX_REMEMBERED_NAMES || depth > MAX_REMEMBERED_DEPTH) return false;
  let chars = 0;
  for (const k of names) chars += k.length;
  return chars <= MAX_REMEMBERED_NAME_CHARS;
}

const positionNames: string[] = [];
const positionOrders = new Map<number, number[]>();

function positionName(i: number): string {
  if (i >= MAX_REMEMBERED_POSITIONS) return String(i);
  while (positionNames.length <= i) positionNames.push(String(positionNames.length));
  return positionNames[i];
}

/** Positions of a list in text order: up to ten entries that is the number order. */
function positionOrder(n: number): number[] | undefined {
  if (n <= 10) return undefined;
  let order = positionOrders.get(n);
  if (!order) {
    order = Array.from({ length: n }, (_, i) => i).sort((x, y) =>
      positionName(x) < positionName(y) ? -1 : 1,
    );
    if (n <= MAX_REMEMBERED_POSITIONS) positionOrders.set(n, order);
  }
  return order;
}

const indents: string[] = [];
function indent(depth: number): string {
  if (depth > MAX_REMEMBERED_DEPTH) return `\n${' '.repeat(depth)}`;
  while (indents.length <= depth) indents.push(`\n${' '.repeat(indents.length)}`);
  return indents[depth];
}

// Quotation mark, backslash, control characters and surrogates (a lone one is escaped).
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

const dropNull = (_key: string, v: unknown) => (v === null ? undefined : v);

// The canonical text of the value the last walk step went through.
let canonical = '';
// Off when only the canonical text is wanted (the server's check): no JSON is built then.
let withJson = true;

/**
 * JSON of the value at the given depth, or undefined when JSON has no form for it (a function,
 * a symbol); `canonical` then holds its canonical text.
 */
function walk(value: unknown, depth: number): string | undefined {
  switch (typeof value) {
    case 'string':
      canonical = value;
      if (!withJson) return '';
      return NEEDS_ESCAPE.test(value) ? JSON.stringify(value) : `"${value}"`;
    case 'number': {
      const text = String(value);
      // Whole numbers never get an exponent in the canonical text, whatever their size.
      canonical = Number.isInteger(value) && Math.abs(value) >= 1e21 ? BigInt(value).toString() : text;
      return Number.isFinite(value) ? text : 'null';
    }
    case 'boolean':
      return (canonical = value ? 'true' : 'false');
    case 'object':
      if (value === null) break;
      if (typeof (value as { toJSON?: unknown }).toJSON !== 'function') {
        if (Array.isArray(value)) {
          if (Object.getPrototypeOf(value) === Array.prototype) return walkList(value, depth);
        } else if (Object.getPrototypeOf(value) === Object.prototype) {
          return walkRecord(value as Record<string, unknown>, depth);
        }
      }
      // Dates, boxed values and the like: JSON writes them its own way.
      walkRecord(value as Record<string, unknown>, depth);
      return withJson ? foreignJson(value, depth) : '';
  }
  canonical = String(value);
  return withJson ? foreignJson(value, depth) : '';
}

function foreignJson(value: unknown, depth: number): string | undefined {
  const text = JSON.stringify(value, dropNull, 1) as string | undefined;
  return text === undefined ? undefined : text.replace(/\n/g, indent(depth));
}

function walkRecord(record: Record<string, unknown>, depth: number): string {
  const names = Object.keys(record);
  const values = Object.values(record);
  const layout = layoutOf(names, depth);
  const order = layout.order;
  const parts: (string | undefined)[] = new Array(names.length);
  let json = '';
  if (withJson) {
    const leads = layout.leads ?? leadsOf(layout);
    let state = NOTHING;
    for (let i = 0; i < values.length; i++) {
      const v = values[i];
      // Texts, the most common members, are handled here without a call.
      if (typeof v === 'string') {
        parts[i] = v;
        if (NEEDS_ESCAPE.test(v)) {
          json += leads[i * 6 + state] + JSON.stringify(v);
          state = VALUE;
        } else {
          json += leads[i * 6 + state + 1] + v;
          state = OPEN_TEXT;
        }
        continue;
      }
      if (v === undefined || v === null) continue;
      const j = walk(v, depth + 1);
      parts[i] = canonical;
      if (j !== undefined) {
        json += leads[i * 6 + state] + j;
        state = VALUE;
      }
    }
    if (state === NOTHING) json = '{}';
    else json += (state === OPEN_TEXT ? '"' : '') + indent(depth) + '}';
  } else {
    for (let i = 0; i < values.length; i++) {
      const v = values[i];
      if (v === undefined || v === null) continue;
      walk(v, depth + 1);
      parts[i] = canonical;
    }
  }
  let text = '';
  for (let k = 0; k < order.length; k++) {
    const i = order[k];
    const part = parts[i];
    if (part !== undefined) text += names[i] + part;
  }
  canonical = text;
  return json;
}

/** A list signs like a record named by its positions as texts ("0", "1", "10", "2", ...). */
function walkList(list: unknown[], depth: number): string {
  const n = list.length;
  if (n === 0) {
    canonical = '';
    return '[]';
  }
  const order = positionOrder(n);
  const parts: (string | undefined)[] | undefined = order && new Array(n);
  const inner = withJson ? indent(depth + 1) : '';
  let json = '';
  let text = '';
  for (let i = 0; i < n; i++) {
    const v = list[i];
    let j: string | undefined;
    if (v === undefined || v === null) j = undefined;
    else {
      j = walk(v, depth + 1);
      if (parts) parts[i] = canonical;
      else text += positionName(i) + canonical;
    }
    if (withJson) json += (i === 0 ? '[' : ',') + inner + (j ?? 'null');
  }
  if (order && parts) {
    for (let k = 0; k < n; k++) {
      const part = parts[order[k]];
      if (part !== undefined) text += positionName(order[k]) + part;
    }
  }
  canonical = text;
  return withJson ? json + indent(depth) + ']' : '';
}

export function canonicalText(record: ParamRecord): string {
  withJson = false;
  try {
    walk(record, 0);
  } finally {
    withJson = true;
  }
  return canonical;
}

/** JSON with a one-space indent; absent values are dropped as in the canonical text. */
export function envelopeJson(value: unknown): string {
  return walk(value, 0) as string;
}

/**
 * The envelope text {sign, param, request_id} from one walk of the record: `digest` is given
 * the record's canonical text followed by the secret and gives back the signature in hex.
 * `requestId` is decimal digits.
 */
export function signedEnvelope(
  param: ParamRecord,
  secret: string,
  digest: (text: string) => string,
  requestId: string,
): string {
  const paramJson = walkRecord(param, 1);
  const sign = digest(canonical + secret);
  // Both are digits and letters only, so they need no escaping.
  return `{\n "sign": "${sign}",\n "param": ${paramJson},\n "request_id": "${requestId}"\n}`;
}
