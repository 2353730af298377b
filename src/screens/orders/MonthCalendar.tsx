// On the phone the calendar is in the bundle: there is nothing to fetch.
export { default as MonthCalendar } from './calendarView';
