// A calendar event of one whole day, and its iCalendar text (RFC 5545) for the web's download.

/** One day's event with an alarm, as the phone's calendar and an .ics file both hold it. */
export type DayEvent = {
  /** Stays the same for the same order, so that a second import replaces the first. */
  uid: string;
  title: string;
  /** The day, YYYY-MM-DD, in the traveller's own time: a floating all-day date. */
  date: string;
  location: string;
  notes: string;
  /** How long before the day's start (00:00) the alarm rings: 900 is 9:00 the day before. */
  alarmMinutesBefore: number;
};

/** added: in the phone's calendar; saved: a file handed to the browser; denied: no permission. */
export type CalendarOutcome = 'added' | 'saved' | 'denied' | 'failed';

/** Where a day's event goes: the phone's calendar, or a download on the web. */
export interface DayCalendar {
  add(event: DayEvent): Promise<CalendarOutcome>;
}

/** The day after, YYYY-MM-DD: the end of a whole-day event is exclusive. */
export function nextDay(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}

const compact = (date: string) => date.replace(/-/g, '');

/** TEXT values escape backslash, semicolon, comma and line breaks (3.3.11). */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();
const octets = (s: string) => encoder.encode(s).length;

/**
 * Lines longer than 75 octets are folded: CRLF and one space before the rest (3.1). Split
 * between characters, never inside a character's UTF-8 bytes.
 */
export function fold(line: string): string {
  const parts: string[] = [];
  let part = '';
  let size = 0;
  for (const ch of line) {
    const n = octets(ch);
    // The first line holds 75 octets, each continuation 74 after its leading space.
    const room = parts.length === 0 ? 75 : 74;
    if (size + n > room) {
      parts.push(part);
      part = '';
      size = 0;
    }
    part += ch;
    size += n;
  }
  parts.push(part);
  return parts.join('\r\n ');
}

/** UTC date-time, as DTSTAMP wants it. */
function stamp(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

function trigger(minutesBefore: number): string {
  const h = Math.floor(minutesBefore / 60);
  const m = minutesBefore % 60;
  return `-PT${h > 0 ? `${h}H` : ''}${m > 0 || h === 0 ? `${m}M` : ''}`;
}

/** The whole file: one VEVENT, all day, with a VALARM; CRLF line ends, folded and escaped. */
export function icsText(event: DayEvent, nowMs: number, prodId: string): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${prodId}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${event.uid}`,
    `DTSTAMP:${stamp(nowMs)}`,
    `DTSTART;VALUE=DATE:${compact(event.date)}`,
    `DTEND;VALUE=DATE:${compact(nextDay(event.date))}`,
    `SUMMARY:${escapeText(event.title)}`,
    `LOCATION:${escapeText(event.location)}`,
    `DESCRIPTION:${escapeText(event.notes)}`,
    'TRANSP:TRANSPARENT',
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(event.title)}`,
    `TRIGGER;RELATED=START:${trigger(event.alarmMinutesBefore)}`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(fold).join('\r\n') + '\r\n';
}
