import { useTextScale } from '../../platform/text';

/**
 * The calendar's day numbers and weekday names grow with the user's text size up to this: seven
 * columns of 30 × 1.5 units still fit a 360 px phone.
 */
export const CALENDAR_SCALE_MAX = 1.5;

/** How much larger than designed the calendar draws its days: the text size, up to the bound. */
export function calendarScale(fontScale: number): number {
  return Math.min(Math.max(fontScale, 1), CALENDAR_SCALE_MAX);
}

/** The text size the calendar follows: the phone's font scale, or the browser's root font size. */
export function useCalendarScale(): number {
  return calendarScale(useTextScale());
}
