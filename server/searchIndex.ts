import { pinyin } from 'pinyin-pro';

import { catalogueMemo, statement, writing, type Db } from './db';

/**
 * The product search index, kept in the database beside the catalogue:
 * - `search_docs`: one row per product, field (short name, name, use scope) and form (the
 *   characters, their full pinyin, their initials), each text folded (see `fold`);
 * - `search_fts`: FTS5 with the trigram tokenizer over those texts, for keys of 3+ characters;
 * - `search_pairs`: every two-character prefix of every place a match may start, for shorter keys.
 * Triggers on `products` mark it stale; the next search (or the server's start) builds it again.
 */

export const FIELD = { shortname: 0, name: 1, scope: 2 } as const;
export const FORM = { chars: 0, pinyin: 1, initials: 2 } as const;

const schema = `
CREATE TABLE IF NOT EXISTS search_docs (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  field INTEGER NOT NULL,
  form INTEGER NOT NULL,
  text TEXT NOT NULL,
  starts TEXT
);
CREATE VIRTUAL TABLE IF NOT EXISTS search_fts USING fts5(
  text, content='search_docs', content_rowid='id', tokenize='trigram'
);
CREATE TABLE IF NOT EXISTS search_pairs (
  pair TEXT NOT NULL,
  doc INTEGER NOT NULL,
  pos INTEGER NOT NULL,
  PRIMARY KEY (pair, doc)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS search_counts (
  key TEXT PRIMARY KEY,
  keyword TEXT NOT NULL,
  hits INTEGER NOT NULL,
  last_at INTEGER NOT NULL
);
${['INSERT', 'UPDATE', 'DELETE']
  .map(
    (op) => `CREATE TRIGGER IF NOT EXISTS search_stale_${op.toLowerCase()} AFTER ${op} ON products
BEGIN INSERT INTO meta (name, value) VALUES ('search_index', 'stale')
  ON CONFLICT (name) DO UPDATE SET value = 'stale'; END;`,
  )
  .join('\n')}
`;

/** A folded text and, for each of its code units, the index in the original string it came from. */
export type Folded = { text: string; from: number[]; starts?: string };

const keep = /[\p{L}\p{N}]/u;
const han = /\p{Script=Han}/u;

/** Letters and digits only, full-width folded, lower case: spaces and punctuation never count. */
function foldChar(c: string): string {
  let out = '';
  for (const u of c.normalize('NFKC').toLowerCase()) if (keep.test(u)) out += u;
  return out;
}

/** A search key as the index holds texts. */
export function fold(s: string): string {
  let out = '';
  for (const c of s) out += foldChar(c);
  return out;
}

function chars(s: string): Folded {
  let text = '';
  const from: number[] = [];
  let at = 0;
  for (const c of s) {
    const f = foldChar(c);
    text += f;
    for (let k = 0; k < f.length; k++) from.push(at);
    at += c.length;
  }
  return { text, from };
}

/**
 * The full pinyin and the initials of a text. Characters that are not Chinese stay as they fold.
 * `starts` marks (with '1') where a syllable begins: a match must begin there.
 */
function spelled(s: string): { full: Folded; initials: Folded } | undefined {
  const cs = [...s];
  if (!cs.some((c) => han.test(c))) return undefined;
  let syllables = pinyin(s, { toneType: 'none', type: 'array', v: true });
  if (syllables.length !== cs.length)
    syllables = cs.map((c) => pinyin(c, { toneType: 'none', type: 'array', v: true })[0] ?? c);
  const full: Folded = { text: '', from: [], starts: '' };
  const initials: Folded = { text: '', from: [] };
  let at = 0;
  cs.forEach((c, i) => {
    const isHan = han.test(c);
    const f = isHan ? foldChar(syllables[i]) : foldChar(c);
    if (f) {
      full.text += f;
      full.starts += isHan ? '1'.padEnd(f.length, '0') : '1'.repeat(f.length);
      for (let k = 0; k < f.length; k++) full.from.push(at);
      const first = isHan ? f[0] : f;
      initials.text += first;
      for (let k = 0; k < first.length; k++) initials.from.push(at);
    }
    at += c.length;
  });
  return { full, initials };
}

