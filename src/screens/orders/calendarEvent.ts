import { isOk, type ServerCalls } from '../../api/client';
import { Endpoints } from '../../api/endpoints';
import type { ProductList } from '../../api/records/catalogue';
import type { UserOrder } from '../../api/records/orders';
import { usageNotes } from '../../api/usageNotes';
import { isDay } from '../../platform/dates';
import type { DayEvent } from '../../platform/ical';

/** 9:00 the day before the day booked, counted back from its 00:00. */
export const ALARM_MINUTES_BEFORE = 15 * 60;

const codeState = (state: unknown) => (typeof state === 'string' ? Number(state) : state);

/** The codes still to be used: an order without one (used, refunded) has no trip left to remind of. */
export function openCodes(order: UserOrder): string[] {
  const codes = Array.isArray(order.secret_num) ? order.secret_num : [];
  return codes
    .filter((c) => codeState(c?.state) === 0)
    .map((c) => String(c.secret_num ?? '').trim())
    .filter((c) => c !== '');
}

/** The day booked, when the order has one and a code to use on it. */
export function tripDay(order: UserOrder): string | undefined {
  const date = typeof order.travel_date === 'string' ? order.travel_date.trim() : '';
  return isDay(date) && openCodes(order).length > 0 ? date : undefined;
}

/** The calendar's event of an order's day: the product, the day, where (`use_scope`), the codes. */
export function tripEvent(order: UserOrder, place: string): DayEvent | undefined {
  const date = tripDay(order);
  if (!date) return undefined;
  const codes = openCodes(order);
  const name = order.major_product_shortname;
  const notes = [
    `${name}（${order.spec_product_name}）x${order.amount}`,
    `出行日期：${date}`,
    ...(place !== '' ? [`适用：${place}`] : []),
    `消费码：${codes.join('、')}`,
    `订单编号：${order.order_num}`,
    ...usageNotes(order.major_product_instruction_json).map((n) => `${n.keyword}：${n.value}`),
    '凭消费码检票，记得带上身份证',
  ];
  return {
    uid: `order-${order.order_num}`,
    title: `出行：${name}`,
    date,
    location: place,
    notes: notes.join('\n'),
    alarmMinutesBefore: ALARM_MINUTES_BEFORE,
  };
}

/** The product's `use_scope`; '' when it cannot be had now, which leaves the event without it. */
export async function placeOf(api: ServerCalls, order: UserOrder): Promise<string> {
  if (order.major_product_id === undefined) return '';
  const { answer } = await api.exchange<ProductList | null>(
    Endpoints.MajorList,
    { major_product_id: String(order.major_product_id) },
    { quiet: true },
  );
  const product = answer && isOk(answer) ? answer.data?.major_product_list?.[0] : undefined;
  return typeof product?.use_scope === 'string' ? product.use_scope : '';
}
