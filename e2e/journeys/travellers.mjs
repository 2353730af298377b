// Saved travellers: a paid order keeps its contact, the next order fills it in one tap from
// "常用出行人"; a mistyped identity card number is marked and asked about before ordering.
import { back, fields, gone, see, settle, still, tap, type } from '../lib/app.mjs';
import {
  atCashier,
  buyChosen,
  chooseSpec,
  fillContacts,
  ID_CARD,
  pickToday,
  toOrderPay,
} from '../lib/flows.mjs';

const PRODUCT = '青岚山+古城一日游';
/** ID_CARD with one digit mistyped: the form's rule takes it, its check character does not fit. */
const MISTYPED = '11010519491231012X';

async function values(page) {
  const [name] = await fields(page, '输入姓名');
  const [id] = await fields(page, '输入身份证号');
  const [address] = await fields(page, '输入地址');
  return [await name.inputValue(), await id.inputValue(), await address.inputValue()];
}

export const journeys = [
  {
    name: 'travellers: a paid order keeps its contact, the next one fills it in one tap; a typo is asked about',
    async run(t) {
      const { page } = t;
      await t.step('the first order: no traveller saved yet', async () => {
        await toOrderPay(t, { category: '一日游', product: PRODUCT, spec: '成人', phone: '13500000001' });
        await tap(page, '常用出行人');
        await still(await see(page, /^暂无常用出行人/));
        await t.shot('no travellers yet');
        await tap(page, page.getByLabel('关闭').last());
        await gone(page, /^暂无常用出行人/);
      });
      await t.step('typed by hand and paid', async () => {
        await fillContacts(page, { name: '林晓' });
        await pickToday(page);
        await tap(page, '立即购买');
        const { settle: pay } = await atCashier(page, 'paid');
        await pay();
        await see(page, '支付成功');
        await see(page, '我的订单');
        // The card names who it is for, the number masked as the saved travellers show it.
        await see(page, '出行人 林晓1 110105********002X');
        await t.shot('card with its traveller');
      });
      await t.step('the browser keeps nothing of the number or the name readable', async () => {
        // The order list's own copy holds the orders as the server lists them; the travellers' list
        // is what is looked at here.
        const stored = await page.evaluate(() => localStorage.getItem('Travellers') ?? '');
        if (stored === '') throw new Error('no travellers kept');
        for (const part of ['110105', '1231002X', '林晓'])
          if (stored.includes(part)) throw new Error(`the travellers' list holds "${part}"`);
      });
      await t.step('the second order fills the contact from "常用出行人" in one tap', async () => {
        await back(page);
        await see(page, '客服');
        await settle(page);
        await chooseSpec(page, '成人');
        await buyChosen(page);
        await see(page, '订单支付');
        await tap(page, '常用出行人');
        await still(await see(page, '身份证 110105********002X'));
        await t.shot('saved traveller, number masked');
        await tap(page, '林晓1');
        await gone(page, page.getByLabel('关闭'));
        const shown = await values(page);
        if (shown.join('|') !== ['林晓1', ID_CARD, '青岚市市民广场1号'].join('|'))
          throw new Error(`the block shows ${shown.join(', ')}`);
        await t.shot('filled from the traveller');
      });
      await t.step('a mistyped number is marked and "立即购买" asks before ordering', async () => {
        await type(page, '输入身份证号', MISTYPED);
        await see(page, '身份证号码可能有误，请核对');
        await pickToday(page);
        await gone(page, page.getByLabel('关闭'));
        await t.shot('number in doubt');
        const since = t.sent.length;
        await tap(page, '立即购买');
        await still(await see(page, '身份证号码可能有误，确定继续购买吗？'));
        await t.shot('asked before ordering');
        await tap(page, '返回修改');
        await gone(page, '身份证号码可能有误，确定继续购买吗？');
        t.nothingSent('/V2/order/add', since);
        await tap(page, '立即购买');
        await tap(page, '继续购买');
        const { settle: cancel } = await atCashier(page, 'cancelled');
        await cancel();
        await see(page, '您取消了支付，请重新支付');
      });
      await t.step('a logout on the web leaves nothing of the travellers in the browser', async () => {
        await page.goto(`${t.base}/settings`);
        // The cancelled payment is offered again on start; it is let go first.
        await see(page, '您有一笔订单尚未支付');
        await tap(page, '取消');
        await gone(page, '您有一笔订单尚未支付');
        await see(page, '绑定手机');
        await tap(page, '退出登录');
        await tap(page, '确 定');
        await see(page, '小蔚遥');
        if (!t.sent.includes('/V2/User/logout')) throw new Error('the server was not told of the logout');
        const kept = await page.evaluate(async () => {
          const stores = [localStorage, sessionStorage];
          const entries = stores.flatMap((st) =>
            Array.from({ length: st.length }, (_, i) => [st.key(i), st.getItem(st.key(i))]),
          );
          const databases = (await indexedDB.databases()).map((d) => d.name);
          return { entries, databases };
        });
        for (const [key, value] of kept.entries) {
          if (key === 'Travellers' || key === 'TravellerKey')
            throw new Error(`the browser still holds ${key}`);
          for (const part of ['110105', '1231002X', '林晓'])
            if (String(value).includes(part)) throw new Error(`"${key}" holds "${part}"`);
        }
        // The app keeps nothing in IndexedDB; the service worker's own records name no person.
        const own = kept.databases.filter((name) => !/workbox/i.test(name ?? ''));
        if (own.length > 0) throw new Error(`IndexedDB holds ${own.join(', ')}`);
      });
    },
  },
];
