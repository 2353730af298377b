// Failures through the server's fault switch, as the user meets them: each leaves the screen
// as it was, and the next action succeeds.
import { back, fromSplash, gone, notSee, picture, see, seenCount, settle, tap, type } from '../lib/app.mjs';
import { toastAboveBar } from '../lib/layout.mjs';
import { atCashier, buyChosen, buyOneTicket, chooseSpec, login, pickToday } from '../lib/flows.mjs';

const LOGIN = '/V2/User/login';
/**
 * The last step of the refund journey compares this with the entries of `t.sent` by strict
 * equality, so its letter case has to match the request path.
 */
const ORDER_ADD = '/V2/order/add';
const REFUND = '/V2/Order/refund';
const PRODUCT = '青岚山风景区门票';

/** What each fault shows the user: its toasts, in order. */
const FAULTS = [
  ['status500', ['请求失败（500）', '服务器状态500']],
  ['malformed', ['服务器数据格式错误']],
  ['hang', ['请求超时，请稍后重试']],
];

/** Sees each of `texts` in turn; a hang's toast comes after the 10 s time-out. */
async function seeInTurn(page, texts) {
  // The texts are awaited one after another, so the order in FAULTS is the order in which the
  // toasts have to appear. The 20 s apply to each text, which leaves room for the 10 s time-out.
  for (const text of texts) await see(page, text, { timeout: 20_000 });
}

/** The order list under "待使用" shows exactly `count` orders of the product. */
async function ordersListed(page, count) {
  await see(page, '我的订单');
  await see(page, '待使用');
  // The end line tells that the list has finished loading. The count below is taken once, so
  // counting earlier could find too few orders.
  await see(page, '我是有底线的');
  await settle(page);
  const shown = await seenCount(page, PRODUCT);
  if (shown !== count) throw new Error(`${shown} orders of ${PRODUCT} listed, expected ${count}`);
}
const LOOKUP = '/V2/product/majorlist';

/** Opens the login dialog from the user centre and fills it, without logging in yet. */
async function fillLogin(t, phone) {
  // The code can be read from `t.dev.sms` after "获取验证码" has been tapped for that number. "下一步" is
  // left to the caller, so that a fault can be set before the login request goes out.
  const { page } = t;
  await tap(page, '我的');
  await tap(page, '我的订单');
  await see(page, '请您登录');
  await type(page, '输入手机号码', phone);
  await tap(page, '获取验证码');
  await type(page, '输入验证码', await t.dev.sms(phone));
}

/** The login dialog is still open with what was typed, and nobody is logged in. */
async function dialogUnchanged(page, phone) {
  await see(page, '请您登录');
  const field = await see(page, page.getByPlaceholder('输入手机号码', { exact: true }));
  if ((await field.inputValue()) !== phone) throw new Error('the number field lost its text');
  // This is the masked form of 13800004444, so the helper fits the journey with that number.
  // Another `phone` would pass this check without proving anything.
  await notSee(page, '138-0000-4444');
}

