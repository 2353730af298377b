/*
 * Checks the calendar file made from an order: `tripEvent` turns the order into an event,
 * `icsText` writes it as iCalendar text, and the ical.js parser reads it back, so the tests judge
 * what a calendar app would understand. Orders without a usable day or without a code still to use
 * must give no event. The escaping and folding helpers are also tested alone, where an exact
 * result is easier to state.
 */
import ICAL from 'ical.js';

import type { UserOrder } from '../../../api/records/orders';
import { isDay } from '../../../platform/dates';
import { escapeText, fold, icsText } from '../../../platform/ical';
import { PROD_ID } from '../../../platform/calendar.web';
import { ALARM_MINUTES_BEFORE, tripDay, tripEvent } from '../calendarEvent';

/**
 * An order that does yield an event; `extra` is spread last, so a case can overwrite any field.
 * The codes have state 0 as number and as string, and both must count as unused, while the one
 * with state 1 is left out of the event.
 */
function order(extra: Partial<UserOrder> = {}): UserOrder {
  return {
    order_num: 'W2026122500001',
    top_image_url: 'https://img.test/1.png',
    total_money: '177.00',
    major_product_id: 1,
    major_product_shortname: '青岚山风景区门票',
    spec_product_name: '成人票',
    amount: 2,
    add_time: 1766620800,
    cell_number: '13912345678',
    travel_date: '2026-12-30',
    secret_num: [
      { secret_num: '84920173', state: 0 },
      { secret_num: '84920174', state: '0' },
      { secret_num: '84920175', state: 1 },
    ],
    major_product_instruction_json: JSON.stringify([
      { keyword: '用法', value: '凭消费码在南门检票; 北门亦可, 均需实名' },
    ]),
    order_state: 2,
    major_product_type: 1,
    allow_refund: 3,
    ...extra,
  };
}

/** The file read back by a maintained parser, as a calendar app would read it. */
function parsed(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const vevent = calendar.getFirstSubcomponent('vevent')!;
  const event = new ICAL.Event(vevent);
  const alarm = vevent.getFirstSubcomponent('valarm')!;
  return { calendar, vevent, event, alarm };
}

const NOW = Date.UTC(2026, 11, 25, 4, 30, 15);

describe('the calendar event of an order', () => {
  it('holds the product, the day, the place, the codes still to use, and an alarm at 9:00 the day before', () => {
    const text = icsText(tripEvent(order(), '成人票')!, NOW, PROD_ID);
    const { calendar, vevent, event, alarm } = parsed(text);
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(calendar.getFirstPropertyValue('prodid')).toBe(PROD_ID);
    expect(event.summary).toBe('出行：青岚山风景区门票');
    expect(event.location).toBe('成人票');
    expect(event.uid).toBe('order-W2026122500001');
    expect(event.startDate.isDate).toBe(true);
    expect(event.startDate.toString()).toBe('2026-12-30');
    // The end day of an all-day event is exclusive, so a trip of one day ends on the next.
    expect(event.endDate.toString()).toBe('2026-12-31');
    expect(vevent.getFirstPropertyValue('dtstamp')!.toString()).toBe('2026-12-25T04:30:15Z');
    // Escaped commas and semicolons come back as written, and so do the line breaks.
    expect(event.description.split('\n')).toEqual([
      '青岚山风景区门票（成人票）x2',
      '出行日期：2026-12-30',
      '适用：成人票',
      '消费码：84920173、84920174',
      '订单编号：W2026122500001',
      '用法：凭消费码在南门检票; 北门亦可, 均需实名',
      '凭消费码检票，记得带上身份证',
    ]);
    const trigger = alarm.getFirstPropertyValue('trigger') as ICAL.Duration;
    // Negative, because the alarm comes before the start: 900 minutes, or 15 hours, back from
    // midnight is 9:00 on the day before.
    expect(trigger.toSeconds()).toBe(-ALARM_MINUTES_BEFORE * 60);
    // From the day's start, 00:00 where the traveller is.
    const ring = event.startDate.clone();
    // Turns the bare day into a time at 00:00, so that hours can be taken off; the clone leaves
    // the parsed event as it was.
    ring.isDate = false;
    ring.addDuration(trigger);
    expect([ring.day, ring.hour, ring.minute]).toEqual([29, 9, 0]);
    expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY');
  });

  it('is written with CRLF line ends, lines of at most 75 octets, folded between characters', () => {
    // 90 Chinese characters at 3 octets each make 270 octets, so the title cannot fit on one line.
    const long = order({ major_product_shortname: '青岚山'.repeat(30) });
    const text = icsText(tripEvent(long, '成人票')!, NOW, PROD_ID);
    expect(text.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs removed, any CR or LF left over would be a stray line end.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // The text ends in CRLF, so the split leaves an empty last piece, which is dropped.
    const lines = text.split('\r\n').slice(0, -1);
    // A continued line starts with a space; finding one proves that folding took place and the
    // length check below has something to test.
    expect(lines.some((l) => l.startsWith(' '))).toBe(true);
    // Counts octets, not characters, and includes the leading space of a continued line.
    for (const l of lines) expect(Buffer.byteLength(l, 'utf8')).toBeLessThanOrEqual(75);
    // A fold inside the octets of one character would spoil the title, so getting it back whole
    // shows that the cuts fall between characters.
    expect(parsed(text).event.summary).toBe(`出行：${'青岚山'.repeat(30)}`);
  });

  // The first two have a valid day but no unused code; the others have a code but no usable day.
  // The 30th of February has the right form and still fails, so the day is checked against the
  // calendar, not only by pattern.
  it.each([
    ['refunded', { secret_num: [{ secret_num: '1', state: 2 }], order_state: 3 }],
    ['used', { secret_num: [{ secret_num: '1', state: 1 }], order_state: 3 }],
    ['without a day', { travel_date: undefined }],
    ['with a day that is none', { travel_date: '2026-02-30' }],
    ['with a day in another form', { travel_date: '2026/12/30' }],
  ])('is none for an order %s', (_name, extra) => {
    expect(tripDay(order(extra as Partial<UserOrder>))).toBeUndefined();
    expect(tripEvent(order(extra as Partial<UserOrder>), '')).toBeUndefined();
  });

  // The backslash added before a semicolon or comma must not be escaped again, while one in the
  // raw text is doubled; a line break becomes a backslash and the letter n.
  it.each([
    ['a;b,c\\d\ne', 'a\\;b\\,c\\\\d\\ne'],
    ['平常', '平常'],
  ])('escapes %j as text', (raw, escaped) => expect(escapeText(raw)).toBe(escaped));

  it('folds a line of exactly 75 octets not at all, and one more octet onto a second line', () => {
    expect(fold('a'.repeat(75))).toBe('a'.repeat(75));
    // 76 letters give 75 on the first line, then CRLF, a space and the last letter.
    expect(fold('a'.repeat(76))).toBe(`${'a'.repeat(75)}\r\n a`);
    expect(isDay('2028-02-29')).toBe(true);
  });
});
