// Bad input: the login buttons stay grey for numbers and codes that cannot be right, and the
// order form names what is missing or wrong; nothing reaches the server until all is right.
import { colourBehind, fields, fromSplash, notSee, see, settle, tap, type } from '../lib/app.mjs';
import {
  ID_CARD,
  atCashier,
  buyChosen,
  chooseSpec,
  fillContacts,
  login,
  openProduct,
  pickToday,
  plus,
  today,
} from '../lib/flows.mjs';

/**
 * `expectColour` compares whole strings, so both colours have to keep this `rgb(r, g, b)` form,
 * spaces included.
 */
const GREY = 'rgb(221, 221, 221)';
const YELLOW = 'rgb(255, 226, 39)';

async function expectColour(page, text, colour) {
  const shown = await colourBehind(page, text);
  if (shown !== colour) throw new Error(`"${text}" is drawn on ${shown}, expected ${colour}`);
}

/** Taps the buy button and expects the form check's message. */
async function refused(page, message) {
  await tap(page, '立即购买');
  await see(page, message);
}

export const journeys = [
  {
    name: 'input: invalid numbers and short codes keep the login buttons grey and send nothing',
    async run(t) {
      const { page } = t;
      await t.step('open the login dialog', async () => {
        await fromSplash(page, t.base);
        await tap(page, '我的');
        await tap(page, '我的订单');
        await see(page, '请您登录');
        await expectColour(page, '获取验证码', GREY);
        await expectColour(page, '下一步', GREY);
      });
      // One mark serves all the rounds below and the short code after them, so the later check
      // covers every tap made before the valid login.
      const before = t.sent.length;
      for (const [phone, why] of [
        ['12800001111', 'second digit 2'],
        ['1380000111', 'ten digits'],
        ['15400001111', '154 is no mobile prefix'],
        ['19700001111', '197 is no mobile prefix'],
      ]) {
        await t.step(`${phone} (${why}): both buttons grey, a tap sends nothing`, async () => {
          await type(page, '输入手机号码', phone);
          // A code is filled in so that the grey "下一步" is owed to the number and not to an empty
          // code field.
          await type(page, '输入验证码', '1234');
          await expectColour(page, '获取验证码', GREY);
          await expectColour(page, '下一步', GREY);
          // The tap is forced because the button is expected to be disabled, and a normal tap
          // could wait for it to become ready.
          await tap(page, '获取验证码', { force: true });
          await tap(page, '下一步', { force: true });
          // The countdown starts once a code has been asked for, so its absence is the sign on the
          // screen. `hasSms` then asks the server's side as well.
          await notSee(page, /^需等待\d+s$/, { wait: 300 });
          await see(page, '请您登录');
          if (await t.dev.hasSms(phone)) throw new Error(`a code was sent to ${phone}`);
        });
      }
      await t.step('a valid number with a three-digit code: only "获取验证码" is yellow', async () => {
        await type(page, '输入手机号码', '13800006666');
        await type(page, '输入验证码', '123');
        await expectColour(page, '获取验证码', YELLOW);
        await expectColour(page, '下一步', GREY);
        await tap(page, '下一步', { force: true });
        await settle(page);
        await see(page, '请您登录');
        await t.shot('short code');
      });
      await t.step('nothing reached the server', async () => {
        t.nothingSent('/V2/User/sendSmsCode', before);
        t.nothingSent('/V2/User/login', before);
      });
      await t.step('the real code makes "下一步" yellow and logs in', async () => {
        await tap(page, '获取验证码');
        // The countdown shows that the code was asked for, before it is read from the server.
        await see(page, /^需等待\d+s$/);
        await type(page, '输入验证码', await t.dev.sms('13800006666'));
        await expectColour(page, '下一步', YELLOW);
        await tap(page, '下一步');
        await see(page, '138-0000-6666');
      });
    },
  },
  {
    name: 'input: a missing date or name, a bad identity card number, a missing address give their messages',
    async run(t) {
      const { page } = t;
      await t.step('log in and open the order payment of a product asking for all data', async () => {
        await fromSplash(page, t.base);
        await openProduct(page, '一日游', '青岚山+古城一日游');
        await chooseSpec(page, '成人');
        await buyChosen(page);
        // Buying without a session leads to the login first, and the order payment follows from
        // there.
        await login(t, '13800007777');
        await see(page, '订单支付');
      });
      const before = t.sent.length;
      await t.step('no date: "请选择日期"', async () => {
        await refused(page, '请选择日期');
      });
      // `today()` is a date such as 2031-03-05, so `slice(8)` gives "05" and `day` is 5. On the
      // 1st the month has no earlier day to tap, and the step is left out.
      const day = Number(today().slice(8));
      if (day > 1) {
        await t.step('a day before today cannot be picked', async () => {
          await tap(page, '点击选择日期');
          await see(page, '周一');
          await settle(page);
          const all = page.getByText(String(day - 1), { exact: true });
          // A calendar page that also shows the neighbouring months can hold a number twice. A low
          // one such as 4 comes first in this month and again in the next, so the first is taken.
          // A high one such as 29 may come first from the month before, so the last is taken.
          await (day - 1 <= 14 ? all.first() : all.last()).tap();
          await settle(page);
          await see(page, '周一');
          // The weekday row still showing means the day was not accepted. A tap near the top edge,
          // outside the picker, closes it, and the prompt shows that no date was set.
          await page.touchscreen.tap(180, 10);
          await see(page, '点击选择日期');
        });
      }
      await t.step('a date but no name: "请输入用户姓名"', async () => {
        await pickToday(page);
        // The form names one problem at a time, in the order date, name, identity card, address.
        // Each step fills in one more field to reach the next message, so the steps cannot change
        // places.
        await refused(page, '请输入用户姓名');
      });
      await t.step('17 characters of identity card: "请输入18位有效身份证号"', async () => {
        await type(page, '输入姓名', '李四');
        await type(page, '输入身份证号', ID_CARD.slice(0, 17));
        await refused(page, '请输入18位有效身份证号');
        await t.shot('bad identity card');
      });
      await t.step('a valid card but no address: "请输入有效地址"', async () => {
        await type(page, '输入身份证号', ID_CARD);
        await refused(page, '请输入有效地址');
      });
      await t.step('birth month 00: "请输入18位有效身份证号"', async () => {
        await type(page, '输入地址', '青岚市市民广场1号');
        // Characters 7 to 14 hold the birth date, here 19490031: year 1949, month 00, day 31. The
        // length is right, so the message comes from the content.
        await type(page, '输入身份证号', '110105194900310021');
        await refused(page, '请输入18位有效身份证号');
      });
      await t.step('two units, the second without a name: "请输入用户姓名"', async () => {
        await type(page, '输入身份证号', ID_CARD);
        await plus(page);
        const ids = await fields(page, '输入身份证号');
        const addresses = await fields(page, '输入地址');
        if (ids.length !== 2 || addresses.length !== 2) throw new Error('two units should show two blocks');
        // The second block gets everything but the name and the first is complete, so the message
        // can come from the second unit alone.
        await ids[1].fill(ID_CARD);
        await addresses[1].fill('青岚市市民广场2号');
        await refused(page, '请输入用户姓名');
      });
      await t.step('no order was sent for any of them', async () => {
        t.nothingSent('/V2/order/add', before);
      });
      await t.step('once all is filled in the order goes to the cashier', async () => {
        await fillContacts(page);
        await tap(page, '立即购买');
        // The cashier opening is what proves the form was accepted, so the payment is cancelled
        // instead of paid.
        const { settle: cancel } = await atCashier(page, 'cancelled');
        await cancel();
        await see(page, '您取消了支付，请重新支付');
      });
    },
  },
];
