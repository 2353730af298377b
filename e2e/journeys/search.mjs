// Search: the home's box, suggestions while typing (Chinese, then pinyin initials), results, the product.
import { back, fromSplash, gone, see, tap } from '../lib/app.mjs';
import { axe } from './a11y.mjs';

/**
 * Used in two ways: as the text tapped on the home, and as the exact placeholder that finds the
 * real input on the search screen.
 */
const placeholder = '搜索景点、门票、玩法';
const springs = '云泉温泉泡汤票';

/** Typed key by key, as a person does, into the search field. */
async function typeKeys(page, text) {
  const field = await see(page, page.getByPlaceholder(placeholder, { exact: true }));
  // Clears what an earlier search left; otherwise typing "wq" after "温泉" would search for "温泉wq".
  await field.fill('');
  // One character at a time with 60 ms between them, so the app sees each intermediate text, such
  // as "w" before "wq", which a single `fill` would skip.
  await field.pressSequentially(text, { delay: 60 });
  return field;
}

export const journeys = [
  {
    name: 'search: "温泉" then "wq" to the product, recent and hot searches, nothing found',
    async run(t) {
      const { page } = t;
      // Collects the axe findings of three states of the screen. They are judged only in the last
      // step, so a finding does not keep the search steps from running.
      const found = [];
      await t.step('the home shows the search box; it opens the search screen at /search', async () => {
        await fromSplash(page, t.base);
        await see(page, '蔚遥推荐');
        await t.shot('home with the search box');
        await tap(page, placeholder);
        await see(page, page.getByPlaceholder(placeholder, { exact: true }));
        // The `$` makes sure that no keyword is in the address yet.
        await page.waitForURL(/\/search$/);
        await see(page, '热门搜索');
        await t.shot('search start');
      });
      await t.step('typing "温泉" suggests the hot springs, the match marked', async () => {
        await typeKeys(page, '温泉');
        await see(page, springs);
        // The marked element must hold exactly the typed text, so marking the whole product name
        // would not pass.
        await see(page, page.getByTestId('search-mark').getByText('温泉', { exact: true }));
        await t.shot('suggest 温泉');
        found.push(...(await axe(page, 'suggestions')));
      });
      await t.step('submitting lists its product card; the address holds the keyword', async () => {
        await page.keyboard.press('Enter');
        await see(page, page.getByTestId('product-card').getByText(springs, { exact: true }));
        // The escaped bytes are "温泉" in UTF-8, three for each character. The pattern ends there,
        // so nothing may follow the keyword.
        await page.waitForURL(/\/search\?q=%E6%B8%A9%E6%B3%89$/);
        await t.shot('results 温泉');
        found.push(...(await axe(page, 'results')));
      });
      await t.step('typing "wq" suggests the same product; a tap opens its detail', async () => {
        await typeKeys(page, 'wq');
        // Waiting for the product among the suggestions comes before tapping the first one, so the
        // tap does not land on a list that has not yet answered "wq".
        await see(page, page.getByTestId('search-suggestion').filter({ hasText: springs }));
        await t.shot('suggest wq');
        await tap(page, page.getByTestId('search-suggestion').first());
        await see(page, '立即购买');
        await see(page, '云泉温泉度假村室内外泡汤票');
        await t.shot('product');
      });
      await t.step(
        'back on the search screen, an empty box shows both recent searches and "清除"',
        async () => {
          await back(page);
          const field = await see(page, page.getByPlaceholder(placeholder, { exact: true }));
          // The recent searches are looked for only once the field is empty, as coming back may
          // leave the last keyword in it.
          await field.fill('');
          await see(page, '最近搜索');
          // "wq" was never submitted with Enter; tapping one of its suggestions has to be enough
          // to keep it.
          await see(page, page.getByTestId('search-history').getByText('wq', { exact: true }));
          await see(page, page.getByTestId('search-history').getByText('温泉', { exact: true }));
          await t.shot('recent searches');
        },
      );
      await t.step('a search that finds nothing says so and offers the hot searches', async () => {
        await typeKeys(page, '火锅');
        await page.keyboard.press('Enter');
        await see(page, '没有找到与“火锅”相关的商品');
        await see(page, '热门搜索');
        await t.shot('nothing found');
        found.push(...(await axe(page, 'nothing found')));
        // Looked up inside the hot searches, because the same word can also stand elsewhere on the
        // screen. The tap must start a search by itself, with no Enter.
        await tap(page, page.getByTestId('search-hot').getByText('温泉', { exact: true }));
        await see(page, page.getByTestId('product-card').getByText(springs, { exact: true }));
        await gone(page, '没有找到与“火锅”相关的商品');
      });
      await t.step('"清除" empties the recent searches', async () => {
        const field = await see(page, page.getByPlaceholder(placeholder, { exact: true }));
        await field.fill('');
        await tap(page, '清除');
        await gone(page, '最近搜索');
      });
      await t.step('axe finds no critical or serious violation on the search screen', async () => {
        // Each finding goes on its own line of the error, so one run names them all.
        if (found.length > 0) throw new Error(`axe found ${found.length}:\n${found.join('\n')}`);
      });
    },
  },
];
