// The phone's calendar (expo-calendar); the web build downloads an .ics file instead (calendar.web.ts).
import * as Calendar from 'expo-calendar';

import type { CalendarOutcome, DayEvent } from './ical';

/** Asks for the permission on this call only, then writes into the primary writable calendar. */
export async function addDayEvent(event: DayEvent): Promise<CalendarOutcome> {
  const { granted } = await Calendar.requestCalendarPermissions();
  if (!granted) return 'denied';
  const calendars = await Calendar.getCalendars(Calendar.EntityTypes.EVENT);
  const writable = calendars.filter((c) => c.allowsModifications);
  const target = writable.find((c) => c.isPrimary) ?? writable[0];
  if (!target) return 'failed';
  const [y, m, d] = event.date.split('-').map(Number);
  // Android keeps a whole day as midnight to midnight UTC; the calendar shows it on that date.
  await target.createEvent({
    title: event.title,
    startDate: new Date(Date.UTC(y, m - 1, d)),
    endDate: new Date(Date.UTC(y, m - 1, d + 1)),
    allDay: true,
    timeZone: 'UTC',
    location: event.location,
    notes: event.notes,
    alarms: [{ relativeOffset: -event.alarmMinutesBefore }],
  });
  return 'added';
}
