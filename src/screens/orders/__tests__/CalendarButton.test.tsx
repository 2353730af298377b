/*
 * Checks the calendar button on the order screen: what event it hands over, what the user is told,
 * and when it is missing. Each test mounts the whole screen over fake services and waits for the
 * fake calendar, a toast or the drawn order before it looks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Endpoints } from '../../../api/endpoints';
import type { UserOrder } from '../../../api/records/orders';
import type { CalendarOutcome } from '../../../platform/ical';
import { createFakeServices, type FakeServices } from '../../../testing/fakeServices';
import { settled, until } from '../../../testing/until';
import { product } from '../../catalogue/__fixtures__/products';
import { ServicesProvider } from '../../services';
import { OrderDetail } from '../OrderDetail';

/**
 * Offers the button by default, with one unused code and a day booked; a test overrides just what
 * it is about.
 */
function order(over: Partial<UserOrder> = {}): UserOrder {
  return {
    order_num: 'W42',
    top_image_url: 'https://img.test/1.png',
    total_money: '25.50',
    major_product_id: 3,
    major_product_shortname: '湖畔乐园',
    spec_product_name: '成人票',
    amount: 1,
    add_time: 1766620800,
    cell_number: '13800138000',
    travel_date: '2027-01-02',
    secret_num: [{ secret_num: '12345678901', state: 0 }],
    major_product_instruction_json: '[]',
    order_state: 2,
    major_product_type: 1,
    allow_refund: 3,
    ...over,
  };
}

function mount(data: UserOrder): FakeServices {
  const s = createFakeServices({ SessionKey: 'sk-1', PhoneNumber: '13800138000', UserId: '5' });
  // Product 3 is the one the order names by major_product_id; its use_scope becomes the event's
  // place.
  s.server.on(Endpoints.MajorList, {
    code: '0000',
    data: { major_product_list: [product(3, { use_scope: '全天票' })] },
  });
  render(
    <ServicesProvider value={s}>
      <OrderDetail route={{ params: { data } }} />
    </ServicesProvider>,
  );
  return s;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('添加到日历 on an order', () => {
  it('puts the day booked, the product, its place and the code into the calendar', async () => {
    const s = mount(order());
    fireEvent.press(await screen.findByText('添加到日历（2027-01-02）'));
    await until(() => s.calendar.events.length === 1);
    // 900 minutes are 15 hours: counted back from midnight of 2027-01-02 they reach 9:00 on
    // 2027-01-01, as the toast says.
    expect(s.calendar.events[0]).toMatchObject({
      title: '出行：湖畔乐园',
      date: '2027-01-02',
      location: '全天票',
      notes: expect.stringContaining('消费码：12345678901'),
      alarmMinutesBefore: 900,
    });
    await until(() => s.toasts.texts().includes('已添加到日历，出行前一天 9:00 提醒'));
  });

  it.each<[CalendarOutcome, string]>([
    ['denied', '未获得日历权限，请在系统设置中允许'],
    ['failed', '添加到日历失败，请稍后重试'],
    ['saved', '日历文件已下载，打开即可添加'],
  ])('says so when the calendar answers %s', async (outcome, text) => {
    const s = mount(order());
    // Set before the press, so that the calendar already answers with it.
    s.calendar.outcome = outcome;
    fireEvent.press(await screen.findByTestId('add-calendar'));
    await until(() => s.toasts.texts().includes(text));
  });

  it('still adds the event when the product cannot be looked up, without its place', async () => {
    const s = mount(order());
    // Replaces the answer that mount set up, so the place has no source.
    s.server.on(Endpoints.MajorList, 'fail');
    fireEvent.press(await screen.findByTestId('add-calendar'));
    await until(() => s.calendar.events.length === 1);
    expect(s.calendar.events[0].location).toBe('');
    // The whole list is compared: the failed look-up must add no toast of its own.
    expect(s.toasts.texts()).toEqual(['已添加到日历，出行前一天 9:00 提醒']);
  });

  it.each([
    ['refunded', { secret_num: [{ secret_num: '1', state: 2 }], order_state: 3 }],
    ['used', { secret_num: [{ secret_num: '1', state: 1 }], order_state: 3 }],
    ['without a day booked', { travel_date: undefined }],
  ])('is not offered on an order %s', async (_name, over) => {
    mount(order(over as Partial<UserOrder>));
    await screen.findByText('湖畔乐园');
    // Lets pending work finish, so that a button drawn late would be caught.
    await settled();
    expect(screen.queryByTestId('add-calendar')).toBeNull();
  });
});
