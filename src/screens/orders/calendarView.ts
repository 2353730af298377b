// The month calendar with the app's locale set: what the date panel draws, one module so that the
// web build can fetch the library (with xdate and lodash) on its own when the panel first opens.
import Calendar from 'react-native-calendars/src/calendar';

import { setChineseCalendar } from './calendarLocale';

setChineseCalendar();

export default Calendar;
