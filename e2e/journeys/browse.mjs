// Browsing: the splash, the home list to its end, a category, a topic and an advert.
import { back, gone, listShowsEach, notSee, picture, see, tap } from '../lib/app.mjs';
import { firstAdvert, firstTopic, notRecommended, recommended, tickets } from '../lib/catalogue.mjs';

/**
 * Matches whichever second the splash shows, so its absence means that the countdown itself has
 * gone. The anchors keep longer texts that merely contain such a reading from matching.
 */
const countdown = /^[0-4]s$/;

export const journeys = [
  {
    name: 'browse: the splash counts down and leaves after four seconds',
    async run(t) {
      const { page } = t;
      // The page's clock stands still unless moved, so each second is stepped by hand.
      await page.clock.install();
      // The clock is installed before the page loads, so that the splash's timers run on it.
      // Pausing can only move it forward, hence a moment one second ahead.
      await page.clock.pauseAt(Date.now() + 1000);
      await t.step('the splash shows its picture and 4s', async () => {
        await page.goto(`${t.base}/`);
        await see(page, '4s');
        // The advert is asked for once the splash's first frame is drawn.
        await page.clock.runFor(100);
        // Only 100 ms have passed on the page's clock, less than one tick, so the reading must
        // still be 4s after the picture appears.
        await see(page, picture(page));
        await see(page, '4s');
        await t.shot('splash');
      });
      await t.step('each second counts down by one', async () => {
        // With the 100 ms already run, the readings are taken at about 1100, 2100 and 3100 ms, a
        // little after each tick and not right on it.
        for (const left of ['3s', '2s', '1s']) {
          await page.clock.runFor(1000);
          await see(page, left);
        }
      });
      await t.step('at four seconds the home screen replaces the splash', async () => {
        // Checked at 1s, before the last tick: without this, a home screen that came too early
        // would pass unnoticed.
        await notSee(page, '首页');
        await page.clock.runFor(1000);
        // The home screen needs running time for its own timers, so the clock is released before
        // looking for it.
        await page.clock.resume();
        await see(page, '首页');
        await gone(page, countdown);
      });
    },
  },
  {
    name: 'browse: a tap on the countdown leaves the splash at once',
    async run(t) {
      const { page } = t;
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 1000);
      await t.step('tap the countdown while it still reads 4s', async () => {
        await page.goto(`${t.base}/`);
        await tap(page, '4s');
      });
      await t.step('the home screen shows without the clock moving', async () => {
        // Running for 0 ms fires what is already due without using up any of the countdown, so the
        // tap's effect is handled while the splash still has its four seconds.
        await page.clock.runFor(0);
        await page.clock.resume();
        await see(page, '首页');
        await gone(page, countdown);
        await t.shot('home');
      });
    },
  },
  {
    name: 'browse: home list to its end, a category, a topic and its pick, an advert',
    async run(t) {
      const { page } = t;
      await t.step(
        'the splash gives way to the home in place, which shows categories, topics and recommendations',
        async () => {
          // The page is opened here by hand because the watcher below has to be in place before
          // the splash is left.
          await page.goto(`${t.base}/`);
          // Where the first category is in the first frame that has it: a home sliding in starts aside.
          await page.evaluate(() => {
            // Looks once per animation frame until the entry exists, then stores its left edge and
            // stops. The evaluate call returns after asking for the first frame, so the test goes
            // on to the tap while the watcher runs.
            const look = () => {
              const entry = document.querySelector('[data-testid="home-classify-2"]');
              if (entry) window.firstLeft = entry.getBoundingClientRect().left;
              else requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
          });
          // The clock is real in this journey, so the tap accepts any second that may be showing.
          await tap(page, /^[1-4]s$/);
          await see(page, '首页');
          const first = await page.evaluate(() => window.firstLeft);
          const { x } = await page.getByTestId('home-classify-2').boundingBox();
          // Undefined means that the watcher never found the entry. One pixel of difference is
          // allowed for rounding; a home sliding in from the right of a 360 px screen would give
          // about 360 against its resting place and fail.
          if (first === undefined || Math.abs(first - x) > 1)
            throw new Error(`the home came in from aside: first drawn at ${first}, then at ${x}`);
          for (const text of ['门票', '一日游', '文化演出', '生活休闲', '蔚遥专题', '蔚遥推荐'])
            await see(page, text);
          await see(page, recommended[0]);
          await see(page, picture(page, '/img/advert/'));
          await t.shot('home');
        },
      );
      await t.step('scrolling pages the list down to "我是有底线的", each product once', async () => {
        await listShowsEach(page, recommended, notRecommended);
        await t.shot('home end');
      });
      await t.step('the category "门票" lists its seven products, then ends', async () => {
        await tap(page, '门票');
        await see(page, tickets[0]);
        // The home list has to be gone before the category is read, or its products could be taken
        // for the category's.
        await gone(page, '蔚遥推荐');
        await listShowsEach(page, tickets, ['茶乡采茶一日游']);
        await t.shot('category');
        await back(page);
        await see(page, '蔚遥推荐');
      });
      await t.step('a topic cover opens the topic page', async () => {
        await tap(page, picture(page, '/img/topic/1.png'));
        await see(page, firstTopic.title);
        // The topic is a web page inside an iframe, which lookups on the page itself do not enter,
        // so its texts are sought through the frame.
        const topic = page.frameLocator('iframe[src*="/api/WebView/topic"]');
        await topic.getByText(firstTopic.pick, { exact: true }).first().waitFor();
        await t.shot('topic');
      });
      await t.step('a product picked in the topic replaces it with its detail; back leads home', async () => {
        const topic = page.frameLocator('iframe[src*="/api/WebView/topic"]');
        // The title may occur more than once in the topic, and Playwright refuses to tap an
        // ambiguous match, hence the first one.
        await topic.getByText(firstTopic.pick, { exact: true }).first().tap();
        await see(page, '立即购买');
        await see(page, firstTopic.pick);
        // The topic's title must go: the detail takes the topic's place, so the single step back
        // below leads home and not to the topic.
        await gone(page, firstTopic.title);
        await t.shot('topic pick');
        await back(page);
        await see(page, '蔚遥推荐');
        await gone(page, firstTopic.title);
      });
      await t.step('an advert opens the product it advertises', async () => {
        // The picture is found by a part of its address, and firstAdvert names the product that
        // this first advert leads to.
        await tap(page, picture(page, '/img/advert/1.png'));
        await see(page, '立即购买');
        await see(page, firstAdvert);
        await t.shot('advert product');
        await back(page);
        await see(page, '蔚遥推荐');
      });
    },
  },
];
