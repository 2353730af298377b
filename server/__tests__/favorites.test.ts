/*
 * Drives the favourites endpoint end to end: signed calls go through the test server's own client,
 * and what they changed is read back with a list call. A new in-memory database is opened before
 * each test and handed to the server, so a test can also alter rows beneath the API. Time stands
 * still unless a test advances the clock, and that time decides the order of the list.
 */
import { openDb, type Db } from '../db';
import { favoritesMax } from '../api/favorites';
import { testServer, type TestServer } from './helpers';

const path = '/V2/user/favorites';
let t: TestServer;
let db: Db;
beforeEach(() => {
  db = openDb(':memory:');
  t = testServer({ db });
});
// The server goes down before the database handle it was given.
afterEach(async () => {
  await t.app.close();
  db.close();
});

const ids = (data: { favorites: { major_product_id: number }[] }) =>
  data.favorites.map((f) => f.major_product_id);

describe('favourites on the server', () => {
  it('lists them newest first, each with its product, and adding or removing twice changes nothing', async () => {
    const sessionkey = await t.login();
    for (const id of [3, 1, 7]) {
      await t.ok(path, { sessionkey, action: 'add', major_product_id: id });
      // Each addition gets a time of its own; with equal times, newest first would depend on how
      // ties are broken.
      t.advance(1);
    }
    // Adding 3 again must not renew its time: a renewed one would put 3 before 7 in the list
    // below.
    await t.ok(path, { sessionkey, action: 'add', major_product_id: 3 });
    await t.ok(path, { sessionkey, action: 'remove', major_product_id: 1 });
    expect(await t.ok(path, { sessionkey, action: 'remove', major_product_id: 1 })).toEqual({
      major_product_id: 1,
      favorite: false,
    });
    const list = await t.ok(path, { sessionkey, action: 'list' });
    expect(ids(list)).toEqual([7, 3]);
    expect(list.favorites[0].product).toMatchObject({ major_product_id: 7, use_scope: expect.any(String) });
    expect(list.max).toBe(favoritesMax);
  });

  it('answers a list afresh after a change in the same second, and a toggle back and forth holds', async () => {
    const sessionkey = await t.login();
    expect(ids(await t.ok(path, { sessionkey, action: 'list' }))).toEqual([]);
    await t.ok(path, { sessionkey, action: 'add', major_product_id: 3 });
    // The clock has not moved since the empty list, so an answer kept from that call would still
    // show nothing here.
    expect(ids(await t.ok(path, { sessionkey, action: 'list' }))).toEqual([3]);
    await t.ok(path, { sessionkey, action: 'remove', major_product_id: 3 });
    await t.ok(path, { sessionkey, action: 'add', major_product_id: 3 });
    expect(ids(await t.ok(path, { sessionkey, action: 'list' }))).toEqual([3]);
  });

  it('keeps each user their own', async () => {
    const a = await t.login();
    const b = await t.login();
    await t.ok(path, { sessionkey: a, action: 'add', major_product_id: 2 });
    expect(ids(await t.ok(path, { sessionkey: b, action: 'list' }))).toEqual([]);
    expect(ids(await t.ok(path, { sessionkey: a, action: 'list' }))).toEqual([2]);
  });

  it('shows a product that is gone as null, and it can still be removed', async () => {
    const sessionkey = await t.login();
    await t.ok(path, { sessionkey, action: 'add', major_product_id: 4 });
    // With foreign keys off, the delete takes the product's row alone and neither fails on nor
    // cascades to rows that refer to it.
    db.pragma('foreign_keys = OFF');
    db.prepare('DELETE FROM products WHERE id = 4').run();
    const list = await t.ok(path, { sessionkey, action: 'list' });
    expect(list.favorites).toEqual([{ major_product_id: 4, added_time: expect.any(Number), product: null }]);
    await t.ok(path, { sessionkey, action: 'remove', major_product_id: 4 });
    expect(ids(await t.ok(path, { sessionkey, action: 'list' }))).toEqual([]);
  });

  it(`keeps at most ${favoritesMax}: the oldest goes`, async () => {
    const sessionkey = await t.login();
    // User 1 is the first login in the new database.
    const insert = db.prepare('INSERT INTO favorites (user_id, product_id, added_at) VALUES (1, ?, ?)');
    // The times run from 0, far before the test clock, so 100000 is the oldest entry and product 5
    // becomes the newest.
    for (let i = 0; i < favoritesMax; i++) insert.run(100000 + i, i);
    await t.ok(path, { sessionkey, action: 'add', major_product_id: 5 });
    const list = ids(await t.ok(path, { sessionkey, action: 'list' }));
    expect(list).toHaveLength(favoritesMax);
    expect(list[0]).toBe(5);
    expect(list).not.toContain(100000);
  });

  it.each([
    ['no session', { action: 'list' }, '8888'],
    ['an unknown action', { action: 'drop', major_product_id: 1 }, '1006'],
    ['no product id', { action: 'add' }, '1006'],
    ['a product id that is no number', { action: 'add', major_product_id: "1' OR 1=1" }, '1006'],
    ['a product that does not exist', { action: 'add', major_product_id: 99999 }, '3001'],
  ])('refuses %s', async (_name, param, code) => {
    const sessionkey = await t.login();
    // Only the first case goes without a session; the others carry a valid one, so their refusal
    // comes from the parameters.
    const withKey = code === '8888' ? param : { sessionkey, ...param };
    expect(await t.call(path, withKey)).toMatchObject({ code });
    expect(ids(await t.ok(path, { sessionkey, action: 'list' }))).toEqual([]);
  });
});
