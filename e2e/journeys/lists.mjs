// What a new user meets on short lists, hanging pages and narrow or wide phones: lists that end
// by themselves, toasts that stand clear of the bottom bars, rows whose texts line up.
import { back, fromSplash, listShowsEach, picture, see, settle, tap } from '../lib/app.mjs';
import { buyChosen, buyOneTicket, chooseSpec, login, openProduct } from '../lib/flows.mjs';
import { tickets } from '../lib/catalogue.mjs';
import { toastAboveBar } from '../lib/layout.mjs';

const COUPON_PRODUCTS = '/V2/user/getUserCouponProduct';

/** The box of the seen element `what`, in CSS pixels. */
async function box(page, what) {
  // `boundingBox` gives null for an element that is not visible. Throwing here names the element,
  // where the callers would fail on reading `y`.
  const el = await see(page, what);
  const b = await el.boundingBox();
  if (!b) throw new Error(`${String(what)} has no box`);
  return b;
}

export const journeys = [
  {
    name: "lists: a one-order list ends by itself; page 1 of a coupon's products hanging is asked for again",
    async run(t) {
      const { page } = t;
      await t.step(
        'buy one ticket: the order list with its one order says "我是有底线的" unscrolled',
        async () => {
          await buyOneTicket(t, {
            category: '门票',
            product: '青岚山风景区门票',
            spec: '成人票',
            phone: '13700001001',
          });
          await see(page, '青岚山风景区门票');
          // The journey does not scroll before this, so the end line has to come from the list
          // noticing that one order does not fill the screen.
          await see(page, '我是有底线的');
          await t.shot('one order, the end');
        },
      );
      await t.step(
        "a coupon's products with page 1 hanging: it is asked for again, the list ends",
        async () => {
          // The order list, the product, the category, then home.
          for (let i = 0; i < 3; i += 1) await back(page);
          await see(page, '蔚遥推荐');
          await tap(page, '我的');
          await tap(page, '我的优惠券');
          await see(page, '门票立减5元');
          // Set once the coupons are listed, so that it meets page 1 of the products. It is not
          // cleared: the second request for the page has to get through.
          await t.dev.fault(COUPON_PRODUCTS, 'hang');
          await tap(page, '门票立减5元');
          await see(page, '可使用产品');
          await see(page, '努力加载中...');
          // Page 1 times out after 10 s; a second later the list asks for it again by itself.
          await see(page, '请求超时，请稍后重试', { timeout: 20_000 });
          await see(page, tickets[0], { timeout: 10_000 });
          await t.shot('page 1 asked for again');
          // Seeing the first ticket shows that page 1 arrived. This goes on to check the rest of
          // the catalogue's tickets.
          await listShowsEach(page, tickets);
          await t.shot('coupon products to the end');
        },
      );
    },
  },
  {
    name: 'lists: at 360, 390 and 430 px the greeting stands on the yellow ground, "地址：" on its input\'s first line, toasts above the bars',
    async run(t) {
      const { page } = t;
      await t.step('log in from the user centre', async () => {
        await fromSplash(page, t.base);
        await tap(page, '我的');
        await tap(page, '我的订单');
        // One login serves all three widths. The later starts from the splash screen must find the
        // session still there, as the user centre is expected to show the number.
        await login(t, '13700001002');
      });
      for (const width of [360, 390, 430]) {
        await t.step(`${width} px: the user centre's greeting within the yellow ground`, async () => {
          // The height follows the width at a phone's proportions: 360 gives 742, 390 gives 803
          // and 430 gives 886.
          await page.setViewportSize({ width, height: Math.round(width * 2.06) });
          // The layout reads the width at start.
          await fromSplash(page, t.base);
          await tap(page, '我的');
          await see(page, '137-0000-1002');
          const ground = await box(page, picture(page, 'user_bg'));
          const greeting = await box(page, '快乐的蔚遥玩家，欢迎你~');
          // Compares bottom edges. A greeting ending exactly where the ground ends still passes.
          if (greeting.y + greeting.height > ground.y + ground.height)
            throw new Error(
              `the greeting ends at ${greeting.y + greeting.height}, the yellow ground at ${ground.y + ground.height}`,
            );
          await t.shot(`user centre ${width}`);
        });
        await t.step(
          `${width} px: "地址：" on the first line of its input; a toast above the bar`,
          async () => {
            await fromSplash(page, t.base);
            await openProduct(page, '一日游', '青岚山+古城一日游');
            await chooseSpec(page, '成人');
            await buyChosen(page);
            await see(page, '订单支付');
            await settle(page);
            const label = await see(page, '地址：');
            const input = await see(page, page.getByPlaceholder('输入地址', { exact: true }));
            // Gives the middle of an element's first text line, so a label and a taller input can
            // be compared whatever their heights. A top of 300 with 4 of padding, a border of 1
            // and a line of 20 gives 315.
            const firstLine = (el) =>
              el.evaluate((node) => {
                const style = getComputedStyle(node);
                const top =
                  node.getBoundingClientRect().top +
                  parseFloat(style.paddingTop) +
                  parseFloat(style.borderTopWidth);
                // A line height of "normal" is no number, so 1.2 times the font size stands in: 14
                // px gives 16.8.
                const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
                return top + line / 2;
              });
            const [labelLine, inputLine] = [await firstLine(label), await firstLine(input)];
            // Two pixels of difference are let through, as paddings and rounding differ between
            // the two elements.
            if (Math.abs(labelLine - inputLine) > 2)
              throw new Error(`"地址：" stands at ${labelLine}, the input's first line at ${inputLine}`);
            // No date has been picked, so this tap brings up the form's message, which serves as
            // the toast to measure. Its place is checked while it is still on the screen.
            await tap(page, '立即购买');
            await see(page, '请选择日期');
            await toastAboveBar(page, '请选择日期', '合计');
            await t.shot(`order payment ${width}`);
          },
        );
      }
    },
  },
];
