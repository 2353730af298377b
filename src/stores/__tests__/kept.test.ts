/*
 * Runs the favourites and recently viewed lists against fake services whose device store starts
 * with a session already in it. Favourites travel between a scripted server and a device copy, and
 * the tests compare the two after adding, removing, failing and changing user. Recently viewed
 * products are checked through the device alone. Who is logged in changes only through
 * `LoginStore`, so each switch of user takes the path a real login or logout takes. The steps
 * within a test build on each other and are awaited in order, because newest first is part of what
 * is checked.
 */
import { Endpoints } from '../../api/endpoints';
import type { ParamRecord } from '../../api/canonical';
import { product } from '../../screens/catalogue/__fixtures__/products';
import { createFakeServices, type FakeServices } from '../../testing/fakeServices';
import { FAVOURITES_MAX } from '../favourites';
import { RECENT_MAX } from '../recent';

const ids = (items: { major_product_id: string }[]) => items.map((k) => k.major_product_id);

/**
 * The user id is part of the key, so two users never share a session key, and `switchTo` builds
 * the same key when a user comes back.
 */
function loggedIn(user = '7') {
  return createFakeServices({ SessionKey: `key-${user}`, UserId: user, PhoneNumber: '13912345678' });
}

/** A logout, or another user's login, through the session's owner. */
async function switchTo(s: FakeServices, user: string | null) {
  const store = s.stores.LoginStore;
  if (user === null) await store.EndSession();
  else await store.LogIn({ key: `key-${user}`, phone: '13912345678', userId: user });
}

/** The reference server's favourites, in memory: newest first, gone products answered as null. */
function favouritesServer(s: FakeServices, gone: string[] = []) {
  // This live array is returned to the test, which can look at what the server holds or serve it
  // to a second device.
  const kept: { id: string; at: number }[] = [];
  let clock = 1000;
  s.server.on(Endpoints.UserFavorites, (p: ParamRecord) => {
    const id = String(p.major_product_id);
    // Adding an id already held changes neither its place nor its time.
    if (p.action === 'add' && !kept.some((k) => k.id === id)) kept.unshift({ id, at: clock++ });
    // An id not held gives -1, which `>>> 0` turns into 4294967295, a start past the end, so
    // nothing is removed. A plain -1 would make `splice` drop the last favourite.
    if (p.action === 'remove') kept.splice(kept.findIndex((k) => k.id === id) >>> 0, 1);
    const favorites = kept.map((k) => ({
      major_product_id: Number(k.id),
      added_time: k.at,
      product: gone.includes(k.id) ? null : product(Number(k.id)),
    }));
    return { code: '0000', data: p.action === 'list' ? { favorites } : { favorite: p.action === 'add' } };
  });
  return kept;
}

const lacking = (s: FakeServices) => s.server.on(Endpoints.UserFavorites, { status: 404, body: {} });

