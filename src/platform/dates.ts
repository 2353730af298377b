import dayjs from 'dayjs';

/** Server times are whole seconds since the epoch, shown in the phone's time zone. */
export function formatSeconds(
  seconds: number | string | null | undefined,
  pattern: 'MM月DD日' | 'YYYY-MM-DD' | 'YYYY-MM-DD HH:mm',
): string {
  if (seconds === null || seconds === undefined || seconds === '') return '';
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

export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
