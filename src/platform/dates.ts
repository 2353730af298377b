import dayjs from 'dayjs';

/** Server times are whole seconds since the epoch, shown in the phone's time zone. */
export function formatSeconds(seconds: number | string, pattern: 'MM月DD日' | 'YYYY-MM-DD'): string {
  const n = Number(seconds);
  if (!Number.isFinite(n)) return '';
  return dayjs(n * 1000).format(pattern);
}

export function dayText(ms: number): string {
  return dayjs(ms).format('YYYY-MM-DD');
}

/** A moment of the phone's own clock as month, day and minute: "12-24 09:30". */
export function momentText(ms: number): string {
  return dayjs(ms).format('MM-DD HH:mm');
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day written YYYY-MM-DD: 2026-02-30 is none. */
export function isDay(text: string): boolean {
  const m = DAY.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === text;
}

export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
