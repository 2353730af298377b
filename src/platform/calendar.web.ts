// On the web the event is an iCalendar file the browser downloads; the system opens it in its calendar.
import { icsText, type CalendarOutcome, type DayEvent } from './ical';

export const PROD_ID = '-//Weiyao Travel//Trip reminder//ZH';

export async function addDayEvent(event: DayEvent): Promise<CalendarOutcome> {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return 'failed';
  const text = icsText(event, Date.now(), PROD_ID);
  const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = `${event.uid.replace(/[^0-9A-Za-z_-]/g, '_')}.ics`;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy once started.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
  return 'saved';
}
