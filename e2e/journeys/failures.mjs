// Failures through the server's fault switch, as the user meets them: each leaves the screen
// as it was, and the next action succeeds.
import { back, fromSplash, gone, notSee, picture, see, settle, tap, type } from '../lib/app.mjs';
import { login } from '../lib/flows.mjs';

const LOGIN = '/V2/User/login';
const LOOKUP = '/V2/product/majorlist';

/** Opens the login dialog from the user centre and fills it, without logging in yet. */
async function fillLogin(t, phone) {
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
        await t.dev.fault(LOGIN, 'status500');
        await tap(page, '下一步');
        await see(page, '服务器状态500');
        await t.shot('status 500');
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
        while (!t.sent.slice(before).includes(LOOKUP)) await page.waitForTimeout(50);
        await page.clock.fastForward(9_000);
        await notSee(page, '请求超时，请稍后重试', { wait: 300 });
      });
      await t.step('at 10 s the time-out toast; the home screen as it was', async () => {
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
        await t.dev.fault('/V2/order/getlist', 'code', { code: '8888' });
        await tap(page, '已使用');
        await see(page, '登录已失效，请重新登录');
        await see(page, '快乐的蔚遥玩家，欢迎你~');
        await settle(page);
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
        await tap(page, '待使用');
        await see(page, '新人满50减10元');
        await back(page);
      });
      await t.step('"8888" on the user centre: the name turns back to "小蔚遥"', async () => {
        await t.dev.fault('/V2/User/getUserInfo', 'code', { code: '8888' });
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
];