/** Every form of a text, by form number. */
export function formsOf(s: string): Map<number, Folded> {
  const forms = new Map<number, Folded>([[FORM.chars, chars(s)]]);
  const sp = spelled(s);
  if (sp) {
    forms.set(FORM.pinyin, sp.full);
    forms.set(FORM.initials, sp.initials);
  }
  return forms;
}

const canStart = (f: Pick<Folded, 'starts'>, pos: number) => !f.starts || f.starts[pos] === '1';

/** Where `key` first occurs in a form at a place a match may start, or -1. */
export function firstMatch(f: Pick<Folded, 'text' | 'starts'>, key: string): number {
  for (let at = f.text.indexOf(key); at >= 0; at = f.text.indexOf(key, at + 1))
    if (canStart(f, at)) return at;
  return -1;
}

type ProductText = { id: number; sort: number; shortname: string; name: string; use_scope: string };

const stateOf = (db: Db) =>
  (statement(db, `SELECT value FROM meta WHERE name = 'search_index'`).get() as { value: string } | undefined)
    ?.value;

/**
 * Builds the index anew from the products table, in its own write transaction; with `whenStale`,
 * only if no other process has built it meanwhile.
 */
export function buildSearchIndex(db: Db, { whenStale = false } = {}): void {
  db.exec(schema);
  writing(db, () => {
    const state = stateOf(db);
    if (whenStale && state !== undefined && state !== 'stale') return;
    db.exec(`DELETE FROM search_pairs; DELETE FROM search_docs;
      INSERT INTO search_fts (search_fts) VALUES ('delete-all');`);
    const products = db
      .prepare('SELECT id, sort, shortname, name, use_scope FROM products ORDER BY id')
      .all() as ProductText[];
    const insertDoc = db.prepare(
      'INSERT INTO search_docs (product_id, sort, field, form, text, starts) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertPair = db.prepare('INSERT OR IGNORE INTO search_pairs (pair, doc, pos) VALUES (?, ?, ?)');
    for (const p of products) {
      const seen = new Set<string>();
      [p.shortname, p.name, p.use_scope].forEach((value, field) => {
        for (const [form, f] of formsOf(value)) {
          // A text with nothing Chinese in it has no pinyin forms; the same text twice helps nobody.
          const id = `${field}|${f.text}`;
          if (f.text.length < 2 || seen.has(id)) continue;
          seen.add(id);
          const doc = Number(
            insertDoc.run(p.id, p.sort, field, form, f.text, f.starts ?? null).lastInsertRowid,
          );
          const units = [...f.text];
          let pos = 0;
          for (let i = 0; i + 1 < units.length; pos += units[i].length, i++) {
            if (canStart(f, pos)) insertPair.run(units[i] + units[i + 1], doc, pos);
          }
        }
      });
    }
    db.exec(`INSERT INTO search_fts (search_fts) VALUES ('rebuild')`);
    db.prepare(
      `INSERT INTO meta (name, value) VALUES ('search_index', ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
    ).run(`built ${Date.now()} ${Math.random().toString(36).slice(2)}`);
  });
}

const schemaReady = new WeakSet<Db>();

/** The index's version, building it first when the catalogue changed since. */
export function searchIndexVersion(db: Db): string {
  if (!schemaReady.has(db)) {
    db.exec(schema);
    schemaReady.add(db);
  }
  const state = stateOf(db);
  if (state !== undefined && state !== 'stale') return state;
  buildSearchIndex(db, { whenStale: true });
  return stateOf(db) ?? 'stale';
}

/** Where a product matched best: 0 at the start of its (short) name, 1 inside it, 2 in its use scope. */
export type Hit = { id: number; tier: number; field: number; form: number; pos: number };

type DocRow = {
  product_id: number;
  sort: number;
  field: number;
  form: number;
  pos?: number;
  text?: string;
  starts?: string | null;
};

const tierOf = (field: number, pos: number) => (field === FIELD.scope ? 2 : pos === 0 ? 0 : 1);

/** The products a folded key finds, best first, then in the home's order. */
export function rankedHits(db: Db, key: string): Hit[] {
  const version = searchIndexVersion(db);
  if ([...key].length < 2) return [];
  return catalogueMemo(db, `search|${version}|${key}`, () => {
    const rows =
      [...key].length === 2
        ? (statement(
            db,
            `SELECT d.product_id, d.sort, d.field, d.form, s.pos FROM search_pairs s
             JOIN search_docs d ON d.id = s.doc WHERE s.pair = ?`,
          ).all(key) as DocRow[])
        : (statement(
            db,
            `SELECT d.product_id, d.sort, d.field, d.form, d.text, d.starts FROM search_fts f
             JOIN search_docs d ON d.id = f.rowid WHERE search_fts MATCH ?`,
          ).all(`"${key.replace(/"/g, '""')}"`) as DocRow[]);
    const best = new Map<number, Hit & { sort: number }>();
    for (const r of rows) {
      const pos = r.pos ?? firstMatch({ text: r.text ?? '', starts: r.starts ?? undefined }, key);
      if (pos < 0) continue;
      const hit = {
        id: r.product_id,
        sort: r.sort,
        tier: tierOf(r.field, pos),
        field: r.field,
        form: r.form,
        pos,
      };
      const old = best.get(hit.id);
      if (!old || hit.tier < old.tier || (hit.tier === old.tier && hit.field < old.field))
        best.set(hit.id, hit);
    }
    return [...best.values()]
      .sort((a, b) => a.tier - b.tier || a.sort - b.sort || a.id - b.id)
      .map(({ id, tier, field, form, pos }) => ({ id, tier, field, form, pos }));
  });
}

