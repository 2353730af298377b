// The account: user centre counts, coupon tabs, a coupon's products, logout and the entries
// that then ask for a login again, and the about page.
import { back, fromSplash, gone, listShowsEach, notSee, see, settle, tap } from '../lib/app.mjs';
import { atCashier, buyChosen, chooseSpec, login } from '../lib/flows.mjs';

const PHONE = '13800003333';
/**
 * The app shows a number in groups of 3, 4 and 4 digits, so this has to change together with
 * PHONE.
 */
const SHOWN_PHONE = '138-0000-3333';
/**
 * The purchase below spends the second of these four, which leaves three waiting: the count and
 * the tab checks both depend on that.
 */
const welcome = ['新人满50减10元', '门票立减5元', '一日游满200减30元', '演出休闲立减8.8元'];
// The welcome set also holds one coupon whose time ended before the user joined.
const EXPIRED = '春节特惠立减15元';
const dayTrips = ['青岚山+古城一日游', '茶乡采茶一日游', '海滨渔村一日游', '竹海徒步一日游'];

/** The "n个待使用" of a user centre entry. */
async function waiting(page, title) {
  const row = await see(page, page.getByRole('button').filter({ hasText: title }));
  // Takes the digits before the label, so "3个待使用" gives 3. A row without a count throws, and
  // expectCounts does not catch that, so its polling ends there instead of trying again.
  const match = /(\d+)个待使用/.exec(await row.innerText());
  if (!match) throw new Error(`the entry "${title}" shows no count`);
  return Number(match[1]);
}

/** A new user centre shows 0 until its count answers come, so the counts are waited for. */
async function expectCounts(page, orders, coupons, { timeout = 15_000 } = {}) {
  const deadline = Date.now() + timeout;
  for (;;) {
    // Both counts have to match in the same pass. They are read before the deadline is checked, so
    // there is at least one reading even with a timeout of 0, and the error can tell the last pair
    // seen.
    const shown = [await waiting(page, '我的订单'), await waiting(page, '我的优惠券')];
    if (shown[0] === orders && shown[1] === coupons) return;
    if (Date.now() > deadline)
      throw new Error(`counts ${shown.join(' and ')}, expected ${orders} and ${coupons}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A tap on the dimmed area above the login panel closes the dialog. */
async function closeLogin(page) {
  await see(page, '请您登录');
  // The tap below goes to a fixed point and not to an element, so nothing in it waits for the
  // dialog: the dialog has to be there and at rest first.
  await settle(page);
  await page.touchscreen.tap(180, 10);
  await gone(page, '请您登录');
}

export const journeys = [
  {
    name: 'account: counts, coupon tabs and products, logout, entries asking for login, about',
    // The steps share one page and one account and build on each other: the purchase supplies the
    // order and the used coupon that later steps look for, and the logout has to come after them.
    async run(t) {
      const { page } = t;
      await t.step('without a session the user centre greets "小蔚遥" with no counts', async () => {
        await fromSplash(page, t.base);
        await tap(page, '我的');
        await see(page, '小蔚遥');
        await see(page, '快乐的蔚遥玩家，欢迎你~');
        await expectCounts(page, 0, 0);
        await t.shot('user centre without session');
      });
      await t.step('"我的订单" asks for a login; after it the name shows the number', async () => {
        await tap(page, '我的订单');
        await login(t, PHONE);
        await see(page, SHOWN_PHONE);
        await expectCounts(page, 0, 0);
      });
      await t.step('buy one boat ticket with the quantity coupon', async () => {
        await tap(page, '首页');
        // This product is opened straight from the home screen, so two steps back from the order
        // list lead home again.
        await tap(page, '碧溪湖游船票');
        await settle(page);
        await chooseSpec(page, '单程票');
        await buyChosen(page);
        await see(page, '订单支付');
        await tap(page, '选择优惠券');
        await tap(page, '门票立减5元');
        await see(page, '门票立减5元');
        await tap(page, '立即购买');
        // Renamed because settle is already the imported helper that waits for the page; this one
        // carries out the outcome named in the call.
        const { settle: pay } = await atCashier(page, 'paid');
        await pay();
        await see(page, '支付成功');
        await see(page, '我的订单');
      });
      await t.step('a new user centre counts one order and three coupons waiting', async () => {
        // The order list has taken the place of the payment form, so the first step back reaches
        // the product and the second the home screen.
        await back(page);
        await back(page);
        await see(page, '蔚遥推荐');
        await tap(page, '我的');
        await see(page, SHOWN_PHONE);
        // One order was paid, and four welcome coupons less the used one make three. The expired
        // coupon is not counted.
        await expectCounts(page, 1, 3);
        await t.shot('user centre counts');
      });
      await t.step('the coupon tabs: unused, used, expired', async () => {
        await tap(page, '我的优惠券');
        await see(page, '我的优惠券');
        // The mark at the list's end is awaited first, so that the used coupon's absence is
        // checked on a list that has loaded to its end.
        await see(page, '我是有底线的');
        for (const name of welcome.filter((n) => n !== '门票立减5元')) await see(page, name);
        await notSee(page, '门票立减5元');
        await t.shot('coupons unused');
        await tap(page, '已使用');
        // The used coupon appears only after the switch of tab, so seeing it comes before the
        // check that an unused one has left.
        await see(page, '门票立减5元');
        await gone(page, '新人满50减10元');
        await t.shot('coupons used');
        await tap(page, '已过期');
        await see(page, EXPIRED);
        await see(page, '已过期');
        await notSee(page, '门票立减5元');
        await notSee(page, '新人满50减10元');
        // Back to the unused tab, because the next step opens one of its coupons.
        await tap(page, '待使用');
        await see(page, '新人满50减10元');
      });
      await t.step("a coupon's products: the day trips it applies to", async () => {
        await tap(page, '一日游满200减30元');
        await see(page, '可使用产品');
        // The day trips must be listed, and a plain entrance ticket, which this coupon does not
        // cover, must not be.
        await listShowsEach(page, dayTrips, ['青岚山风景区门票']);
        await t.shot('coupon products');
        await back(page);
        await see(page, '我的优惠券');
        await back(page);
        await see(page, SHOWN_PHONE);
      });
      await t.step('settings show the bound number; logout after "确 定"', async () => {
        await tap(page, '个人设置');
        await see(page, '绑定手机');
        await see(page, SHOWN_PHONE);
        await tap(page, '退出登录');
        await see(page, '确定是否退出？');
        await t.shot('logout question');
        await tap(page, '确 定');
        await see(page, '小蔚遥');
        await gone(page, '绑定手机');
      });
      await t.step('after logout the three entries ask for a login again', async () => {
        // Closing the dialog leaves the user centre on the screen, which is where the next entry
        // is tapped.
        for (const entry of ['我的订单', '我的优惠券', '个人设置']) {
          await tap(page, entry);
          await closeLogin(page);
        }
        await see(page, '小蔚遥');
      });
      await t.step('the about page, with or without a session', async () => {
        await tap(page, '关于蔚遥校园');
        await see(page, '关于我们');
        await see(page, 'V3.0.0');
        for (const label of ['官方微信', '客服微信', '客服电话', '官方微博']) await see(page, label);
        // The hotline is checked by its shape, since the environment can replace its value: the
        // default 400-800-1234 fits, while a mobile number shown as 138-0000-3333 does not.
        await see(page, /^\d{3}-\d{3}-\d{4}$/);
        await t.shot('about');
        await back(page);
        await see(page, '小蔚遥');
      });
    },
  },
];
