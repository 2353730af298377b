// The calendar's `LocaleConfig` is this library; its index would bring the agenda and lists too.
import LocaleConfig from 'xdate';

const MONTHS = [
  '一月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
];
// The calendar counts weekdays from Sunday, so the list starts there: each column keeps its own name.
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** Makes "CN" the calendar's locale; it stays for the rest of the run. */
export function setChineseCalendar(): void {
  LocaleConfig.locales.CN = {
    monthNames: MONTHS,
    monthNamesShort: MONTHS,
    dayNames: WEEKDAYS,
    dayNamesShort: WEEKDAYS,
    today: '今天',
  };
  LocaleConfig.defaultLocale = 'CN';
}
