// Buying: a ticket type, login by SMS code, two units with date, contacts and a coupon,
// payment at the cashier, the order list and the order's codes; then a cancelled payment retried.
import { back, fromSplash, gone, see, seenCount, settle, tap } from '../lib/app.mjs';
import {
  atCashier,
  buyChosen,
  chooseSpec,
  fillContacts,
  login,
  openProduct,
  pickToday,
  plus,
  today,
  totalShown,
} from '../lib/flows.mjs';

const PRODUCT = '青岚山+古城一日游';

export const journeys = [
  {
    name: 'buy: two units with a date, contacts and a coupon, paid; then a cancelled payment retried',
    // The steps run on one page with one account. The first order has to stay in the list for the
    // last step, which expects it beside the retried one.
    async run(t) {
      const { page } = t;
      await t.step('open the product and choose its ticket type', async () => {
        await fromSplash(page, t.base);
        await openProduct(page, '一日游', PRODUCT);
        await chooseSpec(page, '成人');
        await t.shot('ticket type');
      });
      await t.step('without a session "立即购买" asks for a login', async () => {
        await buyChosen(page);
        await t.shot('login');
        // This number differs from the one in the journey below, so the orders of one do not
        // appear in the other's list.
        await login(t, '13800001111');
      });
      await t.step(
        'after the login the order payment opens with the choice (changed: it went back to the product)',
        async () => {
          await see(page, '订单支付');
          await see(page, '成人');
          await see(page, '138-0000-1111');
          await see(page, '随时退');
          // Totals are compared as shown, with the full-width ￥ and at least one decimal: 268
          // reads "￥268.0". This is the price of one unit, on which the later sums rest.
          if ((await totalShown(page)) !== '￥268.0') throw new Error(`total ${await totalShown(page)}`);
        },
      );
      await t.step('two units: two contact blocks, the total doubles', async () => {
        await plus(page);
        // Returns how many contact blocks it filled. The form asks for one per unit, so two are
        // expected after one plus, and the total is 2 × 268 = 536.
        const blocks = await fillContacts(page);
        if (blocks !== 2) throw new Error(`${blocks} contact blocks for two units`);
        if ((await totalShown(page)) !== '￥536.0') throw new Error(`total ${await totalShown(page)}`);
      });
      await t.step('a date from the calendar', async () => {
        await pickToday(page);
      });
      await t.step('a coupon takes its reduction off the total', async () => {
        await tap(page, '选择优惠券');
        await see(page, '优惠券选择:');
        await settle(page);
        await t.shot('coupons');
        await tap(page, '一日游满200减30元');
        // The coupon's name stands in the panel as well as on the form, so the panel has to close
        // before seeing the name proves that the form took it.
        await gone(page, '优惠券选择:');
        await see(page, '一日游满200减30元');
        // 536 is above the coupon's threshold of 200, so 30 comes off: 536 - 30 = 506.
        if ((await totalShown(page)) !== '￥506.0') throw new Error(`total ${await totalShown(page)}`);
        await t.shot('order filled');
      });
      await t.step('"立即购买" shows the cashier with the amount; "确认支付" pays', async () => {
        await tap(page, '立即购买');
        await see(page, '正在购买中...');
        // The outcome is named here but happens only when pay is called, which leaves time to
        // check the cashier's page in between.
        const { cashier, settle: pay } = await atCashier(page, 'paid');
        // The cashier writes two decimals, where the form shows "￥506.0" for the same amount.
        await cashier.getByText('￥506.00').waitFor();
        await cashier.getByText('成人 × 2').waitFor();
        await t.shot('cashier');
        await pay();
        await see(page, '支付成功');
      });
      await t.step('the order list replaces the payment and shows the order', async () => {
        await see(page, '我的订单');
        await gone(page, '订单支付');
        await see(page, '待使用');
        await see(page, PRODUCT);
        await see(page, 'x 2张');
        await see(page, '￥506.0');
        await t.shot('order list');
      });
      await t.step('the order detail shows two unused consumption codes', async () => {
        await tap(page, PRODUCT);
        await see(page, '订单详情');
        await see(page, '确认退款');
        await see(page, 'x2');
        await see(page, '138-0000-1111');
        // The counts below are compared once and not polled, so the page has to come to rest
        // first.
        await settle(page);
        const codes = await seenCount(page, '消费码');
        const unused = await seenCount(page, '待使用');
        // One code for each unit bought, and each still marked as unused.
        if (codes !== 2 || unused !== 2)
          throw new Error(`${codes} codes, ${unused} unused; expected 2 and 2`);
        await t.shot('order detail');
      });
      await t.step('back from the list returns to the product', async () => {
        // The detail lies on top of the list and the list on top of the product, as the payment
        // form was replaced. So two steps back are enough, and "客服" marks the product page.
        await back(page);
        await see(page, '我的订单');
        await back(page);
        await see(page, '客服');
        await gone(page, '我的订单');
      });
      await t.step('a second purchase cancelled at the cashier can be tried again', async () => {
        await chooseSpec(page, '成人');
        // The session from the first purchase still holds, so this time the form opens without a
        // login.
        await buyChosen(page);
        await see(page, '订单支付');
        // One unit and no coupon this time. The contacts and the date are filled in again because
        // this is a new form.
        await fillContacts(page);
        await pickToday(page);
        await tap(page, '立即购买');
        const { settle: cancel } = await atCashier(page, 'cancelled');
        await cancel();
        await see(page, '您取消了支付，请重新支付');
        // The form stays open after the cancellation, and the next step taps its button again
        // without filling anything in.
        await see(page, '立即购买');
        await t.shot('cancelled');
      });
      await t.step('the retry is paid and listed', async () => {
        await tap(page, '立即购买');
        const { settle: pay } = await atCashier(page, 'paid');
        await pay();
        await see(page, '支付成功');
        await see(page, '我的订单');
        // The retry is the order of one unit and the first purchase the order of two: both must be
        // listed.
        await see(page, 'x 1张');
        await see(page, 'x 2张');
      });
    },
  },
  {
    name: 'buy: ¥88.88 × 3 shows ¥266.64 on the form, the cashier, the card and the detail, with the day booked',
    async run(t) {
      const { page } = t;
      await t.step('the night ticket, chosen: the panel shows its own price', async () => {
        await fromSplash(page, t.base);
        await openProduct(page, '生活休闲', '云泉温泉泡汤票');
        // Opens the panel with nothing chosen yet, so that the price shown before a choice can be
        // checked too.
        await tap(page, '立即购买');
        await see(page, '规格选择:');
        await settle(page);
        // Looks the price up anew at each call, since it changes with the chosen ticket type.
        const panelPrice = async () =>
          (await see(page, page.locator('[data-testid="goods-price"]'))).innerText();
        const shows = async (price) => {
          // Line breaks and spaces between the parts of the price are removed, so that only its
          // characters are compared.
          const shown = (await panelPrice()).replace(/\s+/g, '');
          if (shown !== price) throw new Error(`the panel shows ${shown}, not ${price}`);
        };
        // "起" marks a starting price: with nothing chosen the panel shows the lower of the two
        // types checked here, 88.88 and not 158. Once a type is chosen the mark has to go.
        await shows('￥88.88起');
        await tap(page, '成人票');
        await shows('￥158.0');
        await tap(page, '夜场票');
        await shows('￥88.88');
        await t.shot('panel price of the chosen ticket type');
        await buyChosen(page);
        await login(t, '13800001212');
        await see(page, '订单支付');
        await see(page, '夜场票');
      });
      await t.step('three units: ￥88.88 each, ￥266.64 in all', async () => {
        await see(page, '￥88.88');
        await plus(page);
        await plus(page);
        // The form starts with one unit and two are added: 3 × 88.88 = 266.64. Both decimals must
        // survive, unlike in a whole price such as "￥158.0".
        if ((await totalShown(page)) !== '￥266.64') throw new Error(`total ${await totalShown(page)}`);
        await pickToday(page);
        await t.shot('order of three at 88.88');
      });
      await t.step('the cashier asks for the same amount', async () => {
        await tap(page, '立即购买');
        const { cashier, settle: pay } = await atCashier(page, 'paid');
        await cashier.getByText('￥266.64').waitFor();
        await t.shot('cashier 266.64');
        await pay();
        await see(page, '支付成功');
      });
      await t.step('the card and the detail show it too, with the day booked', async () => {
        await see(page, '我的订单');
        await see(page, '￥266.64');
        // Expects the same day that pickToday chose on the form, so the booking has travelled
        // through payment into the order.
        await see(page, `出行日期 ${today()}`);
        await t.shot('card with the day booked');
        await tap(page, '云泉温泉泡汤票');
        await see(page, '订单详情');
        await see(page, '出行日期：');
        await see(page, today());
        for (const label of ['总价：', '实付金额：']) {
          // Goes from the label to its parent to read label and amount as one text, "总价：￥266.64"
          // once the spaces are out. No coupon was used, so the total and the amount paid are
          // equal.
          const row = (await (await see(page, label)).locator('..').innerText()).replace(/\s+/g, '');
          if (row !== `${label}￥266.64`) throw new Error(`the detail shows ${row}`);
        }
        await t.shot('detail with the booking');
      });
    },
  },
];