export const journeys = [
  {
    name: 'failures: status 500, 400 with a body and 201 leave the login open; the next try logs in',
    async run(t) {
      const { page } = t;
      const phone = '13800004444';
      await t.step('fill the login dialog', async () => {
        await fromSplash(page, t.base);
        await fillLogin(t, phone);
      });
      await t.step('status 500: "服务器状态500", the dialog as it was', async () => {
        // Each fault is set just before the tap it is meant for, and nothing here clears it. The
        // journey counts on it hitting one request: the plain tap in the last step has to succeed.
        await t.dev.fault(LOGIN, 'status500');
        await tap(page, '下一步');
        // Both toasts, one after the other: the second does not wipe the first off unseen.
        await see(page, '请求失败（500）');
        await toastAboveBar(page, '请求失败（500）', '首页');
        await t.shot('status 500');
        await gone(page, '请求失败（500）', { timeout: 6_000 });
        await see(page, '服务器状态500');
        await dialogUnchanged(page, phone);
      });
      await t.step("status 400 with a body: the body's message, the dialog as it was", async () => {
        await t.dev.fault(LOGIN, 'status400', { msg: '请求参数有误' });
        await tap(page, '下一步');
        await see(page, '请求参数有误');
        await dialogUnchanged(page, phone);
      });
      await t.step('status 201: "服务器状态201", the dialog as it was', async () => {
        await t.dev.fault(LOGIN, 'status201');
        await tap(page, '下一步');
        await see(page, '服务器状态201');
        await dialogUnchanged(page, phone);
      });
      await t.step('the next "下一步" logs in', async () => {
        // The code typed in the first step is used again, so the three failed tries must not have
        // used it up.
        await tap(page, '下一步');
        await gone(page, '请您登录');
        await see(page, '138-0000-4444');
      });
    },
  },
  {
    name: 'failures: an answer that never comes times out after 10 s; malformed JSON; then the advert opens',
    async run(t) {
      const { page } = t;
      // The page's clock runs on its own but can be moved on, so the 10 s need not be waited.
      await page.clock.install();
      await t.step('an advert whose lookup hangs: nothing for the first seconds', async () => {
        await fromSplash(page, t.base);
        await see(page, '蔚遥推荐');
        await t.dev.fault(LOOKUP, 'hang');
        const before = t.sent.length;
        await tap(page, picture(page, '/img/advert/1.png'));
        // The clock may move once the lookup has been sent. Moved earlier, the 9 s could pass
        // before the request and its time-out begin, and the toast would then come later than the
        // next step expects.
        while (!t.sent.slice(before).includes(LOOKUP)) await page.waitForTimeout(50);
        // 9,000 ms moved on and the 300 ms spent watching make about 9.3 s, still short of the 10
        // s time-out.
        await page.clock.fastForward(9_000);
        await notSee(page, '请求超时，请稍后重试', { wait: 300 });
      });
      await t.step('at 10 s the time-out toast; the home screen as it was', async () => {
        // 9,000 and 1,100 ms make 10,100 ms, just past the time-out even if no real time is
        // counted.
        await page.clock.fastForward(1_100);
        await see(page, '请求超时，请稍后重试');
        await t.shot('time-out');
        await see(page, '蔚遥推荐');
        await notSee(page, '立即购买');
      });
      await t.step('malformed JSON: "服务器数据格式错误", still home', async () => {
        await t.dev.fault(LOOKUP, 'malformed');
        await tap(page, picture(page, '/img/advert/1.png'));
        await see(page, '服务器数据格式错误');
        await see(page, '蔚遥推荐');
        // The buy button belongs to the product screen, so its absence shows that the failed
        // lookup did not open one.
        await notSee(page, '立即购买');
      });
      await t.step('the next tap opens the advertised product', async () => {
        await tap(page, picture(page, '/img/advert/1.png'));
        await see(page, '立即购买');
        await back(page);
        await see(page, '蔚遥推荐');
      });
    },
  },
  {
    name: 'failures: "8888" on the order list, the coupon list and the user centre ends the session',
    async run(t) {
      // Every login in this journey uses a number of its own, 5551 to 5554, so none has to wait
      // for the one SMS a minute a number gets.
      const { page } = t;
      await t.step('log in from the user centre', async () => {
        await fromSplash(page, t.base);
        await tap(page, '我的');
        await tap(page, '我的订单');
        await login(t, '13800005551');
      });
      await t.step('"8888" on the order list: back to the tab container, session gone', async () => {
        await tap(page, '我的订单');
        await see(page, picture(page, 'pic_empty_massage'));
        // The fault is set after the empty list has shown. Set earlier, it could hit the list's
        // first request instead of the one "已使用" makes.
        await t.dev.fault('/V2/order/getlist', 'code', { code: '8888' });
        await tap(page, '已使用');
        await see(page, '登录已失效，请重新登录');
        await see(page, '快乐的蔚遥玩家，欢迎你~');
        await settle(page);
        // With a live session this entry would open the orders. That it leads to the login proves
        // the session is gone, and a second tap is needed after the login to reach the list.
        await tap(page, '我的订单');
        await login(t, '13800005552');
        await tap(page, '我的订单');
        await see(page, picture(page, 'pic_empty_massage'));
        await back(page);
      });
      await t.step('"8888" on the coupon list: back to the tab container, session gone', async () => {
        await tap(page, '我的优惠券');
        await see(page, '新人满50减10元');
        await t.dev.fault('/V2/user/getUserCouponList', 'code', { code: '8888' });
        await tap(page, '已使用');
        await see(page, '登录已失效，请重新登录');
        await see(page, '快乐的蔚遥玩家，欢迎你~');
        await settle(page);
        await tap(page, '我的优惠券');
        await login(t, '13800005553');
        await tap(page, '我的优惠券');
        // The list keeps the tab chosen last, also when that choice ended the session.
        await see(page, picture(page, 'pic_empty_coupon'));
        // The new user's coupon is unused, so it shows again after switching back from the
        // remembered "已使用".
        await tap(page, '待使用');
        await see(page, '新人满50减10元');
        await back(page);
      });
      await t.step('"8888" on the user centre: the name turns back to "小蔚遥"', async () => {
        await t.dev.fault('/V2/User/getUserInfo', 'code', { code: '8888' });
        // Leaving the tab and coming back makes the user centre ask for the user's data again,
        // which is the request the fault waits for.
        await tap(page, '首页');
        await tap(page, '我的');
        await see(page, '登录已失效，请重新登录');
        await see(page, '小蔚遥');
        await t.shot('session ended');
      });
      await t.step('the entries ask for a login, after which settings open', async () => {
        await tap(page, '个人设置');
        await login(t, '13800005554');
        await tap(page, '个人设置');
        await see(page, '绑定手机');
        await see(page, '138-0000-5554');
      });
    },
  },
  {
    name: 'failures: status 500, malformed, hang and "8888" on refunding and ordering leave the orders as they were',
    async run(t) {
      const { page } = t;
      const phone = '13700001003';
      // The server sends one SMS a minute to a number: the second login waits for it.
      let smsAt = 0;
      // Listening starts before the purchase, whose login sends the first SMS, so `smsAt` holds
      // the time of the latest one when the wait is worked out.
      page.on('request', (r) => {
        if (r.url().includes('/V2/User/sendSmsCode')) smsAt = Date.now();
      });
      await t.step('buy one refundable ticket', async () => {
        await buyOneTicket(t, { category: '门票', product: PRODUCT, spec: '成人票', phone });
        await ordersListed(page, 1);
      });
      // Each round starts from the order list and ends there with the same single order, so the
      // three faults run one after another on one purchase.
      for (const [fault, texts] of FAULTS) {
        await t.step(`${fault} on the refund: its toasts, the order still unused`, async () => {
          await tap(page, PRODUCT);
          await see(page, '订单详情');
          await t.dev.fault(REFUND, fault);
          await tap(page, '确认退款');
          await tap(page, '确 定');
          await seeInTurn(page, texts);
          await notSee(page, '退款成功');
          // Without an answer the question stays for another try.
          await tap(page, '取 消');
          await gone(page, '退款会作废所有未使用消费码，是否仍要继续?');
          await see(page, '待使用');
          await back(page);
          await ordersListed(page, 1);
        });
      }
      await t.step(
        '"8888" on the refund: the next "确 定" asks for a login; the order is still there after it',
        async () => {
          await tap(page, PRODUCT);
          await t.dev.fault(REFUND, 'code', { code: '8888' });
          await tap(page, '确认退款');
          await tap(page, '确 定');
          await see(page, '登录已失效，请重新登录');
          await see(page, '待使用');
          // Taken after the refund that "8888" answered, so that request does not count. From here
          // on no refund may be sent until somebody is logged in.
          const before = t.sent.length;
          await tap(page, '确认退款');
          await tap(page, '确 定');
          await see(page, '请您登录');
          t.nothingSent(REFUND, before);
          // Waits for what is left of 62 s since the last SMS, two more than the minute. An SMS
          // sent 20 s ago gives a wait of 42 s, one sent 70 s ago gives none.
          await page.waitForTimeout(Math.max(0, smsAt + 62_000 - Date.now()));
          // It has to be the same number, since the order that must still be listed belongs to it.
          await login(t, phone);
          await back(page);
          await ordersListed(page, 1);
        },
      );
      await t.step('the order payment screen of the same ticket, dated today', async () => {
        // Under the order list lies the product it was bought from.
        await back(page);
        await see(page, '客服');
        await settle(page);
        await chooseSpec(page, '成人票');
        await buyChosen(page);
        await see(page, '订单支付');
        // The date is picked once. The faults below and the new login must not lose it, as the
        // final order goes out without picking it again.
        await pickToday(page);
      });
      for (const [fault, texts] of FAULTS) {
        await t.step(`${fault} on the order: its toasts, "立即购买" offered again`, async () => {
          await t.dev.fault(ORDER_ADD, fault);
          await tap(page, '立即购买');
          await seeInTurn(page, texts);
          await see(page, '立即购买');
          await notSee(page, '确认支付');
        });
      }
      await t.step('"8888" on the order: the next tap asks for a login instead of ordering', async () => {
        await t.dev.fault(ORDER_ADD, 'code', { code: '8888' });
        await tap(page, '立即购买');
        await see(page, '登录已失效，请重新登录');
        // Counted after the "8888" order, so the tap without a session is the one being checked.
        const before = t.sent.length;
        await tap(page, '立即购买');
        await see(page, '请您登录');
        t.nothingSent(ORDER_ADD, before);
        // A second number needs no SMS wait. It also has no orders yet, so the list at the end
        // must show exactly one and not the first ticket too.
        await login(t, '13700001004');
        await see(page, '订单支付');
      });
      await t.step('the order then goes through for the new login, the date kept', async () => {
        await tap(page, '立即购买');
        const { settle: pay } = await atCashier(page, 'paid');
        await pay();
        await see(page, '支付成功');
        await ordersListed(page, 1);
      });
      await t.step(
        'one order request a tap: none sent again on its own, none without a session',
        async () => {
          // Counts over the whole journey: 1 for the first purchase, 3 for FAULTS, 1 for "8888"
          // and 1 for the last order make 6. A new entry in FAULTS raises the expected number by
          // one.
          const adds = t.sent.filter((p) => p === ORDER_ADD).length;
          // The first order, the three faults, the "8888" and the last order.
          if (adds !== 6) throw new Error(`${adds} orders sent, expected 6`);
        },
      );
    },
  },
];
