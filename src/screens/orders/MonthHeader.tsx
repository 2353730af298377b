import { Pressable, StyleSheet, View } from 'react-native';
import { formatNumbers, weekDayNames } from 'react-native-calendars/src/dateutils';

import { Text } from '../../platform/text';
import { NOTE_GREY } from '../../widgets/colours';
import { Picture } from '../../widgets/Picture';
import { CALENDAR_SCALE_MAX, useCalendarScale } from './calendarScale';

const previous = require('react-native-calendars/src/calendar/img/previous.png');
const next = require('react-native-calendars/src/calendar/img/next.png');

export type MonthHeaderProps = {
  month?: { toString(format: string): string };
  addMonth?: (count: number) => void;
  firstDay?: number;
  testID?: string;
};

/**
 * The calendar's month row and weekday names, as the library draws them, but read as a heading
 * and two buttons: the library's own makes the row one "adjustable" element, which a browser
 * takes for a slider without a value or a name.
 */
export function MonthHeader({ month, addMonth, firstDay = 0, testID }: MonthHeaderProps) {
  const names: string[] = weekDayNames(firstDay);
  // Each name stands over its column of days, which grow as far as the names may.
  const width = { width: 32 * useCalendarScale() };
  return (
    <View testID={testID}>
      <View style={styles.row}>
        <Arrow
          label="上个月"
          source={previous}
          onPress={() => addMonth?.(-1)}
          testID={`${testID}.leftArrow`}
        />
        <Text style={styles.month} accessibilityRole="header" testID={`${testID}.title`}>
          {formatNumbers(month?.toString('MMMM yyyy'))}
        </Text>
        <Arrow label="下个月" source={next} onPress={() => addMonth?.(1)} testID={`${testID}.rightArrow`} />
      </View>
      <View style={styles.week}>
        {names.map((day) => (
          <Text
            key={day}
            style={[styles.day, width]}
            numberOfLines={1}
            maxFontSizeMultiplier={CALENDAR_SCALE_MAX}
            testID={`${testID}.dayName_${day}`}
          >
            {day}
          </Text>
        ))}
      </View>
    </View>
  );
}

function Arrow({
  label,
  source,
  onPress,
  testID,
}: {
  label: string;
  source: number;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={20}
      style={styles.arrow}
      onPress={onPress}
      testID={testID}
    >
      <Picture source={source} style={styles.arrowImage} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  month: { fontSize: 15, color: '#333', margin: 6 },
  arrow: { padding: 10 },
  arrowImage: { width: 20, height: 20, tintColor: '#333' },
  week: { marginTop: 7, flexDirection: 'row', justifyContent: 'space-around' },
  day: { marginBottom: 4, width: 32, textAlign: 'center', fontSize: 12, color: NOTE_GREY },
});
