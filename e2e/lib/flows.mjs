// Steps that several journeys take the same way: logging in, choosing, ordering, paying, and the
// walk through every screen and panel.
import { back, fields, fromSplash, gone, picture, press, see, settle, still, tap, type } from './app.mjs';
import { firstTopic } from './catalogue.mjs';

/** Today in the phone's time zone (the browser context runs on China time), as YYYY-MM-DD. */
export function today() {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
}

/** A valid identity card number: region, birth date 1949-12-31, sequence, check letter. */
export const ID_CARD = '11010519491231002X';

// GB 11643: the weights of the first 17 digits, and the check character for each remainder mod 11.
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** The `i`th of a row of valid numbers, ID_CARD the first: the same person's birth date, sequences apart. */
export function idCardNumber(i) {
  const digits = `11010519491231${String(2 + i).padStart(3, '0')}`;
  const sum = [...digits].reduce((s, d, k) => s + Number(d) * WEIGHTS[k], 0);
  return digits + '10X98765432'[sum % 11];
}

/** Fills the login dialog that is open with `phone` and the code from the development outbox. */
export async function login(t, phone) {
  const { page } = t;
  await see(page, '请您登录');
  await type(page, '输入手机号码', phone);
  await tap(page, '获取验证码');
  await see(page, /^需等待\d+s$/);
  const code = await t.dev.sms(phone);
  await type(page, '输入验证码', code);
  await tap(page, '下一步');
  await gone(page, '请您登录');
}

/** From the home screen: a category, then one of its products. */
export async function openProduct(page, category, product) {
  await tap(page, category);
  await tap(page, product);
  await see(page, '客服');
  await settle(page);
}

/** On a product: opens the ticket type panel and chooses the type `name`. */
export async function chooseSpec(page, name) {
  await tap(page, '立即购买');
  await see(page, '规格选择:');
  await settle(page);
  await tap(page, name);
}

/** Buys the chosen ticket type: the panel's own "立即购买". */
export async function buyChosen(page) {
  await tap(page, '立即购买');
}

/** Fills every contact block of the order payment screen. */
export async function fillContacts(
  page,
  { name = '张三', idCard = ID_CARD, address = '青岚市市民广场1号' } = {},
) {
  const names = await fields(page, '输入姓名');
  const ids = await fields(page, '输入身份证号');
  const addresses = await fields(page, '输入地址');
  for (const [i, field] of names.entries()) await field.fill(`${name}${i + 1}`);
  // One person a real-name ticket: the first block takes `idCard`, the others numbers of their own.
  for (const [i, field] of ids.entries()) await field.fill(i === 0 ? idCard : idCardNumber(i));
  for (const field of addresses) await field.fill(address);
  return names.length;
}

/** Opens the calendar and picks today; the date row then shows it. */
export async function pickToday(page) {
  const day = today();
  await tap(page, '点击选择日期');
  // A tap on a day still sliding in would scroll the screen under it.
  await still(await see(page, '周一'));
  await settle(page);
  const n = Number(day.slice(8));
  // The calendar also shows the ends of the months around this one: early numbers
  // may repeat at its end, late ones at its start.
  const all = page.getByText(String(n), { exact: true });
  const target = n <= 14 ? all.first() : all.last();
  await see(page, target);
  await press(page, target);
  await see(page, day);
  return day;
}

/** The development cashier shown over the app: pays or cancels. */
export async function atCashier(page, outcome) {
  const cashier = page.frameLocator('[data-testid="dev-cashier"]');
  const button = cashier.getByText(outcome === 'paid' ? '确认支付' : '取消支付', { exact: true });
  await button.waitFor();
  return { cashier, settle: () => button.tap() };
}

/**
 * From the splash: logs in as `phone` on the way and buys one ticket of `spec`, dated today,
 * paid at the cashier; ends on the order list that replaces the order payment.
 */
