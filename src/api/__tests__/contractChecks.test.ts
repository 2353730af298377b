/*
 * Holds the generated answer checks to the verdicts of TypeBox's own `Value.Check` and makes sure
 * the generated file is current. Valid answers are built from each contract schema, `places` lists
 * the spots in them, and `replaced` puts each odd value into each spot; both checkers then judge
 * the changed copy. Hand-written samples, schemas the generator must refuse and text scans
 * compared with their regular expressions complete the picture. TypeBox and the regular
 * expressions serve as the reference throughout.
 */
import fs from 'node:fs';

import { Kind, Type, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

import { checksFile, checksSource } from '../../../scripts/contractChecks';
import { Contract } from '../schemas';
import { answerChecks } from '../schemas/checks.generated';
import { decimalText, scannedPatterns } from '../schemas/textChecks';
import { product } from '../../screens/catalogue/__fixtures__/products';

type S = TSchema & Record<string, unknown>;

/** A value that passes `s`, every optional field and one item of every list present. */
function valid(s: S): unknown {
  switch (s[Kind]) {
    case 'Object':
      return Object.fromEntries(
        Object.entries(s.properties as Record<string, S>).map(([k, p]) => [k, valid(p)]),
      );
    case 'Array':
      // Without `minItems` the list gets one item, so that the item schema is exercised too. A
      // `minItems` of 0 gives an empty list, since `??` replaces only null and undefined.
      return Array.from({ length: (s.minItems as number | undefined) ?? 1 }, () => valid(s.items as S));
    case 'Union':
      // Takes the first branch only. `validAnswers` spreads a union at the top, but one deeper
      // inside meets its other branches only through the odd values.
      return valid((s.anyOf as S[])[0]);
    case 'String':
      // One text serves any pattern, so a schema with a pattern that '12.50' does not fit needs a
      // case of its own here.
      return s.pattern ? '12.50' : '文字';
    case 'Integer':
      return 3;
    case 'Number':
      return 2.5;
    case 'Boolean':
      return true;
    case 'Null':
      return null;
    case 'Literal':
      return s.const;
    default:
      return { any: 1 };
  }
}

/** Valid answers of `s`: one per branch where the answer itself is a union. */
const validAnswers = (s: S): unknown[] =>
  s[Kind] === 'Union' ? (s.anyOf as S[]).flatMap((b) => validAnswers(b)) : [valid(s)];

/** Every place in `value`, as the keys leading to it. */
function places(value: unknown, at: (string | number)[] = []): (string | number)[][] {
  if (typeof value !== 'object' || value === null) return [at];
  const keys = Array.isArray(value) ? value.map((_, i) => i) : Object.keys(value);
  // The place itself comes before those inside it: `{ a: [5] }` gives `[]`, `['a']` and `['a',
  // 0]`. Containers are therefore replaced whole as well as entry by entry.
  return [at, ...keys.flatMap((k) => places((value as Record<string | number, unknown>)[k], [...at, k]))];
}

/** `value` with the thing at `at` replaced (removed, for `undefined` in a record). */
function replaced(value: unknown, at: (string | number)[], by: unknown): unknown {
  if (at.length === 0) return by;
  const [k, ...rest] = at;
  // Copies only the containers on the path, so the valid answer stays intact for the next change
  // while untouched parts are shared.
  const copy = (Array.isArray(value) ? [...value] : { ...(value as object) }) as Record<
    string | number,
    unknown
  >;
  copy[k] = replaced(copy[k], rest, by);
  // Removing a field differs from leaving it undefined: `{ a: 1 }` becomes `{}`. A list keeps its
  // slot, now undefined, so its length does not change.
  if (by === undefined && rest.length === 0 && !Array.isArray(value)) delete copy[k];
  return copy;
}

/** What a server might put anywhere: each kind of value, and the edges of numbers and decimal texts. */
const odd: unknown[] = [
  undefined,
  null,
  true,
  0,
  -0,
  7,
  -4,
  1.5,
  NaN,
  Infinity,
  -Infinity,
  2 ** 31,
  -(2 ** 31),
  2 ** 32 + 0.5,
  2 ** 53 + 2,
  1e21,
  '',
  '文字',
  '7',
  '-3',
  '1.50',
  '-0.5',
  '1.',
  '.5',
  '1e5',
  ' 1',
  '0x10',
  [],
  ['文字'],
  [7],
  [[1, 2]],
  [[1, 2, 3]],
  {},
  { any: 1 },
  'APP',
  'paid',
];

describe('the generated answer checks', () => {
  it('are current with the schemas (npx tsx scripts/contractChecks.ts)', () => {
    expect(fs.readFileSync(checksFile, 'utf8')).toBe(checksSource());
  });

  const coupon = {
    user_coupon_id: 1,
    coupon_id: 2,
    coupon_name: '券',
    coupon_type: 1,
    coupon_state: '1',
    reduce_money: '5.00',
    order_min_total_money: 0,
    order_max_count: 3,
    use_time_begin: 0,
    use_time_end: 1,
  };
  // These are run against all contract entries, so a sample is often meant for another one. What
  // counts is that both checkers agree, not that they accept it.
  const samples: unknown[] = [
    null,
    [],
    {},
    'text',
    { major_product_list: [product(1), product(2, { price: 12 })], total_count: 2 },
    { major_product_list: [product(1, { price: '12.5x' })] },
    { major_product_list: [product(1, { spec_product_id_list: [{ spec_product_id: 1 }] as never })] },
    { major_product_list: [{ ...product(1), extra: { any: 1 } }] },
    [coupon, { ...coupon, reduce_money: null }],
    [coupon],
    { sessionkey: 'k', user_id: 3 },
    { pay_state: 'paid', order: null },
    { pay_state: 'lost' },
    { bound: true },
    { trade_types: ['APP'], mp_app_id: 5 },
  ];

  it.each(Object.entries(Contract))('%s agrees with TypeBox’s own check on every sample', (_name, e) => {
    // The sample stands on both sides so that a failed comparison shows which one it was.
    for (const sample of samples)
      expect([sample, answerChecks[e.path](sample)]).toEqual([sample, Value.Check(e.answer, sample)]);
  });

  // Each valid answer, and the same answer with one place emptied or changed to an odd value:
  // every field, item, union branch and number edge the schemas have.
  it.each(Object.entries(Contract))(
    '%s agrees with TypeBox’s own check on every answer one change away',
    (_name, e) => {
      const check = answerChecks[e.path];
      let refused = 0;
      for (const answer of validAnswers(e.answer as S)) {
        // The starting answer must pass, or a later refusal could come from something other than
        // the changed place.
        expect(check(answer)).toBe(true);
        for (const at of places(answer))
          for (const by of odd) {
            const changed = replaced(answer, at, by);
            const expected = Value.Check(e.answer, changed);
            // The two verdicts differ here, so `!expected` is what the generated check gave.
            // `String` keeps NaN and Infinity readable in the message, where JSON would write
            // null.
            if (check(changed) !== expected)
              throw new Error(`at ${JSON.stringify(at)}: ${String(by)} gives ${!expected}`);
            if (!expected) refused++;
          }
      }
      // A schema that takes anything refuses nothing; the others refuse some of the changes.
      expect(refused > 0).toBe(!['Unknown', 'Any'].includes((e.answer as S)[Kind] as string));
    },
  );

  it.each([
    [[[0, 2]], true],
    [[[0]], false],
    [[[0, 2, 4]], false],
  ])(
    'a suggestion with the marks %j passes: %s (changed: a mark of other than two numbers passed)',
    (marks, ok) => {
      const answer = { keyword: '西', suggestions: [{ major_product_id: 1, name: '西溪', marks }] };
      expect(answerChecks[Contract.SearchSuggest.path](answer)).toBe(ok);
    },
  );

  // `constructor` is reached through the prototype of ordinary objects, so a plain look-up finds
  // something even when the answer has no such field.
  it.each([
    ['a keyword no check is written for', Type.Object({ name: Type.String({ minLength: 2 }) })],
    ['a field every object inherits', Type.Object({ constructor: Type.String() })],
  ])('refuses a schema with %s rather than check it loosely', (_what, answer) => {
    expect(() => checksSource({ X: { path: '/x', answer } })).toThrow();
  });
});

describe('the scanned text patterns', () => {
  // Mostly near misses. The Arabic digits and the trailing line break are there because
  // JavaScript's `\d` takes ASCII digits only and its `$`, without the multiline flag, matches
  // only at the very end.
  const texts = [
    '0',
    '12',
    '-3',
    '12.50',
    '-0.5',
    '007.10',
    '',
    '-',
    '1.',
    '.5',
    '-.5',
    '1.2.3',
    '1e5',
    ' 1',
    '1 ',
    '+1',
    '1,5',
    '١٢',
    '1\n',
    '--1',
    '0x10',
    'Infinity',
    '12.5x',
  ];
  // Keyed by the names that `scannedPatterns` gives, so a pattern added there needs its scan added
  // here.
  const scans = { decimalText };
  it.each(Object.entries(scannedPatterns))(
    '%s: its scan agrees with the regular expression',
    (pattern, name) => {
      const re = new RegExp(pattern);
      expect(texts.map((t) => [t, scans[name](t)])).toEqual(texts.map((t) => [t, re.test(t)]));
    },
  );
});
