/*
 * Tests the Active screen against fake services: the topic's web page reports by text messages,
 * and the screen turns a number into the view's height and an id message into a product lookup.
 * show renders the screen and waits for the web view, message hands it a text as if the page had
 * sent it, and height reads the result back. The lookup tests then answer the server's requests,
 * at once or held back, and check the navigation that follows.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Endpoints } from '../../../api/endpoints';
import { createFakeServices, type FakeServices } from '../../../testing/fakeServices';
import { settled, until } from '../../../testing/until';
import { ServicesProvider } from '../../services';
import { Active } from '../Active';
import { product } from '../__fixtures__/products';
import { messageFromPage } from '../../../testing/webPage';

const TOPIC = { id: 12, topic_cover_pic_url: 'https://img.test/t12.png', topic_title: '春游' };
const PAGE = 'https://topic.test/api/WebView/topic?topic_id=12';

async function show(s: FakeServices) {
  render(
    <ServicesProvider value={s}>
      <Active route={{ params: { data: TOPIC } }} />
    </ServicesProvider>,
  );
  await until(() => screen.queryByTestId('topic-web') !== null);
}

/**
 * Looked up anew at each call, so height() reads the style of the latest render and not of a node
 * kept from before.
 */
const web = () => screen.getByTestId('topic-web');
const height = () => StyleSheet.flatten(web().props.style).height;
const message = (data: string) => act(() => messageFromPage(web(), data, PAGE));

describe('Active', () => {
  it('loads the topic page under the topic title, 0 high until it reports', async () => {
    await show(createFakeServices());
    expect(screen.getByText('春游')).toBeTruthy();
    expect(web().props.source).toEqual({ uri: PAGE });
    expect(height()).toBe(0);
  });

  // [message, height afterwards, product ids looked up]
  it.each([
    ['640', 640, []],
    ['57-id', 0, ['57']],
    ['57-id-x', 0, ['57']],
    ['57-ids', 0, []],
    ['hello', 0, []],
    ['12-5', 0, []],
  ])('message %p: height %p, lookups %p', async (text, h, lookups) => {
    // The near misses pin the format down: 57-id and 57-id-x both look up 57, while 57-ids looks
    // up nothing. 12-5 must not set a height of 12, which a lenient parse of its leading digits
    // would give.
    const s = createFakeServices();
    // An empty answer leads nowhere, so every row, with a lookup or without, can expect no
    // navigation.
    s.server.on(Endpoints.MajorList, { code: '0000', data: { major_product_list: [] } });
    await show(s);
    await message(text);
    // a lookup, and what its empty answer leads to, if anything, would be done by now
    await settled();
    expect(height()).toBe(h);
    expect(s.server.sent(Endpoints.MajorList).map((p) => p.major_product_id)).toEqual(lookups);
    expect(s.nav.calls).toEqual([]);
  });

  it('a pick replaces the topic page with the product; the lookup sends the id alone', async () => {
    const s = createFakeServices();
    s.server.on(Endpoints.MajorList, { code: '0000', data: { major_product_list: [product(57)] } });
    await show(s);
    // A height comes before the pick so that the test can see it survive: it must still be 640
    // after the lookup.
    await message('640');
    await message('57-id');
    await until(() => s.nav.calls.length > 0);
    expect(height()).toBe(640);
    const [param] = s.server.sent(Endpoints.MajorList);
    // Sorted, so the order of the fields doesn't matter. A page_size or page_num sent along would
    // fail here.
    expect(Object.keys(param).sort()).toEqual(['appkey', 'major_product_id', 'timestamp']);
    expect(s.nav.calls).toEqual([{ op: 'replace', name: 'ProductDetail', params: { data: product(57) } }]);
  });

  it('two picks send two lookups; only one answer replaces the page, a failed one changes nothing', async () => {
    const s = createFakeServices();
    // Holds every lookup until it is resolved below, which lets the test choose the order of the
    // answers.
    const pending = s.server.deferred(Endpoints.MajorList);
    await show(s);
    await message('57-id');
    await message('58-id');
    await until(() => pending.length === 2);
    expect(pending.map((p) => p.param.major_product_id)).toEqual(['57', '58']);
    // The failure is answered first: its msg becomes the toast, and as it replaced nothing, the
    // answer for 58 must still be able to.
    pending[0].resolve({ code: '1001', msg: '商品已下架' });
    await until(() => s.toasts.texts().length > 0);
    expect(s.nav.calls).toEqual([]);
    expect(s.toasts.texts()).toEqual(['商品已下架']);
    pending[1].resolve({ code: '0000', data: { major_product_list: [product(58)] } });
    await until(() => s.nav.calls.length > 0);
    expect(s.nav.calls).toEqual([{ op: 'replace', name: 'ProductDetail', params: { data: product(58) } }]);
  });

  it('after one pick has replaced the page, a later answer is dropped (deliberate change: the first pick to be answered wins)', async () => {
    const s = createFakeServices();
    const pending = s.server.deferred(Endpoints.MajorList);
    await show(s);
    await message('57-id');
    await message('58-id');
    await until(() => pending.length === 2);
    // Answered in the opposite order to the taps, so 58 wins although 57 was picked first. If the
    // late answer for 57 were used, it would be a second entry in nav.calls.
    pending[1].resolve({ code: '0000', data: { major_product_list: [product(58)] } });
    pending[0].resolve({ code: '0000', data: { major_product_list: [product(57)] } });
    // both answers are in: by the time the first has replaced the page, the second is taken too
    await until(() => s.nav.calls.length > 0);
    expect(s.nav.calls).toEqual([{ op: 'replace', name: 'ProductDetail', params: { data: product(58) } }]);
  });
});
