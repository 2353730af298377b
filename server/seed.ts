/*
 * Fills an empty database with a fixed demo catalogue held in the arrays below: products with
 * their specs, then topics, adverts and coupons that point at those products. Rows refer to each
 * other by position, a product's id being its place in `products` counted from 1, so the order of
 * that array is part of the data. `seed` does all its inserts inside one `writing` call, checks
 * there whether the database is already seeded, and leaves a mark in `meta` as its last step. The
 * search index is not built here: `searchIndexVersion` does that when it finds none or a stale
 * one.
 */
import { isSeeded, writing, type Db } from './db';

/**
 * Prices are decimal strings with at most two places, since `seed` turns their digits into cents.
 * The third value is stored unchanged in `allow_refund`.
 */
type SpecSeed = [name: string, price: string, allowRefund: 1 | 3];
/**
 * A product as written by hand, without an id or sort: `seed` takes both from its position.
 * `intro`, `notes` and `form` end up as JSON text in a single column each.
 */
type ProductSeed = {
  category: 2 | 3 | 4 | 5;
  shortname: string;
  name: string;
  scope: string;
  share: string;
  intro: string[];
  notes: [string, string][];
  form: string[];
  specs: SpecSeed[];
  /**
   * Stored as 1 when left out; only the city wall ticket sets another value.
   */
  type?: number;
  /**
   * Left out counts as recommended: only an explicit false is stored as 0.
   */
  recommended?: boolean;
};

// Order fields that a product can ask for, in the combinations the catalogue uses.
const NONE: string[] = [];
/**
 * These strings are stored as they stand in the product's `order_form`, so a renamed field must be
 * renamed wherever that column is read. Sharing one array between products does no harm, as each
 * row gets its own JSON copy.
 */
const DATE = ['travel_date'];
const PERSON = ['contact_name', 'id_card'];
const ALL = ['travel_date', 'contact_name', 'id_card', 'address'];

/**
 * A note is a keyword and its text; `seed` turns the pair into an object with `keyword` and
 * `value`.
 */
const refundNote: [string, string] = ['退改', '未使用的消费码可随时申请退款，已使用的不退。'];
const noRefundNote: [string, string] = ['退改', '部分规格为特价票，下单后不可退改，请确认行程后购买。'];

/**
 * Add new products at the end. One inserted or removed in the middle shifts the ids of all that
 * follow, and the numbers in `topics`, `adverts` and `coupons` would then silently name other
 * products. There are 17 entries, so ids run from 1 to 17.
 */
