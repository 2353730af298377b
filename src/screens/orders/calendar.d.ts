// The calendar component alone, without the agenda and lists of the package's index.
declare module 'react-native-calendars/src/calendar' {
  import type { ComponentType } from 'react';
  import type { CalendarProps } from 'react-native-calendars';
  const Calendar: ComponentType<CalendarProps>;
  export default Calendar;
}

// The date library the calendar keeps its locales on (the package's `LocaleConfig`).
declare module 'xdate' {
  type Locale = {
    monthNames: string[];
    monthNamesShort: string[];
    dayNames: string[];
    dayNamesShort: string[];
    today?: string;
  };
  const XDate: { locales: Record<string, Locale>; defaultLocale: string };
  export default XDate;
}
