// Payments whose outcome does not reach the app: the server decides. A cashier answer lost after
// the server recorded the payment, and a reload with a payment open, after which the screens
// still navigate.
import { back, gone, see, seenCount, settle, tap } from '../lib/app.mjs';
import { atCashier, openOrderOf, orderToday, toOrderPay } from '../lib/flows.mjs';

const PRODUCT = '碧溪湖游船票';

/**
 * Stops on the order payment screen with the form ready; each journey taps "立即购买" itself and
 * brings its own phone number.
 */
const toBoat = (t, phone) => toOrderPay(t, { category: '门票', product: PRODUCT, spec: '往返票', phone });

/** The order list shows this many orders of the product on "待使用", and none on "已使用". */
async function listed(t, count) {
  const { page } = t;
  await see(page, '我的订单');
  await see(page, '待使用');
  await see(page, PRODUCT);
  // The wait above ends with the first card. Counting before the list is at rest could miss a
  // second order that arrives a moment later, the very case this check is for.
  await settle(page);
  const shown = await seenCount(page, PRODUCT);
  if (shown !== count) throw new Error(`${shown} orders of ${PRODUCT} listed, expected ${count}`);
}

/**
 * `t.sent` is held by the test, not by the page, so the count survives a reload and covers the
 * steps before it as well.
 */
const orderAdds = (t) => t.sent.filter((p) => p === '/V2/order/add').length;

export const journeys = [
  {
    name: 'payment: the cashier answer is lost after the server recorded the payment',
    async run(t) {
      const { page } = t;
      await t.step('order and reach the cashier', async () => {
        await toBoat(t, '13900002222');
        await tap(page, '立即购买');
      });
      await t.step('the payment goes through, its answer to the cashier is lost', async () => {
        let recorded = false;
        // Installed before the cashier is opened, so that the paying request cannot slip past it.
        await page.route('**/dev/cashier', async (route) => {
          // Only the POST is held back; other requests to this address, such as loading the
          // cashier itself, go on untouched.
          if (route.request().method() !== 'POST') return route.continue();
          // The server settles the payment; the answer never comes back.
          const answer = await route.fetch();
          // Noted before the connection is cut. It stays false if no POST came through the route
          // or the server answered outside 200 to 299, and the check after "支付成功" then fails.
          recorded = answer.ok();
          await route.abort('connectionreset');
        });
        // Renamed to `pay` because `settle` is already the imported wait for the screen.
        const { settle: pay } = await atCashier(page, 'paid');
        await pay();
        // The cashier got no answer, so the app can show this only by learning the outcome another
        // way.
        await see(page, '支付成功');
        if (!recorded) throw new Error('the server did not record the payment');
        await t.shot('paid though the answer was lost');
        await page.unroute('**/dev/cashier');
      });
      await t.step('the order list opens on "待使用" with exactly one paid order', async () => {
        await gone(page, '订单支付');
        await listed(t, 1);
        // A lost answer must not make the app order again: a repeated order would make this 2,
        // even if the list showed one card.
        if (orderAdds(t) !== 1) throw new Error(`${orderAdds(t)} orders placed`);
        await t.shot('order list');
        await tap(page, '已使用');
        await gone(page, PRODUCT);
      });
    },
  },
  {
    name: 'payment: a reload with a payment open offers "继续支付", which pays the same order',
    async run(t) {
      const { page } = t;
      await t.step('order and leave the cashier open', async () => {
        await toBoat(t, '13900003333');
        await tap(page, '立即购买');
        // The returned `settle` is deliberately not called: the cashier is open, but the payment
        // is neither paid nor cancelled when the page reloads.
        await atCashier(page, 'paid');
      });
      await t.step('after a reload the app offers the open payment', async () => {
        // A reload keeps the screen, the order payment falling back to its product: no splash.
        await page.reload();
        await see(page, '客服');
        await see(page, '您有一笔订单尚未支付');
        // The dot is escaped, so "￥59.9" has to be there literally, and the pattern is not
        // anchored, so other text may stand around it. The cashier writes the same amount as
        // "￥59.90".
        await see(page, /碧溪湖游船票 往返票 x1，￥59\.9/);
        await t.shot('continue paying');
      });
      await t.step('"继续支付" pays the same order: no second order, one order listed', async () => {
        await tap(page, '继续支付');
        const { cashier, settle: pay } = await atCashier(page, 'paid');
        // The amount is looked for in the cashier, before paying, so a payment opened for a
        // different sum stops the journey here.
        await cashier.getByText('￥59.90').waitFor();
        await pay();
        await see(page, '支付成功');
        await listed(t, 1);
        // Still 1 counting from the first step: the order made before the reload is the only one,
        // and continuing added none.
        if (orderAdds(t) !== 1) throw new Error(`${orderAdds(t)} orders placed`);
      });
      await t.step('a second reload says nothing more', async () => {
        await page.reload();
        await see(page, '我的订单');
        // The offer could come up a little after the list; counting before the screen is at rest
        // would pass too early.
        await settle(page);
        if ((await seenCount(page, '您有一笔订单尚未支付')) !== 0) throw new Error('offered again');
      });
    },
  },
  {
    name: 'payment: the order list opened by paying the offered payment still navigates',
    async run(t) {
      const { page } = t;
      const product = '青岚山风景区门票';
      await t.step('order, cancel at the cashier and reload', async () => {
        await orderToday(t, { category: '门票', product, spec: '成人票', phone: '13900006601' });
        // `atCashier` resolves to an object whose `settle` ends the payment with the outcome
        // named, here a cancellation. The order stays unpaid, which is what the reload then
        // offers.
        await (await atCashier(page, 'cancelled')).settle();
        await see(page, '您取消了支付，请重新支付');
        await page.reload();
        await see(page, '您有一笔订单尚未支付');
      });
      await t.step('"继续支付" pays it and opens the order list', async () => {
        await tap(page, '继续支付');
        await (await atCashier(page, 'paid')).settle();
        await see(page, '支付成功');
        await see(page, '我的订单');
        // The order payment screen has to be gone, not just covered, before the navigation below
        // is tried from the list.
        await gone(page, '订单支付');
      });
      await t.step('a tap on the order opens its detail, and back returns to the list', async () => {
        // The list was opened by the payment and not by a tap, so going in, back and out again
        // shows that its place in the history works.
        await openOrderOf(page, product);
        await see(page, '订单详情');
        await back(page);
        await gone(page, '订单详情');
        await see(page, '我的订单');
      });
      await t.step("the list's back arrow leaves it", async () => {
        await back(page);
        await gone(page, '我的订单');
        await t.shot('left the order list');
      });
    },
  },
];
