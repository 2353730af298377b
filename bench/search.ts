// The search path on a grown catalogue: `npx tsx bench/search.ts <products> <queries>`, as JSON.
// Builds the index of a catalogue grown to <products>, then asks the reference server over
// loopback, one request at a time, for <queries> distinct keywords (no answer remembered helps),
// and as many home list pages as the baseline.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { pinyin } from 'pinyin-pro';

import { encodeComponent } from '../src/api/client';
import type { ParamRecord } from '../src/api/canonical';
import { buildServer } from '../server/app';
import { openDb, type Db } from '../server/db';
import { buildSearchIndex } from '../server/searchIndex';
import { seed } from '../server/seed';
import { signingApi, signingConfig } from './signingApi';

const [productsText, queriesText] = process.argv.slice(2);
/**
 * Missing or non-numeric arguments become NaN here, which the integer check below turns into the
 * usage error. A product count at or under the seeded number is accepted and adds no copies.
 */
const wanted = Number(productsText);
const queries = Number(queriesText);
if (!Number.isInteger(wanted) || !Number.isInteger(queries) || queries <= 0)
  throw new Error('usage: search.ts <products> <queries>');

// Places and kinds that make the copies' names differ, as an operator's catalogue does.
const places = [...'东南西北上下前后新老金银云星月山水河湖海江溪林花石竹松桃梅兰菊'];
const kinds = ['门票', '一日游', '夜游', '观光车', '套票', '亲子票', '研学', '民宿'];