export async function buyOneTicket(t, { category, product, spec, phone }) {
  const { page } = t;
  await orderToday(t, { category, product, spec, phone });
  const { settle: pay } = await atCashier(page, 'paid');
  await pay();
  await see(page, '支付成功');
  await see(page, '我的订单');
  await gone(page, '订单支付');
}

/** From the splash to the order payment of one ticket type, logging in as `phone` on the way. */
export async function toOrderPay(t, { category, product, spec, phone }) {
  const { page } = t;
  await fromSplash(page, t.base);
  await openProduct(page, category, product);
  await chooseSpec(page, spec);
  await buyChosen(page);
  // The login goes on to the order payment with the choice.
  await login(t, phone);
  await see(page, '订单支付');
  await settle(page);
}

/** From the splash: one ticket of `spec` dated today, ordered ("立即购买") as `phone`; payment is the caller's. */
export async function orderToday(t, { category, product, spec, phone }) {
  await toOrderPay(t, { category, product, spec, phone });
  await pickToday(t.page);
  await tap(t.page, '立即购买');
}

/** The quantity stepper's plus. */
/** Taps the order list's card of `product` (the newest of them). */
export async function openOrderOf(page, product) {
  await tap(
    page,
    page
      .getByTestId(/^order-\d+$/)
      .filter({ hasText: product })
      .first(),
  );
}

export async function plus(page) {
  await tap(page, picture(page, 'Images/plus.'));
}

export async function minus(page) {
  await tap(page, picture(page, 'Images/minus.'));
}

/** The amount of the bottom bar of the order payment screen, as shown ("￥506.0"). */
export async function totalShown(page) {
  const label = await see(page, '合计');
  return (await label.locator('..').innerText()).replace(/\s+/g, '').replace('合计', '');
}

/**
 * Every screen and panel a person reaches on the web, in one walk from the splash, calling
 * `at(where)` at each stop: logs in as `phone` on the way, buys a day tour with a traveller
 * (cancelled at the cashier, then paid from "待付款"), and ends on the about page. The
 * accessibility journeys check each stop their own way.
 */
