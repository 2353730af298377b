// Writes src/api/schemas/checks.generated.ts: each endpoint's answer check as plain code,
// generated from its schema. The app runs these; nothing is compiled at run time (no
// `new Function`, which Hermes' release builds or a strict CSP may refuse), and the release build
// optimises them with the rest of its bytecode. `npx tsx scripts/contractChecks.ts`; a test says
// when the file is stale, and another that it agrees with TypeBox's own check.
//
// Shaped for Hermes' interpreter, where every call costs as much as a dozen field checks: one
// function per answer with its records, lists and unions written out inside it (a union of two
// records is the one exception), integer and finite-number tests as arithmetic rather than
// calls to Number, a union tried by the kind of its value (one typeof), and the decimal texts
// scanned (src/api/schemas/textChecks.ts) rather than matched with a regular expression. A
// check only answers yes or no: nothing is built on the way.
import fs from 'node:fs';
import path from 'node:path';

import { Kind, OptionalKind, type TSchema } from '@sinclair/typebox';

import { Contract } from '../src/api/schemas';
import { scannedPatterns } from '../src/api/schemas/textChecks';

export const checksFile = path.join(__dirname, '..', 'src', 'api', 'schemas', 'checks.generated.ts');

type S = TSchema & Record<string, unknown>;
/** What `typeof` (with null and arrays told apart) says of a value a schema accepts. */
type Category = 'string' | 'number' | 'boolean' | 'null' | 'array' | 'object';

/** Keywords TypeBox's check obeys that no check here is written for: a schema with one is refused. */
const unwritten = [
  'minimum',
  'maximum',
  'exclusiveMinimum',
  'exclusiveMaximum',
  'multipleOf',
  'minLength',
  'maxLength',
  'format',
  'uniqueItems',
  'contains',
  'minContains',
  'maxContains',
  'additionalProperties',
  'patternProperties',
  'minProperties',
  'maxProperties',
  'not',
  'allOf',
  '$ref',
];

const isAnything = (s: S) => s[Kind] === 'Unknown' || s[Kind] === 'Any';
const optional = (s: S) => s[OptionalKind] === 'Optional';

/** The branches of a union, unions inside it opened. */
function branchesOf(s: S): S[] {
  return (s.anyOf as S[]).flatMap((b) => (b[Kind] === 'Union' ? branchesOf(b) : [b]));
}

function categoryOf(s: S): Category | undefined {
  switch (s[Kind]) {
    case 'String':
      return 'string';
    case 'Integer':
    case 'Number':
      return 'number';
    case 'Boolean':
      return 'boolean';
    case 'Null':
      return 'null';
    case 'Literal':
      return typeof s.const as 'string' | 'number' | 'boolean';
    case 'Array':
      return 'array';
    case 'Object':
      return 'object';
    default:
      return undefined;
  }
}

/** A schema checked by one expression: no records or lists in it. */
function isPrimitive(s: S): boolean {
  if (s[Kind] === 'Union') return branchesOf(s).every(isPrimitive);
  const c = categoryOf(s);
  return c !== undefined && c !== 'array' && c !== 'object';
}

const guards: Record<Category, (x: string) => string> = {
  string: (x) => `typeof ${x} === 'string'`,
  number: (x) => `typeof ${x} === 'number'`,
  boolean: (x) => `typeof ${x} === 'boolean'`,
  null: (x) => `${x} === null`,
  array: (x) => `isArray(${x})`,
  object: (x) => `typeof ${x} === 'object' && ${x} !== null && !isArray(${x})`,
};

const property = (v: string, key: string) =>
  /^[A-Za-z_$][\w$]*$/.test(key) ? `${v}.${key}` : `${v}[${JSON.stringify(key)}]`;

/** The statements of one generated function, with its variables taken and given back as it goes. */
class Body {
  readonly lines: string[] = [];
  private readonly names: string[] = [];
  private readonly free: string[] = [];
  private depth = 1;

  line(text: string) {
    this.lines.push('  '.repeat(this.depth) + text);
  }

  /** `open` … `close` around a block of lines. */
  open(text: string) {
    this.line(text);
    this.depth++;
  }

  close(text = '}') {
    this.depth--;
    this.line(text);
  }

