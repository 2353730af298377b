/*
 * Covers trip reminders from the service and from the two screens that touch them. Orders go in
 * through `noteAll`, or through the server's order list when reminders are turned on, and the
 * result is read from the fake notifier's scheduled notices. The clock is set to a fixed day,
 * because whether an order gets a notice depends on whether its evening before is still to come.
 * The screen tests press the real controls and wait for the toast and the notifier.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Endpoints } from '../../api/endpoints';
import type { UserOrder } from '../../api/records/orders';
import { Setting } from '../../screens/account/Setting';
import { OrderDetail } from '../../screens/orders/OrderDetail';
import { ServicesProvider } from '../../screens/services';
import { createFakeServices, type FakeServices } from '../../testing/fakeServices';
import { settled, until } from '../../testing/until';

const SESSION = { SessionKey: 'sk-1', PhoneNumber: '13800138000', UserId: '5' };

/**
 * By default an order that earns a reminder: its code is unused and it travels on 2026-12-30.
 * Tests override only what should change that.
 */
function order(num: string, over: Partial<UserOrder> = {}): UserOrder {
  return {
    order_num: num,
    top_image_url: 'https://img.test/1.png',
    total_money: '25.50',
    major_product_id: 3,
    major_product_shortname: '湖畔乐园',
    spec_product_name: '成人票',
    amount: 1,
    add_time: 1766620800,
    cell_number: '13800138000',
    travel_date: '2026-12-30',
    secret_num: [{ secret_num: '12345678901', state: 0 }],
    major_product_instruction_json: '[]',
    order_state: 2,
    major_product_type: 1,
    allow_refund: 3,
    ...over,
  };
}

const notices = (s: FakeServices) => [...s.notifier.scheduled.values()].map((n) => [n.body, n.at.getTime()]);
/**
 * Takes the month from 1 and gives 20:00 in the device's own time zone: `evening(2026, 12, 29)` is
 * 29 December.
 */
const evening = (y: number, m: number, d: number) => new Date(y, m - 1, d, 20, 0, 0).getTime();

