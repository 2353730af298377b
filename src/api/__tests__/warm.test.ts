/*
 * Checks how requests use answers that were there before the screen asked: those fetched ahead by
 * `warm` and those handed over with the page as `given`. Each test makes its own fake services,
 * sets the server's reply, asks, and tells where the answer came from by its content and by
 * counting the requests sent. An early answer serves one matching request; an unusable one leads
 * to an ordinary request, and no toast tells of it.
 */
import { EARLY_MS } from '../client';
import { createFakeServices, testSettings, type Reply } from '../../testing/fakeServices';
import { until } from '../../testing/until';
import { product } from '../../screens/catalogue/__fixtures__/products';

const PATH = '/V2/product/homeTopicList';
const GOOD: Reply = {
  code: '0000',
  data: [{ id: 1, topic_title: '专题', topic_cover_pic_url: 'https://shop.example.com/t.png' }],
};

/** Warms `PATH` with the server answering `first`, then lets the screen ask after `laterMs`. */
async function warmThenAsk(first: Reply, laterMs = 0, asked = { page_num: 1, page_size: 5 }) {
  const s = createFakeServices();
  s.server.on(PATH, first);
  // The fields stand in the opposite order to the default `asked`, so a match that depended on
  // their order would fail.
  s.api.warm(PATH, { page_size: 5, page_num: 1 });
  // The server has taken the early request before it is told to answer anything else.
  await until(() => s.server.sent(PATH).length === 1);
  s.server.on(PATH, GOOD);
  // The clock is set after the early request has gone out, so `laterMs` adds to the age of its
  // answer. Month 11 is December, as `Date.UTC` counts months from 0.
  s.setNow(Date.UTC(2026, 11, 23, 4, 0, 0) + laterMs);
  const outcome = await s.api.exchange(PATH, asked);
  // `sent` is a number taken now: 1 means the early answer was used, 2 that the screen's request
  // went out too. Requests a test makes later do not change it.
  return { s, outcome, sent: s.server.sent(PATH).length };
}

describe('answers asked for early', () => {
  it('the screen takes the answer already on its way, whatever the order of its fields', async () => {
    const { s, outcome, sent } = await warmThenAsk(GOOD);
    expect(outcome.answer).toEqual(GOOD);
    expect(sent).toBe(1);
    // Taken once: the next request of the same is sent.
    await s.api.exchange(PATH, { page_num: 1, page_size: 5 });
    expect(s.server.sent(PATH)).toHaveLength(2);
  });

  // The first three rows spoil the early answer itself. The last warms with a good one and lets it
  // age one millisecond past `EARLY_MS`, so the second request is due to age alone.
  it.each<[string, Reply, number]>([
    ['a failed request', 'fail', 0],
    ['a status 500', { status: 500, body: '' }, 0],
    ['a refusal', { code: '1001', msg: '参数错误' }, 0],
    ['an answer older than its time', GOOD, EARLY_MS + 1],
  ])('%s is asked for again, and only the screen’s own request shows a toast', async (_, first, later) => {
    const { s, outcome, sent } = await warmThenAsk(first, later);
    expect(outcome.answer).toEqual(GOOD);
    expect(sent).toBe(2);
    expect(s.toasts.shown).toEqual([]);
  });

  it('another param is not the warmed one', async () => {
    const { outcome, sent } = await warmThenAsk(GOOD, 0, { page_num: 2, page_size: 5 });
    expect(outcome.answer).toEqual(GOOD);
    expect(sent).toBe(2);
  });
});

describe('answers given with the page', () => {
  const PRODUCT = '/V2/product/majorlist';
  // The answer stays raw text, so a row can also hand over something that is not JSON. `base` says
  // which server it belongs to.
  const given = (text: string, base = testSettings.apiBaseUrl) => [
    { base, path: PRODUCT, param: { major_product_id: '7' }, text },
  ];
  const ANSWER = { code: '0000', msg: '成功', data: { major_product_list: [product(7)], total_count: 1 } };
  // What the server answers when asked: the same product, told apart by its message.
  const ASKED: Reply = { ...ANSWER, msg: '问到的' };

  it('are taken by the first request of the same, without asking, and warming does not ask again', async () => {
    const s = createFakeServices({}, { given: given(JSON.stringify(ANSWER)) });
    s.server.on(PRODUCT, ASKED);
    s.api.warm(PRODUCT, { major_product_id: '7' });
    expect((await s.api.exchange(PRODUCT, { major_product_id: '7' })).answer).toEqual(ANSWER);
    // Zero covers both calls above: neither `warm` nor the first `exchange` reached the server.
    expect(s.server.sent(PRODUCT)).toHaveLength(0);
    // Taken once.
    expect((await s.api.exchange(PRODUCT, { major_product_id: '7' })).answer).toEqual(ASKED);
    expect(s.server.sent(PRODUCT)).toHaveLength(1);
  });

  it('can be taken at once, once, by the same request; then the request is sent', async () => {
    const s = createFakeServices({}, { given: given(JSON.stringify(ANSWER)) });
    s.server.on(PRODUCT, ASKED);
    // A request for another product gets nothing and must not use up the given answer, which the
    // next line still takes.
    expect(s.api.takeGiven(PRODUCT, { major_product_id: '8' })).toBeUndefined();
    expect(s.api.takeGiven(PRODUCT, { major_product_id: '7' })).toEqual(ANSWER);
    expect(s.api.takeGiven(PRODUCT, { major_product_id: '7' })).toBeUndefined();
    // `takeGiven` and `exchange` draw on the same single use, so after the take above this request
    // has to go to the server.
    expect((await s.api.exchange(PRODUCT, { major_product_id: '7' })).answer).toEqual(ASKED);
    expect(s.server.sent(PRODUCT)).toHaveLength(1);
  });

  // The last row is valid JSON with a success code, so only the check of `data` against the
  // contract can turn it down.
  it.each([
    ['of another server', given(JSON.stringify(ANSWER), 'https://elsewhere.example')],
    ['a refusal', given(JSON.stringify({ code: '1001', msg: '参数错误', data: null }))],
    ['not JSON', given('<html>')],
    ["not the contract's record", given(JSON.stringify({ ...ANSWER, data: { major_product_list: 'none' } }))],
  ])('%s is asked for', async (_, page) => {
    const s = createFakeServices({}, { given: page });
    s.server.on(PRODUCT, ASKED);
    expect(s.api.takeGiven(PRODUCT, { major_product_id: '7' })).toBeUndefined();
    expect((await s.api.exchange(PRODUCT, { major_product_id: '7' })).answer).toEqual(ASKED);
    expect(s.server.sent(PRODUCT)).toHaveLength(1);
    // Even the refusal's own message is not shown, since it came with the page and not in reply to
    // this request.
    expect(s.toasts.shown).toEqual([]);
  });
});
