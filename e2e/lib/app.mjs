// What a person does with the app: read texts on the screen, tap them, type into fields.
// "Seen" means shown and not faded out: stacked screens, hidden panels and a toast that
// has gone keep their texts in the page, so presence alone proves nothing.

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Index of the last element of the list that a person can see, -1 when none. */
function lastSeen(elements) {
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
  for (let i = elements.length - 1; i >= 0; i -= 1) if (seen(elements[i])) return i;
  return -1;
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
    const index = await all.evaluateAll(lastSeen).catch(() => -1);
    if (index >= 0) return all.nth(index);
    if (Date.now() > deadline) throw new Error(`${describe(what)} is not on the screen`);
    await sleep(100);
  }
}

/** Whether `what` is seen right now. */
export async function seen(page, what) {
  return (
    (await locate(page, what)
      .evaluateAll(lastSeen)
      .catch(() => -1)) >= 0
  );
}

/** Fails when `what` is seen now or turns up within `wait` ms. */
export async function notSee(page, what, { wait = 0 } = {}) {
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

export async function tap(page, what, options) {
  const target = await see(page, what, options);
  await target.tap();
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

/** Pictures drawn from a server address containing `part` (an image is drawn as a background). */
export function picture(page, part = '/img/') {
  return page.locator(`[style*="background-image"][style*="${part}"]`);
}

/** Opens the app, checks the splash countdown and taps it away. */
export async function fromSplash(page, base) {
  await page.goto(`${base}/`);
  await tap(page, /^[1-4]s$/);
  await see(page, '首页');
}
