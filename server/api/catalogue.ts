/*
 * Reads products, ticket types, adverts and topics and shapes them into the app's lists, writing
 * nothing itself. A product row and its ticket types become a summary, and `majorProduct` then
 * adds the addresses for the caller's origin. Paged lists go through `productPage`, which
 * remembers summaries without the origin, so one remembered page serves any origin. Lookups by
 * product id skip that memory and query each time.
 */
import { catalogueMemo, statement, type Db } from '../db';
import { ApiError, Codes } from '../errors';
import { yuan, yuanText } from '../money';
import { has, int, paging } from '../params';
import type { Call, Handler, Services } from '../context';

/**
 * `order_form` holds a JSON list that `summary` parses; `instruction_json` is passed on as text.
 */
export type ProductRow = {
  id: number;
  category_id: number;
  shortname: string;
  name: string;
  use_scope: string;
  share_description: string;
  instruction_json: string;
  order_form: string;
  product_type: number;
};

/**
 * Prices are in cents until `summary` converts them.
 */
export type SpecRow = {
  id: number;
  product_id: number;
  name: string;
  price_cents: number;
  allow_refund: number;
};

/**
 * Every query using this must name `products` as `p`. The columns must match `ProductRow`, since
 * the casts check nothing.
 */
const productColumns =
  'p.id, p.category_id, p.shortname, p.name, p.use_scope, p.share_description, p.instruction_json, p.order_form, p.product_type';

const specColumns = 'id, product_id, name, price_cents, allow_refund';

/**
 * Sorted as in `specsByProduct`, so a product shows its ticket types in the same order alone or in
 * a list.
 */
export function specsOf(db: Db, productId: number): SpecRow[] {
  return statement(db, `SELECT ${specColumns} FROM specs WHERE product_id = ? ORDER BY sort, id`).all(
    productId,
  ) as SpecRow[];
}

/** The ticket types of several products in one query, by product. */
function specsByProduct(db: Db, productIds: number[]): Map<number, SpecRow[]> {
  // The ids travel as one JSON text, such as "[3,5]", in a single parameter, so the SQL stays the
  // same for any number of them. An id given twice does not double its rows.
  const rows = statement(
    db,
    `SELECT ${specColumns} FROM specs WHERE product_id IN (SELECT value FROM json_each(?))
     ORDER BY product_id, sort, id`,
  ).all(JSON.stringify(productIds)) as SpecRow[];
  // A product without ticket types gets no entry, so callers fall back to an empty list.
  const byProduct = new Map<number, SpecRow[]>();
  for (const s of rows) {
    const list = byProduct.get(s.product_id);
    if (list) list.push(s);
    else byProduct.set(s.product_id, [s]);
  }
  return byProduct;
}

export function productById(db: Db, id: number): ProductRow | undefined {
  return statement(db, `SELECT ${productColumns} FROM products p WHERE p.id = ?`).get(id) as
    ProductRow | undefined;
}

export function productPicture(origin: string, id: number): string {
  return `${origin}/img/product/${id}.png`;
}

/** What a product list shows of one product, apart from the addresses that name the origin. */
type ProductSummary = {
  row: ProductRow;
  /**
   * The lowest ticket price, already formatted as text.
   */
  price: string;
  specs: {
    spec_product_id: number;
    spec_product_name: string;
    selling_price: number;
    allow_refund: number;
  }[];
  orderForm: string[];
};

function summary(row: ProductRow, specs: SpecRow[]): ProductSummary {
  // Starts from the first price, not from 0, which would win over any real price: 12000, 8000 and
  // 9500 give 8000. A product without ticket types gets 0.
  const lowest = specs.reduce((m, s) => Math.min(m, s.price_cents), specs[0]?.price_cents ?? 0);
  // A malformed `order_form` makes `JSON.parse` throw, which fails the whole list and not just
  // this product.
  return {
    row,
    price: yuanText(lowest),
    specs: specs.map((s) => ({
      spec_product_id: s.id,
      spec_product_name: s.name,
      selling_price: yuan(s.price_cents),
      allow_refund: s.allow_refund,
    })),
    orderForm: JSON.parse(row.order_form) as string[],
  };
}

/** The summary record every product list carries. */
function majorProduct({ row, price, specs, orderForm }: ProductSummary, origin: string) {
  return {
    major_product_id: row.id,
    major_product_shortname: row.shortname,
    major_product_name: row.name,
    top_image_url: productPicture(origin, row.id),
    use_scope: row.use_scope,
    price,
    share_description: row.share_description,
    share_image_url: `${origin}/img/share/${row.id}.png`,
    major_product_detail_link_https: `${origin}/api/WebView/product?id=${row.id}`,
    major_product_instruction_json: row.instruction_json,
    // Copies: the remembered summary is shared by every answer.
    spec_product_id_list: specs.map((s) => ({ ...s })),
    order_form: [...orderForm],
    category_id: row.category_id,
    major_product_type: row.product_type,
  };
}

/**
 * `where` becomes part of the SQL text, so it must be built from fixed text and `?` marks only;
 * values go in `args`, in the order of the marks.
 */
