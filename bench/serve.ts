// The reference server for the browser benchmarks: a given web export at '/', and a catalogue
// with as many recommended products as the home list should scroll through.
import path from 'node:path';

import { buildServer } from '../server/app';
import { isSeeded, openDb, type Db } from '../server/db';
import { seed } from '../server/seed';
import { loadSettings } from '../server/settings';

/** Copies recommended products (with their ticket types) until there are `wanted` of them. */
function growCatalogue(db: Db, wanted: number) {
  const count = () =>
    (db.prepare('SELECT COUNT(*) AS n FROM products WHERE recommended = 1').get() as { n: number }).n;
  const originals = db.prepare('SELECT id FROM products WHERE recommended = 1 ORDER BY sort, id').all() as {
    id: number;
  }[];
  // Without this check the index `i % 0` would be NaN and the loop would fail on an undefined row.
  if (originals.length === 0) throw new Error('the seed has no recommended product to copy');
  // The cast keeps the suffix whole even if n is bound as a float, which SQLite would write as
  // 12.0. The hue wraps within the colour circle: 200 with n = 12 gives 548 % 360 = 188.
  const copy = db.prepare(
    `INSERT INTO products (category_id, shortname, name, use_scope, share_description, intro,
       instruction_json, order_form, product_type, recommended, sort, hue)
     SELECT category_id, shortname || ' ' || CAST(@n AS INTEGER), name, use_scope, share_description, intro,
       instruction_json, order_form, product_type, 1, sort + 1000 + @n, (hue + @n * 29) % 360
     FROM products WHERE id = @id`,
  );
  const copySpecs = db.prepare(
    `INSERT INTO specs (product_id, name, price_cents, allow_refund, sort)
     SELECT @to, name, price_cents, allow_refund, sort FROM specs WHERE product_id = @id`,
  );
  db.transaction(() => {
    // `n` runs on from the present count and `i` cycles through the originals: with 6 products and
    // 10 wanted, n is 6 to 9. Copies kept in the database count too, so a restart with the same
    // target adds none.
    for (let n = count(), i = 0; n < wanted; n++, i++) {
      const { id } = originals[i % originals.length];
      const to = copy.run({ n, id }).lastInsertRowid;
      copySpecs.run({ to, id });
    }
  })();
}

async function main() {
  const settings = loadSettings();
  const distDir = process.env.BENCH_DIST_DIR;
  if (!distDir) throw new Error('BENCH_DIST_DIR must name the web export to serve');
  const db = openDb(settings.dbPath);
  // The database may persist between runs, so only an unseeded one is filled. This must precede
  // growCatalogue, which needs recommended rows to copy.
  if (!isSeeded(db)) seed(db, Math.floor(Date.now() / 1000));
  // Unset means 0 and text that is no number means NaN; either way the loop adds nothing.
  growCatalogue(db, Number(process.env.BENCH_PRODUCTS ?? '0'));
  const app = buildServer({ db, devMode: settings.devMode, settings, distDir: path.resolve(distDir) });
  const stop = async () => {
    // Waits for the server to close before closing the database its requests read.
    await app.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await app.listen({ port: settings.port, host: settings.host });
}

main().catch((e: unknown) => {
  console.error(`bench server failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
