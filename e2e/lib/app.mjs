// What a person does with the app: read texts on the screen, tap them, type into fields.
// "Seen" means shown and not faded out: stacked screens, hidden panels and a toast that
// has gone keep their texts in the page, so presence alone proves nothing.

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Indexes of the elements of the list that a person can see. */
function seenIndexes(elements) {
  const seen = (el) => {
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return false;
    if (rect.right <= 0 || rect.left >= window.innerWidth) return false;
    for (let node = el; node && node.nodeType === 1; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) < 0.05)
        return false;
    }
    return true;
  };
  return elements.flatMap((el, i) => (seen(el) ? [i] : []));
}

const describe = (what) => (typeof what === 'string' ? `"${what}"` : String(what));

function locate(page, what) {
  if (typeof what !== 'string' && !(what instanceof RegExp)) return what; // a locator already
  return page.getByText(what, { exact: true });
}

/** Waits until `what` (a text, a pattern or a locator) is seen; returns the seen element. */
export async function see(page, what, { timeout = 15_000 } = {}) {
  const all = locate(page, what);
  const deadline = Date.now() + timeout;
  for (;;) {
    const shown = await all.evaluateAll(seenIndexes).catch(() => []);
    // Screens stack up in page order, so the last one seen belongs to the top screen.
    if (shown.length > 0) return all.nth(shown[shown.length - 1]);
    if (Date.now() > deadline) throw new Error(`${describe(what)} is not on the screen`);
    await sleep(100);
  }
}

/** Whether `what` is seen right now. */
export async function seen(page, what) {
  return (await seenCount(page, what)) > 0;
}

/** How many elements show `what`. */
export async function seenCount(page, what) {
  const shown = await locate(page, what)
    .evaluateAll(seenIndexes)
    .catch(() => []);
  return shown.length;
}

/** Whether some screen card is still sliding (shown and moved sideways). */
function sliding() {
  for (const el of document.querySelectorAll('[style*="translateX"]')) {
    const moved = [...el.style.transform.matchAll(/translateX\((-?[\d.]+)px\)/g)].some(
      (m) => Number(m[1]) !== 0,
    );
    if (!moved) continue;
    let shown = true;
    for (let node = el; node && node.nodeType === 1; node = node.parentElement)
      if (getComputedStyle(node).display === 'none') shown = false;
    if (shown) return true;
  }
  return false;
}

/** Waits until screen changes have finished sliding: two looks in a row find nothing moving. */
export async function settle(page, { timeout = 10_000 } = {}) {
  const deadline = Date.now() + timeout;
  let still = 0;
  while (still < 2) {
    still = (await page.evaluate(sliding)) ? 0 : still + 1;
    if (Date.now() > deadline) throw new Error('the screen keeps sliding');
    await sleep(100);
  }
}

/** Fails when `what` is seen now or turns up within `wait` ms. */
export async function notSee(page, what, { wait = 0 } = {}) {
  await settle(page);
  const deadline = Date.now() + wait;
  do {
    if (await seen(page, what)) throw new Error(`${describe(what)} is on the screen but should not be`);
    await sleep(100);
  } while (Date.now() < deadline);
}

/** Waits until `what` is no longer seen. */
export async function gone(page, what, { timeout = 15_000 } = {}) {
  const deadline = Date.now() + timeout;
  while (await seen(page, what)) {
    if (Date.now() > deadline) throw new Error(`${describe(what)} stays on the screen`);
    await sleep(100);
  }
}

/**
 * Taps `what` once the screen has stopped sliding, so the tap lands on the screen on top.
 * `force` taps a control that is switched off, as a person may.
 */
export async function tap(page, what, { force = false, ...options } = {}) {
  await settle(page);
  const target = await see(page, what, options);
  await press(page, target, { force });
}

/** A finger's tap where the screen takes touches, a click on a computer's. */
export async function press(page, target, options = {}) {
  const touch = await page.evaluate(() => navigator.maxTouchPoints > 0);
  await (touch ? target.tap(options) : target.click(options));
}

/** Types into the seen field with this placeholder, replacing what it held. */
export async function type(page, placeholder, text) {
  const field = await see(page, page.getByPlaceholder(placeholder, { exact: true }));
  await field.fill(text);
  return field;
}

/** Fields with this placeholder that a person can see, top to bottom. */
export async function fields(page, placeholder) {
  const all = page.getByPlaceholder(placeholder, { exact: true });
  const n = await all.count();
  const shown = [];
  for (let i = 0; i < n; i += 1) if (await all.nth(i).isVisible()) shown.push(all.nth(i));
  return shown;
}

/** Scrolls the seen text into view, so that a list near its end asks for more. */
export async function scrollTo(page, what) {
  const target = await see(page, what);
  await target.scrollIntoViewIfNeeded();
  return target;
}

/** The colour a person sees behind the text `what`: the first background that is not clear. */
export async function colourBehind(page, what) {
  const target = await see(page, what);
  return target.evaluate((el) => {
    for (let node = el; node && node.nodeType === 1; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  });
}

/** Pictures from an address containing `part`. */
export function picture(page, part = '/img/') {
  return page.locator(`img[src*="${part}"]`);
}

/** The back arrow of the title bar on top. */
export async function back(page) {
  await tap(page, picture(page, 'Images/back.'));
}

/**
 * Scrolls a paged list down until its footer says that nothing more comes. A long list
 * draws only the records near the screen, so `each` looks at them on the way down.
 */
export async function scrollToEnd(page, { timeout = 60_000, each = async () => {} } = {}) {
  const deadline = Date.now() + timeout;
  await each();
  while (!(await seen(page, '我是有底线的'))) {
    if (Date.now() > deadline) throw new Error('the list never reached "我是有底线的"');
    // The footer, whichever text it has turned to meanwhile.
    const footer = await see(page, /^(努力加载中\.\.\.|我是有底线的)$/);
    await footer.scrollIntoViewIfNeeded();
    await sleep(300);
    await each();
  }
  await (await see(page, '我是有底线的')).scrollIntoViewIfNeeded();
  await each();
}

/**
 * Scrolls `list` (the names its records show) to the end and checks that every name
 * showed, none of them twice at once, and none of `absent`.
 */
export async function listShowsEach(page, list, absent = []) {
  const counts = new Map(list.map((name) => [name, 0]));
  await settle(page);
  await scrollToEnd(page, {
    each: async () => {
      for (const name of list) counts.set(name, Math.max(counts.get(name), await seenCount(page, name)));
      for (const name of absent) await notSee(page, name);
    },
  });
  const wrong = [...counts].filter(([, n]) => n !== 1);
  if (wrong.length > 0)
    throw new Error(
      `each record should show once: ${wrong.map(([name, n]) => `"${name}" ${n}×`).join(', ')}`,
    );
}

/** Opens the app, checks the splash countdown and taps it away. */
export async function fromSplash(page, base) {
  await page.goto(`${base}/`);
  await tap(page, /^[1-4]s$/);
  await see(page, '首页');
}

/** Waits until the element stands still: the panels slide in upwards. */
export async function still(element, { timeout = 10_000 } = {}) {
  const deadline = Date.now() + timeout;
  let last;
  for (;;) {
    const box = JSON.stringify(await element.boundingBox());
    if (box === last) return;
    if (Date.now() > deadline) throw new Error('the panel keeps moving');
    last = box;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