function productPage(db: Db, origin: string, where: string, args: number[], limit: number, offset: number) {
  // The key must name everything the result depends on; leave one out and different pages would
  // share an answer. The origin is absent because it is applied after the memo.
  const page = catalogueMemo(db, `page|${where}|${args.join(',')}|${limit}|${offset}`, () => {
    // Counts all matches, not just this page's, so a page past the end has an empty list but the
    // full total.
    const total = (
      statement(db, `SELECT COUNT(*) AS n FROM products p WHERE ${where}`).get(...args) as { n: number }
    ).n;
    const rows = statement(
      db,
      `SELECT ${productColumns} FROM products p WHERE ${where} ORDER BY p.sort, p.id LIMIT ? OFFSET ?`,
    ).all(...args, limit, offset) as ProductRow[];
    // One query for the page's ticket types instead of one for each product.
    const specs = specsByProduct(
      db,
      rows.map((r) => r.id),
    );
    return { total, products: rows.map((r) => summary(r, specs.get(r.id) ?? [])) };
  });
  return { major_product_list: page.products.map((p) => majorProduct(p, origin)), total_count: page.total };
}

/** The list records of the given products in the order given; a product gone is left out. */
export function productRecords(db: Db, origin: string, ids: number[]) {
  const rows = statement(
    db,
    `SELECT ${productColumns} FROM products p WHERE p.id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(ids)) as ProductRow[];
  // The query promises no order, so the rows are looked up by id and laid out along `ids`.
  const byId = new Map(rows.map((r) => [r.id, r]));
  const specs = specsByProduct(db, ids);
  // With ids 7, 2, 7 and product 2 gone, the result is the record of 7 twice: repeats are kept.
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [majorProduct(summary(row, specs.get(id) ?? []), origin)] : [];
  });
}

/** `category_id_list` arrives as one number; a list of numbers is taken too. */
function categoryIds(call: Call): number[] {
  const v = call.param.category_id_list;
  const items = Array.isArray(v) ? v : [v];
  // Each item is wrapped as a parameter of its own so that `int` applies its checks to it; one bad
  // item refuses the request.
  const ids = items.map((x) => int({ c: x }, 'c', 0, 1000000));
  // The limit of 20 also bounds the number of `?` marks and the length of the memo key built from
  // these ids.
  if (ids.length === 0 || ids.length > 20) throw new ApiError(Codes.badParam, '参数 category_id_list 无效');
  return ids;
}

export const splash: Handler = (_svc, call) => ({
  ad_pic_url: `${call.origin}/img/splash.png`,
  adpic_version_id: '1',
});

export const advertList: Handler = (svc, call) =>
  (
    statement(svc.db, 'SELECT id, product_id, title FROM adverts ORDER BY sort, id').all() as {
      id: number;
      product_id: number;
      title: string;
    }[]
  ).map((a) => ({
    id: a.id,
    ad_pic: `${call.origin}/img/advert/${a.id}.png`,
    major_product_id: a.product_id,
    title: a.title,
  }));

export const topicList: Handler = (svc, call) =>
  (
    statement(svc.db, 'SELECT id, title FROM topics ORDER BY sort, id').all() as {
      id: number;
      title: string;
    }[]
  ).map((t) => ({
    id: t.id,
    topic_title: t.title,
    topic_cover_pic_url: `${call.origin}/img/topic/${t.id}.png`,
    topic_detail_url: `${call.origin}/api/WebView/topic?topic_id=${t.id}`,
  }));

export const homeProducts: Handler = (svc, call) => {
  const { limit, offset } = paging(call.param, 1);
  return productPage(svc.db, call.origin, 'p.recommended = 1', [], limit, offset);
};

export const majorList: Handler = (svc: Services, call) => {
  const p = call.param;
  // The product id wins when both parameters are given. An unknown id is no error: it answers an
  // empty list and a total of 0.
  if (has(p, 'major_product_id')) {
    const id = int(p, 'major_product_id', 0, Number.MAX_SAFE_INTEGER);
    const row = productById(svc.db, id);
    return {
      major_product_list: row ? [majorProduct(summary(row, specsOf(svc.db, id)), call.origin)] : [],
      total_count: row ? 1 : 0,
    };
  }
  if (!has(p, 'category_id_list'))
    throw new ApiError(Codes.badParam, '缺少参数 major_product_id 或 category_id_list');
  const ids = categoryIds(call);
  const { limit, offset } = paging(p, 1);
  // Ids 3 and 5 give "?, ?", so only marks enter the SQL and the numbers are bound.
  const marks = ids.map(() => '?').join(', ');
  return productPage(svc.db, call.origin, `p.category_id IN (${marks})`, ids, limit, offset);
};

export const couponProducts: Handler = (svc, call) => {
  const couponId = int(call.param, 'coupon_id', 0, Number.MAX_SAFE_INTEGER);
  const { limit, offset } = paging(call.param, 1);
  // The subquery lists a product once even if it were bound to the coupon twice, so the total
  // stays right. An unknown coupon gives an empty page.
  return productPage(
    svc.db,
    call.origin,
    'p.id IN (SELECT product_id FROM coupon_products WHERE coupon_id = ?)',
    [couponId],
    limit,
    offset,
  );
};

/** The list records of the products among `ids` that still exist, by id (favourites, for one). */
export function productsByIds(db: Db, origin: string, ids: number[]): Map<number, unknown> {
  // An id without a product has no entry in the map, which is how `favorites` tells that a product
  // is gone. Unlike `productRecords`, repeats collapse into one entry and the order of `ids` is
  // not kept.
  const rows = statement(
    db,
    `SELECT ${productColumns} FROM products p WHERE p.id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(ids)) as ProductRow[];
  const specs = specsByProduct(
    db,
    rows.map((r) => r.id),
  );
  return new Map(rows.map((r) => [r.id, majorProduct(summary(r, specs.get(r.id) ?? []), origin)]));
}