const products: ProductSeed[] = [
  {
    category: 2,
    shortname: '青岚山风景区门票',
    name: '青岚山国家级风景区成人/学生门票，含景区观光车',
    scope: '成人票',
    share: '青岚山云海日出，一票畅游七大景点',
    intro: [
      '青岚山位于青岚市西郊，主峰海拔1321米，以云海、奇松和古寺闻名。',
      '门票含景区内观光车，可在南门、北门任一入口检票入园。',
    ],
    notes: [
      ['时间', '每日 07:30-17:30，16:30 停止入园'],
      ['用法', '凭消费码在南门或北门检票口直接验码入园'],
      refundNote,
    ],
    form: DATE,
    specs: [
      ['成人票', '88.5', 3],
      ['学生票', '45.00', 3],
      ['特价早鸟票', '66.6', 1],
    ],
  },
  {
    category: 2,
    shortname: '碧溪湖游船票',
    name: '碧溪湖环湖游船往返船票，全程约70分钟',
    scope: '往返',
    share: '泛舟碧溪湖，看十里荷塘',
    intro: [
      '碧溪湖水域面积12平方公里，游船沿途停靠荷花洲、望月岛两个码头。',
      '船上提供中文讲解，可在任一码头上下船。',
    ],
    notes: [['班次', '09:00-17:00 每30分钟一班'], ['用法', '凭消费码到游客中心码头换取登船牌'], refundNote],
    form: NONE,
    specs: [
      ['单程票', '35.00', 3],
      ['往返票', '59.9', 3],
    ],
  },
  {
    category: 2,
    shortname: '星河海洋馆门票',
    name: '青岚星河海洋馆全天通票，含海豚表演',
    scope: '全天票',
    share: '和白鲸面对面，亲子出游首选',
    intro: [
      '星河海洋馆拥有国内少见的360度海底隧道，馆内生活着两百余种海洋生物。',
      '每日11:00、14:30各有一场海豚表演。',
    ],
    notes: [
      ['时间', '09:00-18:00'],
      ['用法', '凭消费码及本人身份证入馆'],
      ['儿童', '1.2米以下儿童免票，须由成人陪同'],
    ],
    form: PERSON,
    specs: [
      ['成人票', '168.00', 3],
      ['亲子票(1大1小)', '238.8', 3],
      ['夜场票', '99.99', 1],
    ],
  },
  {
    category: 2,
    shortname: '云顶索道往返票',
    name: '青岚山云顶索道上下行往返票',
    scope: '往返',
    share: '八分钟直达云顶观景台',
    intro: ['云顶索道全长2.4公里，是登顶青岚山最快的方式。', '观景台可远眺碧溪湖与青岚古城全景。'],
    notes: [
      ['时间', '08:00-17:00，雨雪大风天气可能停运'],
      ['用法', '凭消费码在索道下站验码乘坐'],
      refundNote,
    ],
    form: DATE,
    specs: [
      ['往返票', '120.00', 3],
      ['单程上行', '70.5', 3],
    ],
  },
  {
    category: 2,
    shortname: '花溪湿地公园门票',
    name: '花溪国家湿地公园门票，含电瓶车一次',
    scope: '成人票',
    share: '城市中的候鸟天堂',
    intro: [
      '花溪湿地是候鸟迁徙的重要驿站，冬季可见成群白鹭与天鹅。',
      '园内木栈道全长6公里，适合慢行与摄影。',
    ],
    notes: [['时间', '08:00-17:30'], ['用法', '凭消费码在东门检票'], refundNote],
    form: NONE,
    specs: [['成人票', '12.96', 3]],
  },
  {
    category: 2,
    shortname: '青岚动物园门票',
    name: '青岚野生动物园通票，含小火车游览',
    scope: '通票',
    share: '坐小火车看大熊猫',
    intro: ['青岚野生动物园分步行区与车行区，饲养动物三百余种。', '大熊猫馆每天上午最为活跃。'],
    notes: [['时间', '08:30-17:00'], ['用法', '凭消费码及身份证入园'], noRefundNote],
    form: PERSON,
    specs: [
      ['成人票', '130.00', 1],
      ['儿童票', '65.5', 1],
    ],
  },
  {
    category: 2,
    shortname: '古城城墙登城票',
    name: '青岚古城明代城墙登城门票',
    scope: '单次',
    share: '漫步六百年古城墙',
    intro: ['青岚古城墙始建于明洪武年间，现存城墙约8公里。', '城墙上可租自行车环城骑行。'],
    notes: [['时间', '08:00-22:00'], ['用法', '任一登城口验码登城'], refundNote],
    form: NONE,
    specs: [
      ['成人票', '30.00', 3],
      ['夜游票', '25.8', 3],
    ],
    type: 2,
  },
  {
    category: 3,
    shortname: '青岚山+古城一日游',
    name: '青岚山、青岚古城经典一日游，含午餐与导游',
    scope: '一日游',
    share: '一天玩遍青岚精华景点',
    intro: [
      '早上08:00从市中心集合出发，上午游览青岚山，下午漫步青岚古城。',
      '含景点首道门票、午餐和全程导游服务。',
    ],
    notes: [['集合', '08:00 市民广场北侧'], ['包含', '门票、午餐、空调旅游车、导游'], refundNote],
    form: ALL,
    specs: [
      ['成人', '268.00', 3],
      ['儿童(不占床)', '168.5', 3],
    ],
  },
  {
    category: 3,
    shortname: '茶乡采茶一日游',
    name: '龙井茶乡采茶、制茶体验一日游',
    scope: '一日游',
    share: '亲手采一片春茶',
    intro: ['走进青岚南山茶园，跟随茶农采茶、炒茶，带走自己做的一罐茶。', '午餐为茶乡农家菜。'],
    notes: [['集合', '08:30 青岚东站南广场'], ['提示', '请穿防滑鞋，注意防晒'], refundNote],
    form: ALL,
    specs: [['成人', '199.00', 3]],
  },
  {
    category: 3,
    shortname: '海滨渔村一日游',
    name: '石塘海滨渔村赶海一日游',
    scope: '一日游',
    share: '赶海拾贝，吃一顿渔家饭',
    intro: ['前往石塘渔村，跟随渔民赶海、看日落，品尝现捞海鲜。', '往返乘坐空调旅游车。'],
    notes: [['集合', '07:30 市民广场北侧'], ['包含', '往返交通、渔家午餐、赶海工具'], noRefundNote],
    form: ALL,
    specs: [
      ['标准团', '238.00', 1],
      ['亲子团(1大1小)', '388.8', 1],
    ],
  },
  {
    category: 3,
    shortname: '竹海徒步一日游',
    name: '万亩竹海轻徒步一日游，全程约12公里',
    scope: '一日游',
    share: '穿越万亩竹海的轻徒步',
    intro: ['沿古道穿越竹海，途经瀑布与山村，全程有领队带领。', '适合有一定运动习惯的游客。'],
    notes: [['集合', '07:40 青岚西站'], ['装备', '登山鞋、雨衣、1升饮用水'], refundNote],
    form: ['travel_date', 'contact_name'],
    specs: [['标准', '158.00', 3]],
    recommended: false,
  },
  {
    category: 4,
    shortname: '《青岚印象》实景演出',
    name: '《青岚印象》大型山水实景演出门票',
    scope: '演出',
    share: '以青岚山水为舞台的夜间大戏',
    intro: ['演出以碧溪湖为舞台，六百名演员再现青岚千年故事。', '每晚19:30开演，时长约70分钟。'],
    notes: [['场次', '每晚 19:30，请提前30分钟入场'], ['用法', '凭消费码在检票口换取纸质座位票'], refundNote],
    form: DATE,
    specs: [
      ['普通席', '180.00', 3],
      ['贵宾席', '380.5', 3],
      ['特惠席', '99.99', 1],
    ],
  },
  {
    category: 4,
    shortname: '古城戏院越剧专场',
    name: '青岚古城戏院越剧经典折子戏专场',
    scope: '演出',
    share: '老戏院里听一场越剧',
    intro: ['古城戏院建于清末，每周五、六晚上演越剧经典折子戏。', '演出含清茶一杯。'],
    notes: [['场次', '周五、周六 19:00'], ['用法', '凭消费码入场，对号入座'], refundNote],
    form: ['travel_date', 'contact_name'],
    specs: [
      ['楼下散座', '80.00', 3],
      ['楼上包厢', '160.8', 3],
    ],
  },
  {
    category: 4,
    shortname: '星空草地音乐会',
    name: '碧溪湖畔星空草地音乐会门票',
    scope: '演出',
    share: '湖畔草地上的夏夜音乐会',
    intro: ['夏季每周六晚在碧溪湖畔草坪举行，邀请本地乐队演出。', '可自带野餐垫。'],
    notes: [['场次', '6月至9月每周六 19:30'], ['用法', '凭消费码入场'], noRefundNote],
    form: NONE,
    specs: [['草地票', '68.00', 1]],
    recommended: false,
  },
  {
    category: 5,
    shortname: '云泉温泉泡汤票',
    name: '云泉温泉度假村室内外泡汤票',
    scope: '全天',
    share: '山谷里的露天温泉',
    intro: ['云泉温泉水温常年保持在48度，拥有三十余个室内外汤池。', '含浴巾、浴服及自助水果。'],
    notes: [['时间', '10:00-24:00'], ['用法', '凭消费码在前台换取手牌'], refundNote],
    form: DATE,
    specs: [
      ['成人票', '158.00', 3],
      ['双人票', '298.00', 3],
      ['夜场票', '88.88', 1],
    ],
  },
  {
    category: 5,
    shortname: '湖畔垂钓体验',
    name: '碧溪湖垂钓基地半日垂钓体验，含渔具',
    scope: '半日',
    share: '一竿一线，湖边偷得半日闲',
    intro: ['垂钓基地提供渔具、鱼饵与遮阳棚，钓获可免费加工。', '适合亲子与朋友同行。'],
    notes: [['时间', '07:00-18:00'], ['用法', '凭消费码在基地前台领取渔具'], refundNote],
    form: NONE,
    specs: [
      ['半日体验', '49.9', 3],
      ['全日体验', '89.00', 3],
    ],
  },
  {
    category: 5,
    shortname: '陶艺手作体验课',
    name: '古城陶艺工坊拉坯手作体验课，作品可寄送',
    scope: '2小时',
    share: '亲手做一只属于自己的杯子',
    intro: ['由驻店陶艺师一对一指导，完成拉坯、修坯与上釉。', '作品烧制后约15天寄出。'],
    notes: [['时长', '约2小时'], ['用法', '请提前一天预约，凭消费码到店'], refundNote],
    form: ALL,
    specs: [
      ['单人课', '128.00', 3],
      ['双人课', '228.5', 3],
    ],
  },
];

