// Refund: a paid refundable order is refunded from its detail; the list reloads and the
// order's codes read "已退款".
import { gone, notSee, picture, see, seenCount, settle, tap } from '../lib/app.mjs';
import { buyOneTicket } from '../lib/flows.mjs';

const PRODUCT = '青岚山风景区门票';

export const journeys = [
  {
    name: 'refund: "确认退款", "退款成功", the list reloads and the codes read "已退款"',
    async run(t) {
      const { page } = t;
      await t.step('buy one refundable ticket', async () => {
        await buyOneTicket(t, { category: '门票', product: PRODUCT, spec: '成人票', phone: '13800002222' });
      });
      await t.step('the detail offers "确认退款"; "取 消" keeps the order', async () => {
        await tap(page, PRODUCT);
        await see(page, '订单详情');
        await see(page, '待使用');
        await tap(page, '确认退款');
        await see(page, '退款会作废所有未使用消费码，是否仍要继续?');
        await t.shot('refund question');
        // Refusing first shows that the question alone changes nothing; the order must still be
        // unused for the refund in the next step.
        await tap(page, '取 消');
        await gone(page, '退款会作废所有未使用消费码，是否仍要继续?');
        await see(page, '待使用');
      });
      await t.step('"确 定" refunds: "退款成功", then the order list is back on top', async () => {
        // "取 消" closed the question, so it is opened again before it can be confirmed.
        await tap(page, '确认退款');
        await tap(page, '确 定');
        // The message is awaited first, then the list, and last the detail's disappearance, which
        // shows that the app left the refunded order by itself.
        await see(page, '退款成功');
        await see(page, '我的订单');
        await gone(page, '订单详情');
      });
      await t.step('the list reloads: no order waits to be used any more', async () => {
        // The empty picture is awaited before the product's absence is checked. A list that is
        // still loading shows no product either and would pass for an empty one.
        await see(page, picture(page, 'pic_empty_massage'));
        await notSee(page, PRODUCT);
        await t.shot('list after refund');
      });
      await t.step(
        'under "已使用" the order shows its codes as "已退款", without a refund button',
        async () => {
          await tap(page, '已使用');
          // The card itself says so.
          await see(page, '已退款');
          await t.shot('refunded card');
          await tap(page, PRODUCT);
          await see(page, '订单详情');
          await see(page, '已退款');
          // The detail has to be at rest before counting, since a code drawn late could still read
          // "待使用" after a count of 0.
          await settle(page);
          if ((await seenCount(page, '待使用')) > 0) throw new Error('a code still reads "待使用"');
          await notSee(page, '确认退款');
          await t.shot('refunded codes');
        },
      );
    },
  },
];
