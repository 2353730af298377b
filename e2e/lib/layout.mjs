// Where things stand on the screen, as a person would measure them with a ruler.
import { see } from './app.mjs';

/** The top edge of the bottom bar that holds the text `barText` (its first ancestor at least 40 px high). */
async function barTop(page, barText) {
  const text = await see(page, barText);
  return text.evaluate((el) => {
    for (let node = el; node && node.nodeType === 1; node = node.parentElement) {
      const rect = node.getBoundingClientRect();
      if (rect.height >= 40) return rect.top;
    }
    return el.getBoundingClientRect().top;
  });
}

/** Fails unless the toast card showing `text`, once slid in, ends above the bottom bar holding `barText`. */
export async function toastAboveBar(page, text, barText) {
  const card = await see(page, page.getByTestId('toastTouchableContainer').filter({ hasText: text }));
  let box = await card.boundingBox();
  for (let i = 0; i < 30; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const next = await card.boundingBox();
    if (next && box && next.y === box.y) break;
    box = next;
  }
  const top = await barTop(page, barText);
  if (!box || box.y + box.height > top)
    throw new Error(
      `the toast "${text}" reaches down to ${box && box.y + box.height}, the bar starts at ${top}`,
    );
}
