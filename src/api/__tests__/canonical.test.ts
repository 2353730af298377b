/*
 * Pins down the exact text that gets signed and the exact JSON that gets sent, since a signature
 * holds only if both sides derive the same characters. Fixed examples come first; then a plain
 * reference signer and `JSON.stringify` serve as yardsticks for the faster writers over awkward
 * values. The last group goes through `createApi` with a fixed clock and random source, so that
 * timestamps, request ids and signatures come out the same on every run.
 */
import { md5 } from 'js-md5';

import { canonicalText, envelopeJson, signedEnvelope } from '../canonical';
import { createApi, encodeComponent, requestId } from '../client';
import { RecordingToasts } from '../../platform/toasts';

describe('canonical text', () => {
  // Names and values are joined with no separator. In the first row "10" precedes "2" because
  // names compare as text, and B, _, a, b follow by code units 66, 95, 97, 98. A list entry is
  // named by its index, so `state: [2]` gives "state", "0", "2".
  it.each([
    ['names sorted by code unit', { b: 1, B: 2, _: 3, a: 'x', '10': 'p', '2': 'q' }, '10p2qB2_3axb1'],
    ['one-element state list', { state: [2] }, 'state02'],
    [
      'empty contact record in a list',
      { user_info_list: [{ contact_name: '', id_card: '', address: '' }] },
      'user_info_list0addresscontact_nameid_card',
    ],
    ['numbers and truth values', { n: 12.5, w: 100, t: true, f: false }, 'ffalsen12.5ttruew100'],
    ['nested record', { o: { z: 1, a: { c: '中文' } } }, 'oac中文z1'],
    ['absent values left out', { a: undefined, b: null, c: 'x' }, 'cx'],
  ])('%s', (_name, record, expected) => {
    expect(canonicalText(record)).toBe(expected);
  });

  // Up to ten entries, text order and numeric order agree. With eleven, index 10 sorts between 1
  // and 2, so the pairs run 00, 11, 1010, 22 and on to 99.
  it('orders list positions as texts from eleven entries on', () => {
    const list = Array.from({ length: 11 }, (_v, i) => i);
    expect(canonicalText({ l: list })).toBe('l001110102233445566778899');
  });
});

/** The signing rules written out plainly, to hold the one-walk writer to. */
function referenceCanonical(value: unknown): string {
  if (Array.isArray(value)) {
    const names = value.map((_v, i) => String(i)).sort();
    // An absent entry drops its index as well, but later entries keep theirs: `[1, null, 'x']`
    // gives "01" then "2x".
    return names
      .map((k) => (value[Number(k)] == null ? '' : k + referenceCanonical(value[Number(k)])))
      .join('');
  }
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    return Object.keys(record)
      .sort()
      .map((k) => (record[k] == null ? '' : k + referenceCanonical(record[k])))
      .join('');
  }
  // From 1e21 on, `String` switches to exponent form, "1e+21"; `BigInt` spells out all the digits.
  // NaN and the infinities are not integers and fall through to `String`.
  if (typeof value === 'number' && Number.isInteger(value) && Math.abs(value) >= 1e21)
    return BigInt(value).toString();
  return String(value);
}

