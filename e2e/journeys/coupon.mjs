// Coupons never lead into a dead end: a coupon the lower quantity no longer meets is taken off
// with a message, the panel greys it with the reason, and the order is paid without it.
import { gone, see, settle, tap } from '../lib/app.mjs';
import { atCashier, fillContacts, minus, pickToday, plus, toOrderPay, totalShown } from '../lib/flows.mjs';

const PRODUCT = '青岚山+古城一日游';
// 168.5 a unit: two units reach the coupon's 200, one does not.
const SPEC = '儿童(不占床)';
const COUPON = '一日游满200减30元';

/**
 * The comparison is exact and made once, with no retry, so the expected text needs the sign and
 * the decimals just as the screen writes them, and the screen must have changed before the call.
 */
async function expectTotal(page, total) {
  const shown = await totalShown(page);
  if (shown !== total) throw new Error(`total ${shown}, expected ${total}`);
}

export const journeys = [
  {
    name: 'coupon: chosen at two units, taken off at one with a message, greyed in the panel; paid without it',
    async run(t) {
      const { page } = t;
      await t.step('log in and open the order payment of two children', async () => {
        await toOrderPay(t, { category: '一日游', product: PRODUCT, spec: SPEC, phone: '13800008888' });
        await plus(page);
        await fillContacts(page);
        await pickToday(page);
        // Two units at 168.5 make 337.0, which is above the coupon's 200.
        await expectTotal(page, '￥337.0');
      });
      await t.step('the coupon at two units takes 30 off', async () => {
        await tap(page, '选择优惠券');
        await see(page, '优惠券选择:');
        await see(page, '不使用优惠券');
        await settle(page);
        await t.shot('coupons at two units');
        await tap(page, COUPON);
        // The panel has to be closed before the total behind it is compared: 337.0 less 30 is
        // 307.0.
        await gone(page, '优惠券选择:');
        await expectTotal(page, '￥307.0');
      });
      await t.step('one unit: the coupon is taken off with a message', async () => {
        await minus(page);
        await see(page, '订单金额未满足优惠券使用条件，已取消使用');
        await see(page, '选择优惠券');
        await expectTotal(page, '￥168.5');
        await t.shot('coupon taken off');
        // Waiting for the message to leave keeps it from lying over the panel in the next step.
        await gone(page, '订单金额未满足优惠券使用条件，已取消使用');
      });
      await t.step('the panel greys the coupon with what is missing; a tap says why', async () => {
        await tap(page, '选择优惠券');
        // 200 less the 168.5 of one unit leaves 31.5.
        await see(page, '还差￥31.5可用');
        await settle(page);
        await t.shot('greyed coupon');
        await tap(page, COUPON);
        await see(page, '订单金额小于优惠券允许最低金额');
        // The panel staying open shows that the tap on the greyed coupon chose nothing.
        await see(page, '优惠券选择:');
        await tap(page, '不使用优惠券');
        await gone(page, '优惠券选择:');
        await see(page, '选择优惠券');
      });
      await t.step('"立即购买" is paid at the cashier without the coupon', async () => {
        await tap(page, '立即购买');
        // Renamed because `settle` is already imported for the page.
        const { cashier, settle: pay } = await atCashier(page, 'paid');
        // The cashier writes two decimals. With the coupon still applied it would ask for 138.50.
        await cashier.getByText('￥168.50').waitFor();
        await pay();
        await see(page, '支付成功');
        await see(page, '我的订单');
      });
    },
  },
];
