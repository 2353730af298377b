// Coming back to products: the heart on a product kept across a reload, 我的收藏 and its
// remove control, 浏览记录 after three products, and an order's day into the calendar.
import fs from 'node:fs';

import ICAL from 'ical.js';

import { back, fromSplash, see, settle, tap } from '../lib/app.mjs';
import { buyOneTicket, login, today } from '../lib/flows.mjs';

const FIRST = '青岚山风景区门票';
/**
 * Listed in the order the journey opens them. 浏览记录 is expected to show the reverse, so a change
 * here has to follow the steps.
 */
const viewed = [FIRST, '碧溪湖游船票', '星河海洋馆门票'];

/** The names in the order the screen shows them, top to bottom. */
async function topToBottom(page, names) {
  // Pairs each name with the top edge of its box and sorts by that, so tops of 300, 100 and 200
  // put the second name first, then the third, then the first.
  const tops = [];
  for (const name of names) tops.push([(await (await see(page, name)).boundingBox()).y, name]);
  return tops.sort((a, b) => a[0] - b[0]).map(([, name]) => name);
}

export const journeys = [
  {
    name: 'keep: a heart kept across a reload, 我的收藏 and 浏览记录 after three products',
    async run(t) {
      const { page } = t;
      await t.step('"收藏" asks for a login first, then keeps the product: "已收藏"', async () => {
        await fromSplash(page, t.base);
        await tap(page, FIRST);
        await see(page, '客服');
        await tap(page, '收藏');
        await login(t, '13800005555');
        // The first tap was spent on opening the login and did not keep the product, so it is
        // tapped again.
        await tap(page, '收藏');
        await see(page, '已收藏');
        await t.shot('detail with the heart kept');
      });
      await t.step('after a reload the product is still kept', async () => {
        await page.reload();
        await see(page, '商品详情');
        await see(page, '已收藏');
      });
      await t.step('two more products opened', async () => {
        await back(page);
        // FIRST was opened before the reload, so the other two follow it. Going back home each
        // time makes the next name tappable.
        for (const name of viewed.slice(1)) {
          await tap(page, name);
          await see(page, '客服');
          await back(page);
          await see(page, '蔚遥推荐');
        }
      });
      await t.step('浏览记录 lists the three, the last opened first', async () => {
        await tap(page, '我的');
        await see(page, '我的收藏');
        await t.shot('user centre with 我的收藏 and 浏览记录');
        await tap(page, '浏览记录');
        await see(page, '清空');
        const order = await topToBottom(page, viewed);
        // `reverse` works in place, so a copy is turned round and `viewed` keeps its order.
        const expected = [...viewed].reverse();
        if (order.join() !== expected.join()) throw new Error(`浏览记录 shows ${order.join(', ')}`);
        await t.shot('recently viewed');
      });
      await t.step('我的收藏 lists the kept product; its "删除" removes it', async () => {
        await back(page);
        await tap(page, '我的收藏');
        await see(page, FIRST);
        await t.shot('favourites');
        await tap(page, '删除');
        await see(page, '已取消收藏');
        // The product was the only one kept, so removing it has to leave the empty text.
        await see(page, '还没有收藏的商品，在商品详情点 ♡ 收藏');
      });
      await t.step('"清空" empties 浏览记录', async () => {
        await back(page);
        await tap(page, '浏览记录');
        await tap(page, '清空');
        await see(page, '还没有浏览过的商品');
      });
    },
  },
  {
    name: 'keep: "添加到日历" downloads a calendar file whose event is on the day booked',
    async run(t) {
      const { page } = t;
      await t.step('buy a ticket dated today and open its order', async () => {
        await buyOneTicket(t, { category: '门票', product: FIRST, spec: '成人票', phone: '13800005556' });
        await tap(page, FIRST);
        await see(page, '订单详情');
        await settle(page);
      });
      await t.step('the file holds one whole-day event on that day, with the codes', async () => {
        const day = today();
        // The wait for the download starts together with the tap. Started after it, the event
        // could already have passed.
        const [download] = await Promise.all([
          page.waitForEvent('download'),
          tap(page, `添加到日历（${day}）`),
        ]);
        await see(page, '日历文件已下载，打开即可添加');
        if (!download.suggestedFilename().endsWith('.ics'))
          throw new Error(`the file is named ${download.suggestedFilename()}`);
        const text = fs.readFileSync(await download.path(), 'utf8');
        // Checked on the raw text, because the parsed calendar no longer tells which line ends the
        // file had.
        if (!text.includes('\r\n')) throw new Error('the file has no CRLF line ends');
        const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent');
        const event = new ICAL.Event(vevent);
        // `isDate` is true for a date without a time, which makes the event a whole-day one. Its
        // text is then a plain year-month-day that can be compared with `day`.
        if (!event.startDate.isDate || event.startDate.toString() !== day)
          throw new Error(`the event is on ${event.startDate.toString()}, not ${day}`);
        if (event.summary !== `出行：${FIRST}`) throw new Error(`the event is "${event.summary}"`);
        if (!/消费码：\d/.test(event.description)) throw new Error('the event holds no code');
        // The alarm is a component nested in the event, so it is looked up on `vevent` and not on
        // the `ICAL.Event` wrapper.
        if (!vevent.getFirstSubcomponent('valarm')) throw new Error('the event has no alarm');
        await t.shot('order with 添加到日历');
      });
    },
  },
];