  /** `} else {` and the like: closes a block and opens the next. */
  reopen(text: string) {
    this.close(text);
    this.depth++;
  }

  take(): string {
    const known = this.free.pop();
    if (known) return known;
    const name = `x${this.names.length}`;
    this.names.push(name);
    return name;
  }

  give(...names: string[]) {
    this.free.push(...names);
  }

  declarations(): string {
    return this.names.length ? `  let ${this.names.join(', ')};\n` : '';
  }
}

/** The generated file's text for `endpoints` (the contract's, unless told). */
export function checksSource(
  endpoints: Record<string, { path: string; answer: TSchema }> = Contract,
): string {
  const functions: string[] = [];
  const patterns = new Map<string, string>();
  const scans = new Set<string>();
  const named = new Map<TSchema, string>();

  function refuseUnwritten(s: S) {
    for (const k of unwritten)
      if (s[k] !== undefined) throw new Error(`no check written for the keyword ${k}`);
  }

  /** An expression true when `x`, known to be a text, matches `pattern`. */
  function patternTest(pattern: string, x: string): string {
    const scan = scannedPatterns[pattern];
    if (scan) {
      scans.add(scan);
      return `${scan}(${x})`;
    }
    let name = patterns.get(pattern);
    if (!name) patterns.set(pattern, (name = `p${patterns.size}`));
    return `${name}.test(${x})`;
  }

  /**
   * An expression true when `x` passes `s`, a primitive schema; with `known`, `x` is known to
   * be of that category and only the rest is tested ('true' when nothing is left).
   */
  function passes(s: S, x: string, known?: Category): string {
    refuseUnwritten(s);
    const guard = (c: Category, rest?: string) =>
      known === c ? (rest ?? 'true') : rest ? `(${guards[c](x)} && ${rest})` : guards[c](x);
    switch (s[Kind]) {
      case 'String':
        return guard('string', typeof s.pattern === 'string' ? patternTest(s.pattern, x) : undefined);
      case 'Integer':
        // A whole number of 32 bits by a bit operation, larger ones by the remainder.
        return guard('number', `((${x} | 0) === ${x} || ${x} % 1 === 0)`);
      case 'Number':
        // Finite, as TypeBox has it: NaN and the infinities give NaN here.
        return guard('number', `${x} - ${x} === 0`);
      case 'Boolean':
        return guard('boolean');
      case 'Null':
        return guard('null');
      case 'Literal':
        return `${x} === ${JSON.stringify(s.const)}`;
      case 'Union':
        return `(${branchesOf(s)
          .filter((b) => known === undefined || categoryOf(b) === known)
          .map((b) => passes(b, x, known))
          .join(' || ')})`;
      default:
        throw new Error(`no check written for schema kind ${String(s[Kind])}`);
    }
  }

  /** Statements that return false unless `x` (a variable) passes `s`; `known` as for `passes`. */
  function check(s: S, x: string, body: Body, known?: Category) {
    refuseUnwritten(s);
    if (isAnything(s)) return;
    if (isPrimitive(s)) {
      // In the schema's order, which puts the likelier kind first: Hermes types the value once.
      const test = passes(s, x, known);
      if (test !== 'true') body.line(`if (!${test.startsWith('(') ? test : `(${test})`}) return false;`);
      return;
    }
    switch (s[Kind]) {
      case 'Object':
        return record(s, x, body, known === 'object');
      case 'Array':
        return list(s, x, body, known === 'array');
      case 'Union':
        return union(s, x, body);
      default:
        throw new Error(`no check written for schema kind ${String(s[Kind])}`);
    }
  }

  function record(s: S, v: string, body: Body, known: boolean) {
    if (!known) body.line(`if (typeof ${v} !== 'object' || ${v} === null || isArray(${v})) return false;`);
    const required = new Set((s.required as string[] | undefined) ?? []);
    for (const [key, p] of Object.entries(s.properties as Record<string, S>)) {
      // A field is read as a property: for the objects JSON.parse makes, the own field TypeBox
      // asks for, unless the name is one that every object inherits.
      if (key in Object.prototype) throw new Error(`a field named ${key} is inherited by every object`);
      if (isAnything(p)) {
        if (required.has(key)) body.line(`if (!(${JSON.stringify(key)} in ${v})) return false;`);
        continue;
      }
      const x = body.take();
      body.line(`${x} = ${property(v, key)};`);
      if (optional(p) || !required.has(key)) {
        body.open(`if (${x} !== undefined) {`);
        check(p, x, body);
        body.close();
      } else check(p, x, body);
      body.give(x);
    }
  }

  function list(s: S, v: string, body: Body, known: boolean) {
    if (!known) body.line(`if (!isArray(${v})) return false;`);
    if (typeof s.minItems === 'number') body.line(`if (${v}.length < ${s.minItems}) return false;`);
    if (typeof s.maxItems === 'number') body.line(`if (${v}.length > ${s.maxItems}) return false;`);
    const items = s.items as S;
    if (isAnything(items)) return;
    const [i, n, e] = [body.take(), body.take(), body.take()];
    body.open(`for (${i} = 0, ${n} = ${v}.length; ${i} < ${n}; ${i}++) {`);
    body.line(`${e} = ${v}[${i}];`);
    check(items, e, body);
    body.close();
    body.give(e, n, i);
  }

  function union(s: S, x: string, body: Body) {
    const branches = branchesOf(s);
    if (branches.some(isAnything)) return;
    const categories = branches.map(categoryOf);
    if (new Set(categories).size === branches.length) {
      // One branch per kind of value: the kind picks the branch. A record's test is the dearest
      // (it rules out null and lists), so a record comes last, with no test of its own.
      const order = branches
        .map((b, k) => ({ b, c: categories[k] as Category }))
        .sort((p, q) => Number(p.c === 'object') - Number(q.c === 'object'));
      let opened = 0;
      let skipped = false;
      order.forEach(({ b, c }, k) => {
        if (k === order.length - 1) {
          if (k > 0 && !skipped) body.reopen('} else {');
          check(b, x, body);
          if (k > 0) body.close();
          return;
        }
        if (k === 0) body.open(`if (${guards[c](x)}) {`);
        else body.reopen(`} else if (${guards[c](x)}) {`);
        opened = body.lines.length;
        check(b, x, body, c);
        // A text of any kind or the like: nothing to test once its kind is known.
        if (k === 0 && order.length === 2 && body.lines.length === opened) {
          body.lines[opened - 1] = body.lines[opened - 1].replace(
            `if (${guards[c](x)}) {`,
            `if (!(${guards[c](x)})) {`,
          );
          skipped = true;
        }
      });
      return;
    }
    // Two records or two lists: each branch in a function of its own.
    body.line(`if (!(${branches.map((b) => `${fn(b)}(${x})`).join(' || ')})) return false;`);
  }

  /** The function checking a value against `schema`, shared by every use of the same schema. */
  function fn(schema: S): string {
    const known = named.get(schema);
    if (known) return known;
    const name = `c${named.size}`;
    named.set(schema, name);
    const body = new Body();
    check(schema, 'v', body);
    body.line('return true;');
    functions.push(`function ${name}(v) {\n${body.declarations()}${body.lines.join('\n')}\n}`);
    return name;
  }

  const entries = Object.values(endpoints).map((e) => `  ${JSON.stringify(e.path)}: ${fn(e.answer as S)},`);
  return [
    '// Generated by scripts/contractChecks.ts from src/api/schemas: do not edit.',
    '/* eslint-disable */',
    '// @ts-nocheck',
    ...(scans.size ? [`import { ${[...scans].sort().join(', ')} } from './textChecks';`] : []),
    '',
    'const isArray = Array.isArray;',
    ...[...patterns].map(([pattern, name]) => `const ${name} = new RegExp(${JSON.stringify(pattern)});`),
    '',
    ...functions,
    '',
    "/** Each endpoint's check of the `data` of a successful answer, by path. */",
    'export const answerChecks: Record<string, (value: unknown) => boolean> = {',
    ...entries,
    '};',
    '',
  ].join('\n');
}

if (require.main === module) {
  fs.writeFileSync(checksFile, checksSource());
  console.log(`wrote ${path.relative(process.cwd(), checksFile)}`);
}
