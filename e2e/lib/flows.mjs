// Steps that several journeys take the same way: logging in, choosing, ordering, paying.
import { fromSplash, picture, press, see, settle, still, tap, type, fields, gone } from './app.mjs';

/** Today in the phone's time zone (the browser context runs on China time), as YYYY-MM-DD. */
export function today() {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
}

/** A valid identity card number: region, birth date 1949-12-31, sequence, check letter. */
export const ID_CARD = '11010519491231002X';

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
  for (const field of ids) await field.fill(idCard);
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
  await toOrderPay(t, { category, product, spec, phone });
  await pickToday(page);
  await tap(page, '立即购买');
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
  await login(t, phone);
  await chooseSpec(page, spec);
  await buyChosen(page);
  await see(page, '订单支付');
  await settle(page);
}

/** The quantity stepper's plus. */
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