/** Deterministic, so each run asks the same keywords. */
function random(seedValue: number) {
  // Steps modulo 2^32. The largest product, about 7.1e15, stays under 2^53, so the multiplication
  // is exact and `>>> 0` keeps its true low 32 bits; a bigger multiplier would lose them to
  // rounding. Seed 26 gives 1057181873, so the first value is about 0.246. Results lie in [0, 1).
  let s = seedValue >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function growCatalogue(db: Db, to: number) {
  // The ids are read once, before anything is inserted, so only these rows serve as sources and no
  // copy is copied again.
  const originals = db.prepare('SELECT id FROM products ORDER BY sort, id').all() as { id: number }[];
  const copy = db.prepare(
    `INSERT INTO products (category_id, shortname, name, use_scope, share_description, intro,
       instruction_json, order_form, product_type, recommended, sort, hue)
     SELECT category_id, @prefix || shortname, @prefix || name || @kind, use_scope, share_description, intro,
       instruction_json, order_form, product_type, recommended, sort + 1000 + @n, hue
     FROM products WHERE id = @id`,
  );
  const copySpecs = db.prepare(
    `INSERT INTO specs (product_id, name, price_cents, allow_refund, sort)
     SELECT @to, name, price_cents, allow_refund, sort FROM specs WHERE product_id = @id`,
  );
  db.transaction(() => {
    for (let n = originals.length; n < to; n++) {
      const { id } = originals[n % originals.length];
      // Two places give 31 * 31 = 961 prefixes before one recurs, and the kind moves on every 7
      // copies. For n = 100 the indexes are 7 and 3, prefix 后北, and the kind is floor(100 / 7) % 8
      // = 6, 研学.
      const prefix = places[n % places.length] + places[Math.floor(n / places.length) % places.length];
      const kind = kinds[Math.floor(n / 7) % kinds.length];
      // This `to` is the new product's row id and hides the parameter, which the loop condition
      // still reads as the target count.
      const to = copy.run({ n, id, prefix, kind }).lastInsertRowid;
      copySpecs.run({ to, id });
    }
  })();
}

/** Keywords as people type them: parts of names, their pinyin and initials, odd input, nothing found. */
function keywords(db: Db, count: number): string[] {
  // Latin letters, digits and punctuation are dropped before the length test, so four or more Han
  // characters must remain for a name to be used.
  const names = (
    db.prepare('SELECT shortname, name FROM products').all() as { shortname: string; name: string }[]
  )
    .flatMap((p) => [p.shortname, p.name])
    .map((n) => n.replace(/[^\p{Script=Han}]/gu, ''))
    .filter((n) => n.length >= 4);
  const next = random(26);
  const pick = <T>(xs: T[]) => xs[Math.floor(next() * xs.length)];
  const out = new Set<string>();
  // The set drops duplicates, and a duplicate leaves `out.size` and therefore the kind unchanged,
  // so the same kind is tried again with a new part. The names must offer enough distinct parts
  // for the count asked.
  while (out.size < count) {
    const name = pick(names);
    const len = 2 + Math.floor(next() * 4);
    // Parts are 2 to 5 characters long. The clamp covers names no longer than the part: with 4
    // characters and len 5 the start is 0 and the slice yields all 4.
    const at = Math.floor(next() * Math.max(1, name.length - len));
    const part = name.slice(at, at + len);
    const syllables = pinyin(part, { toneType: 'none', type: 'array' });
    // Of every eight keywords three are plain parts, and one each is joined pinyin, initials,
    // spaced capitals, a part with a number and a part with a quote. The number is the set's size
    // at that moment.
    const kind = out.size % 8;
    const k =
      kind < 3
        ? part
        : kind === 3
          ? syllables.join('')
          : kind === 4
            ? syllables.map((s) => s[0]).join('')
            : kind === 5
              ? syllables.join(' ').toUpperCase()
              : kind === 6
                ? `${part}${out.size}`
                : `${part}' OR 1=1 -- ${out.size}`;
    out.add(k);
  }
  return [...out];
}

function percentile(sorted: number[], p: number): number {
  // Nearest rank, without interpolation: for 30 values p95 is ceil(28.5) - 1 = index 28, the 29th
  // smallest. The input must be ascending and not empty.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function summary(ms: number[]) {
  // Sorts a copy, so the caller's array keeps its request order; the comparator is needed because
  // the default sort compares numbers as text.
  const sorted = [...ms].sort((a, b) => a - b);
  return {
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    max: sorted[sorted.length - 1],
    n: ms.length,
  };
}

async function main() {
  const dir = fs.mkdtempSync(path.join(path.resolve('bench', '.work'), 'search-'));
  fs.mkdirSync(dir, { recursive: true });
  const db = openDb(path.join(dir, 'app.sqlite'));
  try {
    seed(db, Math.floor(Date.now() / 1000));
    growCatalogue(db, wanted);
    // Counted rather than taken from `wanted`, since the seed may already hold more products than
    // were asked for.
    const products = (db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n;
    const began = performance.now();
    // Runs after the growth so that the copies are indexed too, and is timed apart from seeding
    // and copying.
    buildSearchIndex(db);
    const buildMs = performance.now() - began;
    const docs = (db.prepare('SELECT COUNT(*) AS n FROM search_docs').get() as { n: number }).n;
    const pairs = (db.prepare('SELECT COUNT(*) AS n FROM search_pairs').get() as { n: number }).n;

    // Server and signing client take the same key and secret from signingConfig, so the signatures
    // agree.
    const config = signingConfig();
    const app = buildServer({ db, settings: config, devMode: true, distDir: dir, logger: false });
    // Port 0 lets the system choose a free port, which can be read only once listening has begun.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const api = signingApi();
    const ask = async (route: string, param: ParamRecord) => {
      const body = `data=${encodeComponent(api.getSign(param))}`;
      // Signing and encoding are finished before the clock starts; the time covers the request and
      // reading and parsing its answer.
      const start = performance.now();
      const res = await fetch(base + route, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
      const answer = (await res.json()) as {
        code: string;
        data: { total_count?: number; suggestions?: unknown[] };
      };
      const took = performance.now() - start;
      // An error answer ends the run, so a quick refusal never counts as a fast search.
      if (answer.code !== '0000') throw new Error(`${route} ${JSON.stringify(param)}: ${answer.code}`);
      return { took, answer };
    };
    try {
      // The first half is measured, and the second supplies up to 50 warm-up keywords.
      const keys = keywords(db, queries * 2);
      // Warm-up: the connection and the statements, on keywords not measured afterwards.
      for (const k of keys.slice(queries, queries + 50))
        await ask('/V2/product/search', { keyword: k, page_size: 5, page_num: 1 });
      const search: number[] = [];
      const suggest: number[] = [];
      const home: number[] = [];
      let found = 0;
      for (const k of keys.slice(0, queries)) {
        const s = await ask('/V2/product/search', { keyword: k, page_size: 5, page_num: 1 });
        search.push(s.took);
        if ((s.answer.data.total_count ?? 0) > 0) found += 1;
      }
      // The suggestions of the same keywords while they are still being typed: their first characters.
      for (const k of keys.slice(0, queries)) {
        // Drops the last character but keeps at least two: 西溪湿地 becomes 西溪湿, while a two-character
        // keyword stays whole.
        const typed = [...k].slice(0, Math.max(2, [...k].length - 1)).join('');
        suggest.push((await ask('/V2/product/searchSuggest', { keyword: `${typed} `, page_size: 10 })).took);
      }
      for (let i = 0; i < queries; i++)
        home.push(
          (await ask('/V2/product/homeProductTopicList', { page_size: 5, page_num: 1 + (i % 50) })).took,
        );
      process.stdout.write(
        JSON.stringify({
          products,
          docs,
          pairs,
          buildMs,
          found,
          search: summary(search),
          suggest: summary(suggest),
          home: summary(home),
        }),
      );
    } finally {
      // The server closes before the database it uses, and the folder goes last, once the database
      // file is closed.
      await app.close();
    }
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.stack : String(e));
  process.exit(1);
});