/**
 * The numbers are product ids, so 1 is the first entry of `products`, not the second. Their order
 * within a topic is kept as the sort: in the second topic product 3 gets 0 and product 2 gets 3.
 */
const topics = [
  {
    title: '春日踏青好去处',
    intro: '春风十里，青岚正好。精选适合春天出游的景点与线路。',
    products: [1, 5, 9, 11],
  },
  {
    title: '周末亲子时光',
    intro: '带上孩子，在海洋馆、动物园和湖边度过一个快乐的周末。',
    products: [3, 6, 16, 2],
  },
  {
    title: '夜游青岚',
    intro: '白天看景，夜晚看戏。青岚的夜晚同样精彩。',
    products: [12, 13, 7, 15],
  },
];

const adverts: [productId: number, title: string][] = [
  [12, '《青岚印象》夜场开演'],
  [1, '青岚山云海季'],
  [15, '云泉温泉冬日特惠'],
];

/**
 * Amounts are in cents, unlike the decimal strings of the specs: the coupon named 满50减10元 has
 * `min` 5000 and `reduce` 1000.
 */
type CouponSeed = {
  name: string;
  type: 1 | 2;
  reduce: number;
  min: number;
  maxCount: number;
  /** Days of validity from the day the user gets it; a negative count ended that many days before. */
  days: number;
  /**
   * Product ids, or 'all' for each product in the seed list at the time of seeding; a product
   * added to the database later gets no row from it.
   */
  products: number[] | 'all';
};