/** Services on 2026-12-23 with reminders turned on and the orders waiting to be used served. */
async function turnedOn(waiting: UserOrder[] = []) {
  const s = createFakeServices(SESSION);
  // The clock and the order list must be ready before `turnOn`, which sets notices for the trips
  // already waiting.
  s.setNow(new Date(2026, 11, 23, 12, 0, 0).getTime());
  s.server.on(Endpoints.OrderList, { code: '0000', data: { order_list: waiting } });
  expect(await s.reminders.turnOn()).toBe('on');
  return s;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('trip reminders', () => {
  it('are off until turned on: orders seen meanwhile get none, and no permission is asked', async () => {
    const s = createFakeServices(SESSION);
    // Noted while reminders are off, so the order leaves no notice and does not bring up the
    // permission question.
    await s.reminders.noteAll([order('A')]);
    expect(s.notifier.scheduled.size).toBe(0);
    expect(s.notifier.asked).toBe(0);
    expect(await s.reminders.isOn()).toBe(false);
  });

  it('once on, ring at 20:00 the evening before each trip waiting, and for orders seen later', async () => {
    // The second trip is on 5 January, so its notice falls on the 4th, in the next year.
    const s = await turnedOn([order('A'), order('B', { travel_date: '2027-01-05' })]);
    expect(notices(s)).toEqual([
      ['明天出行：湖畔乐园，记得带上身份证', evening(2026, 12, 29)],
      ['明天出行：湖畔乐园，记得带上身份证', evening(2027, 1, 4)],
    ]);
    // A is noted again without being doubled, and B keeps its notice though it is not in this
    // list: A, B and C make 3. `noteAll` speaks only for the orders it is given.
    await s.reminders.noteAll([order('A'), order('C', { travel_date: '2026-12-26' })]);
    expect(s.notifier.scheduled.size).toBe(3);
  });

  // In the last row the evening before is 22 December at 20:00, already past at noon on the 23rd.
  it.each([
    ['refunded', { secret_num: [{ secret_num: '1', state: 2 }], order_state: 3 }],
    ['used', { secret_num: [{ secret_num: '1', state: 1 }], order_state: 3 }],
    ['without a day', { travel_date: undefined }],
    ['whose evening before has passed', { travel_date: '2026-12-23' }],
  ])('set none for an order %s, and cancel one set before', async (_name, over) => {
    const s = await turnedOn();
    await s.reminders.noteAll([order('A')]);
    expect(s.notifier.scheduled.size).toBe(1);
    // A had a notice and must lose it, B never had one and must not get it. A count of 0 shows
    // both.
    await s.reminders.noteAll([
      order('A', over as Partial<UserOrder>),
      order('B', over as Partial<UserOrder>),
    ]);
    expect(s.notifier.scheduled.size).toBe(0);
  });

  it('move with a new day, and all go when turned off', async () => {
    const s = await turnedOn([order('A')]);
    await s.reminders.noteAll([order('A', { travel_date: '2026-12-31' })]);
    // A single time is left, so the notice for the 29th was replaced and not joined by a second.
    expect(notices(s).map(([, at]) => at)).toEqual([evening(2026, 12, 30)]);
    await s.reminders.turnOff();
    expect(s.notifier.scheduled.size).toBe(0);
    // Orders seen after turning off must not bring notices back.
    await s.reminders.noteAll([order('A')]);
    expect(s.notifier.scheduled.size).toBe(0);
  });

  it('stay off when the permission is refused', async () => {
    const s = createFakeServices(SESSION);
    s.notifier.granted = false;
    expect(await s.reminders.turnOn()).toBe('denied');
    // The refusal must not be stored as "on", or orders seen later would be treated as wanting
    // notices.
    expect(await s.reminders.isOn()).toBe(false);
  });

  it('lose the order’s notice on its refund', async () => {
    const s = await turnedOn([order('A')]);
    s.server.on(Endpoints.OrderRefund, { code: '0000', data: {} });
    render(
      <ServicesProvider value={s}>
        <OrderDetail route={{ params: { data: order('A') } }} />
      </ServicesProvider>,
    );
    // The refund is pressed only once the session key is held, since calls are sent with it.
    await until(() => s.stores.LoginStore.SessionKey === 'sk-1');
    fireEvent.press(await screen.findByTestId('refund'));
    // The first press only opens the question; this one confirms it. The text has a space between
    // its two characters and must match exactly.
    fireEvent.press(await screen.findByText('确 定'));
    await until(() => s.toasts.texts().includes('退款成功'));
    // Waited for separately, because the toast does not prove that the notice has been cancelled
    // yet.
    await until(() => s.notifier.scheduled.size === 0);
  });
});

describe('出行提醒 in 个人设置', () => {
  it('asks for the permission only when turned on, and says so', async () => {
    const s = createFakeServices(SESSION);
    s.server.on(Endpoints.OrderList, { code: '0000', data: { order_list: [] } });
    render(
      <ServicesProvider value={s}>
        <Setting />
      </ServicesProvider>,
    );
    const toggle = await screen.findByTestId('setting-reminders');
    // The switch and the permission count are read after this, so they show what opening the
    // screen does by itself: nothing is asked.
    await settled();
    expect(toggle.props.value).toBe(false);
    expect(s.notifier.asked).toBe(0);
    fireEvent(toggle, 'valueChange', true);
    await until(() => s.toasts.texts().includes('已开启出行提醒，出行前一天 20:00 提醒'));
    expect(s.notifier.asked).toBe(1);
    expect(await s.reminders.isOn()).toBe(true);
  });

  it('turns back off when the permission is refused', async () => {
    const s = createFakeServices(SESSION);
    s.notifier.granted = false;
    render(
      <ServicesProvider value={s}>
        <Setting />
      </ServicesProvider>,
    );
    fireEvent(await screen.findByTestId('setting-reminders'), 'valueChange', true);
    await until(() => s.toasts.texts().includes('未获得通知权限，请在系统设置中允许'));
    // The switch itself must show off again, not only the stored setting, or the user would expect
    // notices that never come.
    expect(screen.getByTestId('setting-reminders').props.value).toBe(false);
  });
});
