// Open orders: two payments cancelled at the cashier wait in "待付款"; one is paid from there,
// the other cancelled. One offered after a reload and declined is paid from there too.
import { back, fromSplash, gone, see, seenCount, settle, tap } from '../lib/app.mjs';
import { atCashier, buyChosen, chooseSpec, login, orderToday, plus } from '../lib/flows.mjs';

const PRODUCT = '碧溪湖游船票';
const TIME_LEFT = /^剩余支付时间 /;

export const journeys = [
  {
    name: 'unpaid: two cancelled at the cashier, both in "待付款", one paid from there and one cancelled',
    async run(t) {
      const { page } = t;
      await t.step('log in from the user centre', async () => {
        await fromSplash(page, t.base);
        await tap(page, '我的');
        await tap(page, '我的订单');
        await login(t, '13800002323');
      });
      await t.step('two purchases, each cancelled at the cashier', async () => {
        await tap(page, '首页');
        await tap(page, PRODUCT);
        await settle(page);
        await chooseSpec(page, '单程票');
        await buyChosen(page);
        await see(page, '订单支付');
        await tap(page, '立即购买');
        await (await atCashier(page, 'cancelled')).settle();
        await see(page, '您取消了支付，请重新支付');
        // Another quantity is another purchase: a second order.
        await plus(page);
        await tap(page, '立即购买');
        await (await atCashier(page, 'cancelled')).settle();
        await see(page, '您取消了支付，请重新支付');
      });
      await t.step('both wait in "待付款" with the time left', async () => {
        await back(page);
        await back(page);
        await tap(page, '我的');
        await tap(page, '我的订单');
        await tap(page, '待付款');
        await see(page, TIME_LEFT);
        await settle(page);
        const open = await seenCount(page, TIME_LEFT);
        if (open !== 2) throw new Error(`${open} open orders, expected 2`);
        await t.shot('unpaid tab');
      });
      await t.step('"继续支付" pays one of them at the cashier', async () => {
        await page.getByText('继续支付', { exact: true }).first().tap();
        await (await atCashier(page, 'paid')).settle();
        await see(page, '支付成功');
        await see(page, PRODUCT);
      });
      await t.step('"取消订单" closes the other, after asking', async () => {
        await tap(page, '待付款');
        await see(page, TIME_LEFT);
        await settle(page);
        const open = await seenCount(page, TIME_LEFT);
        if (open !== 1) throw new Error(`${open} open orders after paying one, expected 1`);
        await page.getByText('取消订单', { exact: true }).first().tap();
        await see(page, '确定取消该订单吗？取消后将无法支付');
        await page.getByText('取消订单', { exact: true }).last().tap();
        await see(page, '订单已取消');
        await see(page, '没有待付款的订单');
        await gone(page, TIME_LEFT);
        await t.shot('unpaid tab empty');
      });
    },
  },
  {
    name: 'unpaid: the prompt declined after a reload at /user, "继续支付" of "待付款" opens the cashier',
    async run(t) {
      const { page } = t;
      const product = '青岚山风景区门票';
      await t.step('order, cancel at the cashier, reload at the user centre', async () => {
        await orderToday(t, { category: '门票', product, spec: '成人票', phone: '13900006602' });
        await (await atCashier(page, 'cancelled')).settle();
        await see(page, '您取消了支付，请重新支付');
        await page.goto(`${t.base}/user`);
        await see(page, '您有一笔订单尚未支付');
      });
      await t.step('"取消" in the prompt keeps the order in "待付款"', async () => {
        await tap(page, '取消');
        await gone(page, '您有一笔订单尚未支付');
        await tap(page, '我的订单');
        await tap(page, '待付款');
        await see(page, TIME_LEFT);
      });
      await t.step('"继续支付" of its card opens the cashier, which pays it', async () => {
        await tap(page, page.locator('[data-testid^="unpaid-pay-"]').first());
        await (await atCashier(page, 'paid')).settle();
        await see(page, '支付成功');
        await see(page, /^出行日期 /);
      });
    },
  },
];