/**
 * The range [start, end) of the original text that a hit covers, in string indices: a key that
 * ends inside a syllable marks the whole character.
 */
export function markOf(
  value: string,
  hit: Pick<Hit, 'form' | 'pos'>,
  keyLength: number,
): [number, number] | undefined {
  const f = formsOf(value).get(hit.form);
  if (!f || hit.pos + keyLength > f.text.length) return undefined;
  const start = f.from[hit.pos];
  const last = f.from[hit.pos + keyLength - 1];
  return [start, last + (value.codePointAt(last)! > 0xffff ? 2 : 1)];
}

// Searches that found something, counted in memory and written now and then: a search is a read.
const pending = new WeakMap<
  Db,
  { since: number; counts: Map<string, { keyword: string; hits: number; at: number }> }
>();
const flushSeconds = 30;

export function countSearch(db: Db, key: string, keyword: string, now: number): void {
  let p = pending.get(db);
  if (!p) {
    p = { since: now, counts: new Map() };
    pending.set(db, p);
  }
  const c = p.counts.get(key);
  p.counts.set(key, { keyword, hits: (c?.hits ?? 0) + 1, at: now });
  if (now - p.since >= flushSeconds || p.counts.size >= 500) flushSearchCounts(db);
}

export function flushSearchCounts(db: Db): void {
  const p = pending.get(db);
  pending.delete(db);
  if (!p || p.counts.size === 0) return;
  searchIndexVersion(db);
  const upsert = statement(
    db,
    `INSERT INTO search_counts (key, keyword, hits, last_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET keyword = excluded.keyword, hits = hits + excluded.hits, last_at = excluded.last_at`,
  );
  writing(db, () => {
    for (const [key, c] of p.counts) upsert.run(key, c.keyword, c.hits, c.at);
  });
}

/** The most searched keywords of the last 30 days, up to `limit`. */
export function topSearches(db: Db, now: number, limit: number): string[] {
  searchIndexVersion(db);
  return (
    statement(
      db,
      'SELECT keyword FROM search_counts WHERE last_at > ? ORDER BY hits DESC, last_at DESC LIMIT ?',
    ).all(now - 30 * 86400, limit) as { keyword: string }[]
  ).map((r) => r.keyword);
}