/**
 * A new product joins the 'all' coupons by itself, but the coupons with a written list need its id
 * added by hand.
 */
const coupons: CouponSeed[] = [
  { name: '新人满50减10元', type: 1, reduce: 1000, min: 5000, maxCount: 99, days: 30, products: 'all' },
  {
    name: '门票立减5元',
    type: 2,
    reduce: 500,
    min: 0,
    maxCount: 2,
    days: 30,
    products: [1, 2, 3, 4, 5, 6, 7],
  },
  {
    name: '一日游满200减30元',
    type: 1,
    reduce: 3000,
    min: 20000,
    maxCount: 99,
    days: 15,
    products: [8, 9, 10, 11],
  },
  {
    name: '演出休闲立减8.8元',
    type: 2,
    reduce: 880,
    min: 0,
    maxCount: 3,
    days: 30,
    products: [12, 13, 14, 15, 16, 17],
  },
  // Its validity ended before the user joined: it shows what an expired coupon looks like.
  { name: '春节特惠立减15元', type: 1, reduce: 1500, min: 10000, maxCount: 99, days: -3, products: 'all' },
];

/** Offered as hot searches until users' own searches outnumber them. */
export const hotSearchSeeds = ['温泉', '青岚山', '一日游', '古城', '海洋馆', '演出', '游船', '采茶'];

