/*
 * Feeds wrongly shaped answers to the API client through a fake server and checks what callers,
 * toasts and storage see of them. The first tests call `exchange` directly; the last mounts the
 * home page over the same fakes, to show that a dropped answer leaves the screen standing.
 */
import { render, screen } from '@testing-library/react-native';

import { Endpoints } from '../endpoints';
import { createFakeServices, type Reply } from '../../testing/fakeServices';
import { settled, until } from '../../testing/until';
import { ServicesProvider } from '../../screens/services';
import { HomePage } from '../../screens/catalogue/HomePage';
import { product } from '../../screens/catalogue/__fixtures__/products';

const MALFORMED = '服务器数据格式错误';
const ok = (data: unknown): Reply => ({ code: '0000', data });

describe('answers checked against the contract', () => {
  // The last two rows break the envelope instead of the data: even a refusal such as 1001 must
  // carry a text message.
  it.each<[string, string, Reply]>([
    ['a missing list', Endpoints.HomeProductTopicList, ok({ total_count: 3 })],
    [
      'a price as an object',
      Endpoints.MajorList,
      ok({ major_product_list: [product(1, { price: { yuan: 12 } as never })] }),
    ],
    ['a list that is a record', Endpoints.AdvertiseList, ok({ ad_pic: 'https://img.test/a.png' })],
    [
      'a coupon without its reduction',
      Endpoints.UserCouponList,
      ok([{ user_coupon_id: 1, coupon_id: 2, coupon_name: '券' }]),
    ],
    [
      'a payment record with a number for its prepay id',
      Endpoints.OrderAdd,
      ok({ partnerid: '1', prepayid: 7, noncestr: 'n', timestamp: 1, package: 'p', sign: 's' }),
    ],
    ['a code as a record', Endpoints.HomeTopicList, { code: { value: '0000' } as never, data: [] }],
    ['a message as a number', Endpoints.HomeTopicList, { code: '1001', msg: 5 as never }],
  ])('%s: no answer, the malformed toast, nothing stored', async (_name, path, reply) => {
    const s = createFakeServices({ SessionKey: 'sk-1' });
    s.server.on(path, reply);
    const outcome = await s.api.exchange(path, { page_size: 5, page_num: 1 });
    // `toEqual` skips undefined properties, so an `answer` present but undefined passes too.
    expect(outcome).toEqual({ status: 200 });
    expect(s.toasts.texts()).toEqual([MALFORMED]);
    // Storage starts with the session key alone, so a further key would mean the bad answer was
    // kept.
    expect([...s.backend.data.keys()]).toEqual(['SessionKey']);
  });

  it('keeps fields the contract does not name, and passes refusals unchecked', async () => {
    const s = createFakeServices();
    const topic = { id: 1, topic_title: '春游', topic_cover_pic_url: 'https://img.test/t.png', badge: '新' };
    s.server.on(Endpoints.HomeTopicList, ok([topic]));
    expect((await s.api.exchange(Endpoints.HomeTopicList, {})).answer?.data).toEqual([topic]);
    // This data is no list, yet under a refusal code it passes, and the refusal's own message
    // becomes the one toast.
    s.server.on(Endpoints.HomeTopicList, { code: '1003', msg: '签名错误', data: { anything: 1 } });
    expect((await s.api.exchange(Endpoints.HomeTopicList, {})).answer?.code).toBe('1003');
    expect(s.toasts.texts()).toEqual(['签名错误']);
  });

  it('the home screen draws none of a malformed first page and does not fall over', async () => {
    const s = createFakeServices();
    const good = ok({ major_product_list: [product(1), product(2)] });
    // Product 1 is sound; the broken product 2 must spoil the whole page.
    const bad = ok({ major_product_list: [product(1), { ...product(2), spec_product_id_list: 'none' }] });
    s.server
      .on(Endpoints.AdvertiseList, ok([]))
      .on(Endpoints.HomeTopicList, ok([]))
      .on(Endpoints.HomeProductTopicList, (param) => (Number(param.page_size) === 5 ? bad : good));
    render(
      <ServicesProvider value={s}>
        <HomePage />
      </ServicesProvider>,
    );
    // Until the answer arrives the product is missing anyway, so checking before this toast would
    // prove nothing.
    await until(() => s.toasts.texts().includes(MALFORMED));
    await settled();
    expect(screen.queryByText('产品1')).toBeNull();
    expect(screen.getByTestId('home-list')).toBeTruthy();
  });
});
