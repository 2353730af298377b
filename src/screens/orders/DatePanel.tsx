import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';
import { Calendar } from 'react-native-calendars';

import { rem } from '../../platform/units';
import { ACTIVE_YELLOW } from '../../widgets/BlockButton';
import { SlideModal } from '../../widgets/SlideModal';
import type { OrderPayModel } from './OrderPayModel';

/** The month calendar: today's month on every opening, nothing before today. */
export const DatePanel = observer(function DatePanel({ model }: { model: OrderPayModel }) {
  return (
    <SlideModal
      ref={(panel) => {
        model.GoodsModal = panel;
      }}
      Bottom
      Style={styles.panel}
      Close={(fromMask) => model.Closed(fromMask)}
      testID="date-panel"
    >
      <Calendar
        key={model.DateOpenings}
        testID="calendar"
        current={model.Today}
        minDate={model.Today}
        firstDay={1}
        onDayPress={(day) => model.PickDate(day.dateString)}
        theme={{ arrowColor: '#333', todayTextColor: '#f5a623', selectedDayBackgroundColor: ACTIVE_YELLOW }}
      />
    </SlideModal>
  );
});

const styles = StyleSheet.create({
  panel: { width: rem(750), height: rem(580), backgroundColor: '#fff' },
});
