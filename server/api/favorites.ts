import type { Handler, Services } from '../context';
import { statement, writing } from '../db';
import { ApiError, Codes } from '../errors';
import { int, text } from '../params';
import { sessionUser } from './account';
import { productsByIds } from './catalogue';

/** As many as the app keeps on the device: adding past it lets the oldest go. */
export const favoritesMax = 200;

type Row = { product_id: number; added_at: number };

function listOf(svc: Services, userId: number, origin: string) {
  const rows = statement(
    svc.db,
    'SELECT product_id, added_at FROM favorites WHERE user_id = ? ORDER BY added_at DESC, rowid DESC',
  ).all(userId) as Row[];
  const products = productsByIds(
    svc.db,
    origin,
    rows.map((r) => r.product_id),
  );
  return {
    favorites: rows.map((r) => ({
      major_product_id: r.product_id,
      added_time: r.added_at,
      // null: the product is gone from the catalogue; the user may still remove it.
      product: products.get(r.product_id) ?? null,
    })),
    max: favoritesMax,
  };
}

/**
 * Beyond the contract: the user's favourites, so that they follow the user to another device.
 * `action` is `list`, `add` or `remove`; the last two take `major_product_id` and change nothing
 * when done already.
 */
export const favorites: Handler = (svc, call) => {
  const user = sessionUser(svc, call);
  const action = text(call.param, 'action', 10);
  if (action === 'list') return listOf(svc, user.id, call.origin);
  if (action !== 'add' && action !== 'remove') throw new ApiError(Codes.badParam, '参数 action 无效');
  const id = int(call.param, 'major_product_id', 1, Number.MAX_SAFE_INTEGER);
  if (action === 'remove') {
    statement(svc.db, 'DELETE FROM favorites WHERE user_id = ? AND product_id = ?').run(user.id, id);
    return { major_product_id: id, favorite: false };
  }
  if (productsByIds(svc.db, call.origin, [id]).size === 0) {
    throw new ApiError(Codes.notFound, '商品不存在或已下架');
  }
  return writing(svc.db, () => add(svc, user.id, id));
};

function add(svc: Services, userId: number, id: number) {
  const now = svc.now();
  statement(
    svc.db,
    'INSERT INTO favorites (user_id, product_id, added_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(userId, id, now);
  statement(
    svc.db,
    `DELETE FROM favorites WHERE user_id = @user AND rowid NOT IN
       (SELECT rowid FROM favorites WHERE user_id = @user ORDER BY added_at DESC, rowid DESC LIMIT @max)`,
  ).run({ user: userId, max: favoritesMax });
  const row = statement(svc.db, 'SELECT added_at FROM favorites WHERE user_id = ? AND product_id = ?').get(
    userId,
    id,
  ) as { added_at: number };
  return { major_product_id: id, favorite: true, added_time: row.added_at };
}
