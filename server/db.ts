import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

const schema = `
CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL,
  shortname TEXT NOT NULL,
  name TEXT NOT NULL,
  use_scope TEXT NOT NULL,
  share_description TEXT NOT NULL,
  intro TEXT NOT NULL,
  instruction_json TEXT NOT NULL,
  order_form TEXT NOT NULL,
  product_type INTEGER NOT NULL,
  recommended INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  hue INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS specs (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  allow_refund INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS adverts (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  title TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS topics (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  intro TEXT NOT NULL,
  sort INTEGER NOT NULL,
  hue INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS topic_products (
  topic_id INTEGER NOT NULL REFERENCES topics(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (topic_id, product_id)
);
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  coupon_type INTEGER NOT NULL,
  reduce_cents INTEGER NOT NULL,
  min_total_cents INTEGER NOT NULL,
  max_count INTEGER NOT NULL,
  valid_days INTEGER NOT NULL,
  welcome INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS coupon_products (
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  PRIMARY KEY (coupon_id, product_id)
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  cell_number TEXT NOT NULL UNIQUE,
  user_source INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  key_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  cell_number TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  state INTEGER NOT NULL,
  use_time_begin INTEGER NOT NULL,
  use_time_end INTEGER NOT NULL,
  order_id INTEGER,
  got_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_coupons_user ON user_coupons(user_id, state);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  spec_id INTEGER NOT NULL REFERENCES specs(id),
  amount INTEGER NOT NULL,
  unit_cents INTEGER NOT NULL,
  reduce_cents INTEGER NOT NULL,
  total_cents INTEGER NOT NULL,
  user_coupon_id INTEGER REFERENCES user_coupons(id),
  travel_date TEXT,
  contacts TEXT NOT NULL,
  cell_number TEXT NOT NULL,
  status TEXT NOT NULL,
  add_time INTEGER NOT NULL,
  paid_time INTEGER,
  refund_time INTEGER,
  prepayid TEXT NOT NULL UNIQUE
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, status);
CREATE TABLE IF NOT EXISTS consume_codes (
  code TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  seq INTEGER NOT NULL,
  state INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS consume_codes_order ON consume_codes(order_id, seq);
CREATE TABLE IF NOT EXISTS replies (
  id TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL,
  answer BLOB NOT NULL
);
CREATE INDEX IF NOT EXISTS replies_expiry ON replies(expires_at);
CREATE TABLE IF NOT EXISTS session_openids (
  key_hash TEXT PRIMARY KEY,
  app_id TEXT NOT NULL,
  openid TEXT NOT NULL,
  bound_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS counters (
  name TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL,
  n INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS counters_expiry ON counters(expires_at);
CREATE TABLE IF NOT EXISTS favorites (
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_id INTEGER NOT NULL,
  added_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, product_id)
);
CREATE INDEX IF NOT EXISTS favorites_newest ON favorites(user_id, added_at);
`;

/** Columns added since the first version, for databases made before them. */
const addedColumns: [table: string, column: string, definition: string][] = [
  ['sms_codes', 'used', 'INTEGER NOT NULL DEFAULT 0'],
  // What "继续支付" opens the cashier with again: the trade type and the prepay's links.
  ['orders', 'trade_type', "TEXT NOT NULL DEFAULT 'APP'"],
  ['orders', 'prepay_links', 'TEXT'],
];

/**
 * How long a statement waits for another connection's write lock, in milliseconds. Together with
 * transactions that take the lock when they begin (`immediate`), a second process on the same
 * file waits its turn instead of failing with "database is locked".
 */
export const busyTimeoutMs = 5000;

/** Opens (creating when needed) the database file, or an in-memory one for ':memory:'. */
export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file, { timeout: busyTimeoutMs });
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // What is deleted or written over is zeroed on disk, not left readable in free pages.
  db.pragma('secure_delete = ON');
  db.exec(schema);
  for (const [table, column, definition] of addedColumns) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
  return db;
}

/**
 * Runs `work` in a transaction that holds the write lock from its start. A deferred one that reads
 * first cannot take the lock once another process has written since its read: SQLite refuses
 * at once ("database is locked") instead of waiting.
 */
export function writing<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate();
}

export function isSeeded(db: Db): boolean {
  return statement(db, 'SELECT value FROM meta WHERE name = ?').get('seeded') !== undefined;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** `sql` prepared once per connection: preparing costs more than most of the queries here. */
export function statement(db: Db, sql: string): Database.Statement {
  let bySql = statements.get(db);
  if (!bySql) {
    bySql = new Map();
    statements.set(db, bySql);
  }
  let s = bySql.get(sql);
  if (!s) {
    s = db.prepare(sql);
    bySql.set(sql, s);
  }
  return s;
}

/** The tables the catalogue answers are read from. */
export const catalogueTables = [
  'products',
  'specs',
  'adverts',
  'topics',
  'topic_products',
  'coupons',
  'coupon_products',
] as const;

const memoLimit = 1000;
const memos = new WeakMap<Db, Map<string, unknown>>();

/**
 * Catalogue answers remembered per connection. Triggers empty the memo on any write to a
 * catalogue table through this connection, whoever makes it (the seed, a test, a tool).
 */
export function catalogueMemo<T>(db: Db, key: string, read: () => T): T {
  let memo = memos.get(db);
  if (!memo) {
    const fresh = new Map<string, unknown>();
    db.function('catalogue_written', () => {
      fresh.clear();
      return null;
    });
    for (const table of catalogueTables) {
      for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
        db.exec(
          `CREATE TEMP TRIGGER IF NOT EXISTS forget_${table}_${op.toLowerCase()} AFTER ${op} ON main.${table}
           BEGIN SELECT catalogue_written(); END`,
        );
      }
    }
    memos.set(db, fresh);
    memo = fresh;
  }
  if (memo.has(key)) return memo.get(key) as T;
  const value = read();
  // Keys come from request parameters; a bound keeps odd paging from growing it without end.
  if (memo.size >= memoLimit) memo.clear();
  memo.set(key, value);
  return value;
}