describe('favourites', () => {
  it('are kept on the server and the device, newest first, and come to another device', async () => {
    const s = loggedIn();
    const held = favouritesServer(s);
    // Each add ends before the next begins, so 3 is the newest. Taking 2 out then leaves 3, 1 on
    // both sides.
    for (const id of [1, 2, 3]) expect(await s.favourites.add(product(id))).toEqual({ state: 'done' });
    expect(await s.favourites.remove('2')).toEqual({ state: 'done' });
    expect(held.map((k) => k.id)).toEqual(['3', '1']);
    expect(ids(await s.favourites.local())).toEqual(['3', '1']);

    // Another phone of the same user: nothing on its device, the server's list comes.
    const other = loggedIn();
    // Answers from the first phone's array without changing it. This device starts with the
    // session keys alone, so a favourite found here can only have come from the server.
    other.server.on(Endpoints.UserFavorites, (p) => favouritesReply(held, p));
    expect(await other.favourites.has('3')).toBe(true);
    const listed = await other.favourites.list();
    expect(listed?.fromServer).toBe(true);
    expect(ids(listed!.items)).toEqual(['3', '1']);
  });

  it('mark a product the server no longer has as gone, keeping what the device knew of it', async () => {
    const s = loggedIn();
    favouritesServer(s, ['2']);
    await s.favourites.add(product(2));
    const listed = await s.favourites.list();
    // The server answers `product: null` for 2, so the short name can only come from the copy the
    // device made when it was added.
    expect(listed!.items).toEqual([
      expect.objectContaining({ major_product_id: '2', major_product_shortname: '产品2', gone: true }),
    ]);
  });

  it('without the server path, the device copy serves alone, per user and at most 200', async () => {
    const s = loggedIn('7');
    lacking(s);
    // With the limit of 200 this adds 1 to 205, which leaves 200 entries with 205 at the head.
    for (let id = 1; id <= FAVOURITES_MAX + 5; id++) await s.favourites.add(product(id));
    const listed = await s.favourites.list();
    expect(listed?.fromServer).toBe(false);
    expect(listed!.items).toHaveLength(FAVOURITES_MAX);
    expect(listed!.items[0].major_product_id).toBe(String(FAVOURITES_MAX + 5));
    // Asked once: a server that lacks the path is not asked again in this run.
    expect(s.server.sent(Endpoints.UserFavorites)).toHaveLength(1);

    await switchTo(s, '8');
    expect((await s.favourites.list())!.items).toEqual([]);
    await switchTo(s, null);
    // Logged out, the list is undefined and not empty, which lets a caller tell "no user" from "no
    // favourites".
    expect(await s.favourites.list()).toBeUndefined();
    expect(await s.favourites.add(product(1))).toEqual({ state: 'login' });
    await switchTo(s, '7');
    // User 7's device copy outlives both another user's login and a logout.
    expect((await s.favourites.list())!.items).toHaveLength(FAVOURITES_MAX);
  });

  it.each([
    ['refused', { code: '3001', msg: '商品不存在或已下架' }, { state: 'failed', msg: '商品不存在或已下架' }],
    ['lost', 'fail' as const, { state: 'failed' }],
    ['the session ended', { code: '8888', msg: '登录已失效，请重新登录' }, { state: 'login' }],
  ])('undo a change on the device when the server call is %s', async (_name, reply, outcome) => {
    const s = loggedIn();
    favouritesServer(s);
    await s.favourites.add(product(1));
    // Set after product 1 was added successfully, so each case starts from one favourite that both
    // sides agree on.
    s.server.on(Endpoints.UserFavorites, reply);
    expect(await s.favourites.add(product(2))).toEqual(outcome);
    expect(await s.favourites.remove('1')).toEqual(outcome);
    // After a plain failure product 2 is out again and product 1 is back. After an 8888 there is
    // no user left, so the local list is empty.
    expect(ids(await s.favourites.local())).toEqual(outcome.state === 'login' ? [] : ['1']);
  });
});

/**
 * Ids go out as strings here and as numbers from `favouritesServer`; the lists read from either
 * hold strings.
 */
function favouritesReply(held: { id: string; at: number }[], p: ParamRecord) {
  if (p.action !== 'list') return { code: '0000', data: {} };
  const favorites = held.map((k) => ({
    major_product_id: k.id,
    added_time: k.at,
    product: product(Number(k.id)),
  }));
  return { code: '0000', data: { favorites } };
}

describe('recently viewed', () => {
  it('holds the last 50 details opened, newest first, each once', async () => {
    const s = loggedIn();
    // With the limit of 50 this opens 1 to 53, so 1, 2 and 3 have fallen off and 4 is the oldest
    // kept.
    for (let id = 1; id <= RECENT_MAX + 3; id++) await s.recent.seen(product(id));
    // Product 10 is still in the list, so it moves to the head and pushes nothing out: 10, 53, 52
    // and so on.
    await s.recent.seen(product(10));
    const list = ids(await s.recent.list());
    expect(list).toHaveLength(RECENT_MAX);
    expect(list.slice(0, 3)).toEqual(['10', String(RECENT_MAX + 3), String(RECENT_MAX + 2)]);
    expect(list).not.toContain('3');
    expect(new Set(list).size).toBe(RECENT_MAX);
  });

  it('is each user’s own, kept across a logout, and another user never sees it', async () => {
    const s = loggedIn('7');
    await s.recent.seen(product(1));
    await switchTo(s, null);
    expect(await s.recent.list()).toEqual([]);
    // Seen while nobody is logged in. It goes to a list of its own, which user 8 does not get and
    // which is there again after the next logout.
    await s.recent.seen(product(2));
    await switchTo(s, '8');
    expect(await s.recent.list()).toEqual([]);
    await s.recent.seen(product(3));
    // Clears user 8's list only; the lists of user 7 and of the logged-out state are read back
    // below.
    await s.recent.clear();
    expect(await s.recent.list()).toEqual([]);
    await switchTo(s, '7');
    expect(ids(await s.recent.list())).toEqual(['1']);
    await switchTo(s, null);
    expect(ids(await s.recent.list())).toEqual(['2']);
  });

  it('reads a damaged store as empty and writes over it', async () => {
    // The closing brace is missing, so the text does not parse. The list must come back empty
    // without throwing, and the next product seen must replace the text.
    const s = createFakeServices({ Recent: '{"": [{"at": "x"}, 5]', UserId: '7' });
    expect(await s.recent.list()).toEqual([]);
    await s.recent.seen(product(4));
    expect(ids(await s.recent.list())).toEqual(['4']);
  });
});
