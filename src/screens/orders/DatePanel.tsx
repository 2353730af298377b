import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import type { Theme } from 'react-native-calendars/src/types';

import { NOTE_GREY, ORANGE } from '../../widgets/colours';
import { ACTIVE_YELLOW } from '../../widgets/BlockButton';
import { useCalendarScale } from './calendarScale';
import { MonthCalendar } from './MonthCalendar';
import type { OrderPayModel } from './OrderPayModel';
import { PayPanel } from './PayPanel';

/** The month calendar: today's month on every opening, nothing before today. */
export const DatePanel = observer(function DatePanel({ model }: { model: OrderPayModel }) {
  const by = useCalendarScale();
  const theme = useMemo(() => themeAt(by), [by]);
  return (
    <PayPanel model={model} slot="GoodsModal" label="选择日期" testID="date-panel">
      <MonthCalendar
        key={model.DateOpenings}
        testID="calendar"
        current={model.Today}
        minDate={model.Today}
        firstDay={1}
        onDayPress={(day) => model.PickDate(day.dateString)}
        theme={theme}
      />
    </PayPanel>
  );
});

/**
 * Six weeks of a month fit the 580-unit panel at the designed size; the library draws the day
 * numbers at a fixed size (no font scaling), so they and their boxes are sized `by` times here.
 */
const themeAt = (by: number) =>
  ({
    arrowColor: '#333',
    todayTextColor: ORANGE,
    textDisabledColor: NOTE_GREY,
    selectedDayBackgroundColor: ACTIVE_YELLOW,
    weekVerticalMargin: 1,
    textDayFontSize: 14 * by,
    textMonthFontSize: 15,
    textDayHeaderFontSize: 12,
    'stylesheet.calendar.header': {
      header: {
        flexDirection: 'row',
        justifyContent: 'space-between',
        alignItems: 'center',
        paddingHorizontal: 10,
      },
      monthText: { fontSize: 15, color: '#333', margin: 6 },
      dayHeader: { marginBottom: 4, width: 32, textAlign: 'center', fontSize: 12, color: NOTE_GREY },
    },
    'stylesheet.day.basic': {
      base: { width: 30 * by, height: 30 * by, alignItems: 'center', justifyContent: 'center' },
      selected: { backgroundColor: ACTIVE_YELLOW, borderRadius: 16 * by },
    },
  }) as Theme;