export async function everyScreen(t, { phone, at }) {
  const { page } = t;
  const product = '青岚山+古城一日游';
  const countdown = /^[1-4]s$/;
  await page.goto(`${t.base}/`);
  await see(page, countdown);
  await at('splash');
  // The countdown may have run out meanwhile.
  await page
    .getByText(countdown)
    .tap({ timeout: 2_000 })
    .catch(() => undefined);
  await see(page, '蔚遥专题');
  await at('home');

  await tap(page, picture(page, '/img/topic/1.png'));
  await see(page, firstTopic.title);
  const topic = page.frameLocator('iframe[src*="/api/WebView/topic"]');
  await topic.getByText(firstTopic.pick, { exact: true }).first().waitFor();
  await at('topic page');
  await back(page);

  await tap(page, '搜索景点、门票、玩法');
  await see(page, '热门搜索');
  await at('search');
  await type(page, '搜索景点、门票、玩法', '温泉');
  await page.keyboard.press('Enter');
  await see(page, page.getByTestId('product-card').getByText('云泉温泉泡汤票', { exact: true }));
  await at('search results');
  await back(page);
  await see(page, '蔚遥推荐');

  await tap(page, '一日游');
  await see(page, product);
  await at('category');
  await tap(page, product);
  await see(page, '客服');
  await at('product detail');
  await tap(page, '客服');
  const service = page.getByTestId('service-modal');
  await still(await see(page, service));
  await at('service panel');
  await page.keyboard.press('Escape');
  await gone(page, service);
  await tap(page, '立即购买');
  await still(await see(page, '规格选择:'));
  await at('ticket type panel');
  await tap(page, '成人');
  await buyChosen(page);
  await still(await see(page, '下一步'));
  await at('login dialog');
  await login(t, phone);

  // The login goes on to the order payment by itself.
  await see(page, '订单支付');
  await at('order form');
  await tap(page, '点击选择日期');
  await still(await see(page, '周一'));
  await at('date panel');
  await page.keyboard.press('Escape');
  await gone(page, '周一');
  await tap(page, '选择优惠券');
  await still(await see(page, '优惠券选择:'));
  await at('coupon panel');
  await tap(page, '不使用优惠券');
  await gone(page, '优惠券选择:');
  await tap(page, '常用出行人');
  await still(await see(page, /^暂无常用出行人/));
  await at('traveller panel');
  await tap(page, '新增');
  await see(page, '新增出行人');
  await at('new traveller');
  await tap(page, page.getByTestId('traveller-cancel'));
  await tap(page, page.getByLabel('关闭').last());
  await gone(page, /^暂无常用出行人/);
  await fillContacts(page);
  await pickToday(page);
  await gone(page, '周一');
  await at('order form filled');
  await tap(page, '立即购买');
  const cancel = await atCashier(page, 'cancelled');
  await at('cashier');
  await cancel.settle();
  await see(page, '您取消了支付，请重新支付');
  await gone(page, page.getByTestId('dev-cashier'));
  await at('payment cancelled');

  // Another quantity is another order, left open too.
  await plus(page);
  await fillContacts(page);
  await tap(page, '立即购买');
  await (await atCashier(page, 'cancelled')).settle();
  await see(page, '您取消了支付，请重新支付');
  await back(page);
  await tap(page, '收藏');
  await see(page, '已收藏');
  await back(page);
  await back(page);
  await tap(page, '我的');
  await see(page, '我的优惠券');
  await at('user centre');

  // Both orders wait in "待付款"; one is paid from there.
  await tap(page, '我的订单');
  await tap(page, '待付款');
  await see(page, /^剩余支付时间 /);
  await at('unpaid tab');
  await tap(page, page.locator('[data-testid^="unpaid-pay-"]').first());
  await (await atCashier(page, 'paid')).settle();
  await see(page, '支付成功');
  await see(page, /^出行日期 /);
  await at('order list');
  await openOrderOf(page, product);
  await see(page, '订单详情');
  await at('order detail');
  await tap(page, page.getByTestId('qr-small-0'));
  await still(await see(page, '请向检票员出示二维码'));
  await at('large code');
  await page.keyboard.press('Escape');
  await gone(page, '请向检票员出示二维码');
  await tap(page, '确认退款');
  await still(await see(page, '确 定'));
  await at('refund confirmation');
  await page.keyboard.press('Escape');
  await gone(page, '确 定');
  await back(page);
  await back(page);

  await tap(page, '我的优惠券');
  await see(page, '未使用');
  await at('coupon list');
  await tap(page, page.getByTestId('coupon-dates').first());
  await see(page, '可使用产品');
  await at('coupon page');
  await back(page);
  await tap(page, '已使用');
  await settle(page);
  await at('used coupons');
  await back(page);

  await tap(page, '我的收藏');
  await see(page, product);
  await at('favourites');
  await back(page);
  await tap(page, '浏览记录');
  // Viewed before the login: in the list of no one.
  await see(page, '还没有浏览过的商品');
  await at('history');
  await back(page);

  await tap(page, '个人设置');
  await see(page, '绑定手机');
  await at('settings');
  await tap(page, '退出登录');
  await still(await see(page, '确 定'));
  await at('logout confirmation');
  await page.keyboard.press('Escape');
  await gone(page, '确 定');
  await back(page);
  await tap(page, '关于蔚遥校园');
  await see(page, '关于我们');
  await at('about');

  // The other, left at the cashier again, is offered when the app is next opened.
  await back(page);
  await tap(page, '我的订单');
  await tap(page, '待付款');
  await tap(page, page.locator('[data-testid^="unpaid-pay-"]').first());
  await (await atCashier(page, 'cancelled')).settle();
  await see(page, '您取消了支付，请重新支付');
  await page.reload();
  await still(await see(page, '您有一笔订单尚未支付'));
  await at('open payment offered');
}