/**
 * Fills an empty database with the demo catalogue; `now` is in seconds. A database that another
 * process has seeded meanwhile is left as it is.
 */
export function seed(db: Db, now: number): void {
  // The tables must exist before `seed` is called, because SQLite checks a statement against the
  // schema when it is prepared.
  const insertProduct = db.prepare(
    `INSERT INTO products (id, category_id, shortname, name, use_scope, share_description, intro, instruction_json,
       order_form, product_type, recommended, sort, hue) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertSpec = db.prepare(
    'INSERT INTO specs (product_id, name, price_cents, allow_refund, sort) VALUES (?, ?, ?, ?, ?)',
  );
  writing(db, () => {
    // Checked inside the write, not before it: two processes starting together could otherwise
    // both see an empty database and both insert.
    if (isSeeded(db)) return;
    // Products go in first, since the specs, topics, adverts and coupons below carry their ids.
    products.forEach((p, i) => {
      const id = i + 1;
      const notes = JSON.stringify(p.notes.map(([keyword, value]) => ({ keyword, value })));
      insertProduct.run(
        id,
        p.category,
        p.shortname,
        p.name,
        p.scope,
        p.share,
        JSON.stringify(p.intro),
        notes,
        JSON.stringify(p.form),
        p.type ?? 1,
        p.recommended === false ? 0 : 1,
        i,
        (i * 47) % 360,
      );
      p.specs.forEach(([name, price, refund], j) => {
        // Working on the digits keeps the cents exact, where floating point gives 1.1 * 100 as
        // 110.00000000000001. '88.5' splits into '88' and '5', the latter padded to '50', which
        // makes 8850; without the padding it would be 8805. A price with no point gets an empty
        // fraction, padded to '00'. A third decimal would be added as whole cents and give a wrong
        // sum.
        const [whole, frac = ''] = price.split('.');
        insertSpec.run(id, name, Number(whole) * 100 + Number(frac.padEnd(2, '0')), refund, j);
      });
    });
    const insertTopic = db.prepare('INSERT INTO topics (id, title, intro, sort, hue) VALUES (?, ?, ?, ?, ?)');
    const insertTopicProduct = db.prepare(
      'INSERT INTO topic_products (topic_id, product_id, sort) VALUES (?, ?, ?)',
    );
    topics.forEach((t, i) => {
      // The hue is an angle kept below 360; the three topics get 30, 127 and 224.
      insertTopic.run(i + 1, t.title, t.intro, i, (i * 97 + 30) % 360);
      t.products.forEach((pid, j) => insertTopicProduct.run(i + 1, pid, j));
    });
    const insertAdvert = db.prepare('INSERT INTO adverts (product_id, title, sort) VALUES (?, ?, ?)');
    // Adverts, like specs, are inserted without an id, as nothing in the seed refers to them by
    // number.
    adverts.forEach(([pid, title], i) => insertAdvert.run(pid, title, i));
    const insertCoupon = db.prepare(
      `INSERT INTO coupons (id, name, coupon_type, reduce_cents, min_total_cents, max_count, valid_days, welcome)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
    );
    const insertCouponProduct = db.prepare(
      'INSERT INTO coupon_products (coupon_id, product_id) VALUES (?, ?)',
    );
    coupons.forEach((c, i) => {
      // Every seeded coupon is marked `welcome`, by the fixed 1 in the statement. `valid_days` is
      // stored as a count, negative ones included, not as a date.
      insertCoupon.run(i + 1, c.name, c.type, c.reduce, c.min, c.maxCount, c.days);
      // 'all' becomes the ids 1 to 17, so the link table holds one row per product and has no
      // special value for it.
      const ids = c.products === 'all' ? products.map((_, j) => j + 1) : c.products;
      ids.forEach((pid) => insertCouponProduct.run(i + 1, pid));
    });
    // Written last and in the same write as the catalogue, so the mark goes with a complete set of
    // rows. This is the only use of `now`: no catalogue row depends on the time of seeding.
    db.prepare('INSERT INTO meta (name, value) VALUES (?, ?)').run('seeded', String(now));
  });
}