describe('one walk for the canonical text and the JSON', () => {
  // Returning undefined removes a record's field, but inside a list `JSON.stringify` writes null
  // in its place. The JSON thus keeps list positions that the canonical text skips.
  const dropNull = (_k: string, v: unknown) => (v === null ? undefined : v);
  const cases: [string, Record<string, unknown>][] = [
    ['escapes', { q: 'a"b', b: 'c\\d', nl: 'x\ny', tab: '\t', ctl: '\u0001\u001f', ok: '门票 A-1' }],
    ['surrogates', { pair: '票😀', lone: 'a\ud800b', low: '\udfff' }],
    ['names that need escaping', { 'a"b': 1, 'c\\d': 2, 中文: 3, '': 4 }],
    ['empty and absent', { r: {}, l: [], gone: { a: null, b: undefined }, s: '' }],
    ['lists with holes and absent entries', { l: [1, null, undefined, 'x', [], {}] }],
    ['numbers', { n: NaN, p: Infinity, m: -Infinity, z: -0, big: 1e21, small: 1e-7, f: 0.1 + 0.2 }],
    ['a long list', { l: Array.from({ length: 12 }, (_v, i) => ({ i, t: `第${i}` })) }],
    ['deep nesting', { a: { b: { c: { d: [{ e: [[1, { f: 'g' }]] }] } } } }],
    ['same shape at two depths', { x: { k: 1, v: 'a' }, y: [{ k: 2, v: 'b' }] }],
    [
      'beyond what is remembered: wide, long and deep',
      {
        wide: Object.fromEntries(Array.from({ length: 300 }, (_v, i) => [`k${i}`, i])),
        long: Array.from({ length: 300 }, (_v, i) => i % 7),
        deep: Array.from({ length: 40 }).reduce<unknown>((inner) => ({ d: [inner] }), 'end'),
      },
    ],
    ['shapes sharing a first name', { a: { k: 1, v: 2 }, b: { k: 1, w: 2 }, c: { k: 1 } }],
    [
      'values JSON writes its own way',
      { d: new Date(0), s: Object('boxed'), f: () => 1, l: [() => 1, Symbol('s')], t: { toJSON: () => 'x' } },
    ],
  ];

  it.each(cases)('%s', (_name, record) => {
    // Twice: the second time the remembered layouts are used.
    for (let round = 0; round < 2; round++) {
      // The third argument is the one-space indent, so whitespace must match too, not just the
      // parsed value.
      expect(envelopeJson({ v: record })).toBe(JSON.stringify({ v: record }, dropNull, 1));
      expect(canonicalText(record as never)).toBe(referenceCanonical(record));
    }
  });

  it('signs and writes the record the server reads back', () => {
    // Takes the first nine cases, which leaves out the oversized one, the shapes sharing a first
    // name and the values with their own JSON form.
    const record: Record<string, unknown> = { list: cases.map(([, r]) => r).slice(0, 9) };
    const text = signedEnvelope(record as never, 'SECRET', md5, '42');
    const envelope = JSON.parse(text);
    expect(envelope.sign).toBe(md5(`${referenceCanonical(record)}SECRET`));
    expect(text).toBe(JSON.stringify({ sign: envelope.sign, param: record, request_id: '42' }, dropNull, 1));
  });
});

describe('getSign', () => {
  const config = { baseUrl: 'https://api.test', appKey: '0123456789abcdef', signSecret: 'fedcba9876543210' };
  const make = (now: number, random = () => 0.725) =>
    createApi({
      config,
      toasts: new RecordingToasts(),
      now: () => now,
      random,
    });

  it('writes appkey and timestamp into the record and signs the canonical text plus secret', () => {
    // The stale `timestamp` is there on purpose: it is overwritten where it stands, while
    // `appkey`, being new, lands at the end. The caller's own record is changed.
    const param: Record<string, string | number> = { page_size: 5, timestamp: 1, page_num: 1 };
    const envelope = JSON.parse(make(1_700_000_000_999).getSign(param));
    expect(Object.keys(param)).toEqual(['page_size', 'timestamp', 'page_num', 'appkey']);
    // The clock gives milliseconds; 1,700,000,000,999 is cut down to whole seconds, where rounding
    // would give 1,700,000,001.
    expect(param.timestamp).toBe(1_700_000_000);
    expect(envelope.sign).toBe(
      md5(`appkey0123456789abcdefpage_num1page_size5timestamp1700000000${config.signSecret}`),
    );
    expect(Object.keys(envelope)).toEqual(['sign', 'param', 'request_id']);
    // The id is the digits after the decimal point of the random number: 0.725 gives "725".
    expect(envelope.request_id).toBe('725');
  });

  it('lays the envelope out with a one-space indent and Chinese as is', () => {
    const text = make(0).getSign({ name: '门票', list: [], rec: {} });
    // The signature is copied from the text under test, so this checks layout and field order
    // only.
    expect(text).toBe(
      [
        '{',
        ` "sign": "${JSON.parse(text).sign}",`,
        ' "param": {',
        '  "name": "门票",',
        '  "list": [],',
        '  "rec": {},',
        '  "appkey": "0123456789abcdef",',
        '  "timestamp": 0',
        ' },',
        ' "request_id": "725"',
        '}',
      ].join('\n'),
    );
  });

  it('never sends an absent value', () => {
    const text = make(0).getSign({ sessionkey: undefined, page: 1 });
    expect(text).not.toContain('sessionkey');
    expect(text).not.toContain('undefined');
    expect(envelopeJson({ a: null })).toBe('{}');
    expect(JSON.parse(envelopeJson({ p: { list: [{ b: null, c: 1 }] } }))).toEqual({
      p: { list: [{ c: 1 }] },
    });
  });

  it('draws request ids of digits only', () => {
    expect(requestId(() => 0.123456789)).toBe('123456789');
    // A number this small prints as "1e-8", whose letter and minus sign must not reach the id.
    expect(requestId(() => 1e-8)).toMatch(/^\d+$/);
  });

  it('percent-encodes like a URI component', () => {
    // The space, the newline and the three UTF-8 bytes of 中 are escaped; the marks after it stay
    // as they are, as with `encodeURIComponent`.
    expect(encodeComponent("a b\n中!~*'()-_.")).toBe("a%20b%0A%E4%B8%AD!~*'()-_.");
  });
});
