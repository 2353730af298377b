// Browsing: the splash, the home list to its end, a category, a topic and an advert.
import { gone, notSee, picture, see, tap } from '../lib/app.mjs';

const countdown = /^[0-4]s$/;

export const journeys = [
  {
    name: 'browse: the splash counts down and leaves after four seconds',
    async run(t) {
      const { page } = t;
      // The page's clock stands still unless moved, so each second is stepped by hand.
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 1000);
      await t.step('the splash shows its picture and 4s', async () => {
        await page.goto(`${t.base}/`);
        await see(page, '4s');
        await see(page, picture(page));
        await t.shot('splash');
      });
      await t.step('each second counts down by one', async () => {
        for (const left of ['3s', '2s', '1s']) {
          await page.clock.runFor(1000);
          await see(page, left);
        }
      });
      await t.step('at four seconds the home screen replaces the splash', async () => {
        await notSee(page, '首页');
        await page.clock.runFor(1000);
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
        await page.clock.runFor(0);
        await page.clock.resume();
        await see(page, '首页');
        await gone(page, countdown);
        await t.shot('home');
      });
    },
  },
];
