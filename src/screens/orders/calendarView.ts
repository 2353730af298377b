// The month calendar with the app's locale and month row set: what the date panel draws, one module so that the
// web build can fetch the library (with xdate and lodash) on its own when the panel first opens.
import { createElement, type ComponentProps } from 'react';
import Calendar from 'react-native-calendars/src/calendar';

import { setChineseCalendar } from './calendarLocale';
import { MonthHeader } from './MonthHeader';

setChineseCalendar();

/** The calendar with the app's month row, which uses the library's date helpers: in this chunk too. */
export default function MonthCalendarView(props: ComponentProps<typeof Calendar>) {
  return createElement(Calendar, { customHeader: MonthHeader, ...props });
}
