/*
 * Offers a button that puts an order's trip into the phone's calendar. A tap runs the model's
 * `Add`, which looks up the place, builds the event, hands it to the calendar service and reports
 * the outcome as a toast. Apart from any tap, showing the order also passes it to the reminders.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import type { UserOrder } from '../../api/records/orders';
import { ScreenModel, useModel } from '../../platform/model';
import { Text } from '../../platform/text';
import { rem } from '../../platform/units';
import { ORANGE } from '../../widgets/colours';
import type { Services } from '../services';
import { placeOf, tripDay, tripEvent } from './calendarEvent';

/**
 * Keyed by outcome; each value holds the toast method to call and its text. `as const` keeps
 * 'success' and 'fail' as literal types, so that they can index the toasts.
 */
const OUTCOME_TEXTS = {
  added: ['success', '已添加到日历，出行前一天 9:00 提醒'],
  saved: ['success', '日历文件已下载，打开即可添加'],
  denied: ['fail', '未获得日历权限，请在系统设置中允许'],
  failed: ['fail', '添加到日历失败，请稍后重试'],
} as const;

export class CalendarModel extends ScreenModel {
  /**
   * True from the tap until its outcome is in; a second tap meanwhile does nothing, so one trip is
   * not added twice.
   */
  Busy = false;

  constructor(
    private readonly s: Services,
    private readonly order: UserOrder,
  ) {
    super();
    makeObservable<CalendarModel, 'setBusy'>(this, { Busy: observable, setBusy: action });
  }

  private setBusy(busy: boolean): void {
    this.Busy = busy;
  }

  /** Only on this tap is the phone's calendar (and its permission) asked for. */
  Add = (): void => {
    if (this.Busy) return;
    this.setBusy(true);
    const run = async () => {
      const event = tripEvent(this.order, await placeOf(this.s.api, this.order));
      // No event could be built from the order: reported like any other failure.
      return event ? this.s.calendar.add(event) : 'failed';
    };
    // As `run` is async, an error thrown while building the event is caught here too. Every
    // failure becomes an outcome, so the callback can release `Busy` and show a text.
    this.alive(
      run().catch(() => 'failed' as const),
      (outcome) => {
        this.setBusy(false);
        const [kind, text] = OUTCOME_TEXTS[outcome];
        this.s.toasts[kind](text);
      },
    );
  };
}

/** "添加到日历" under an order with a day booked and a code still to use; none otherwise. */
export const CalendarButton = observer(function CalendarButton({
  s,
  order,
}: {
  s: Services;
  order: UserOrder;
}) {
  const model = useModel(() => new CalendarModel(s, order));
  // The order as shown now sets or cancels its evening reminder.
  useEffect(() => void s.reminders.noteAll([order]).catch(() => undefined), [s, order]);
  const day = tripDay(order);
  // Must stay below the hooks: they have to run on each render, and an order without a day still
  // reaches the reminders.
  if (!day) return null;
  return (
    <Pressable
      testID="add-calendar"
      accessibilityRole="button"
      accessibilityState={{ busy: model.Busy }}
      style={styles.button}
      onPress={model.Add}
    >
      <Text style={styles.text}>{`添加到日历（${day}）`}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: {
    marginHorizontal: rem(32),
    marginTop: rem(30),
    height: rem(88),
    borderRadius: rem(44),
    borderWidth: rem(2),
    borderColor: ORANGE,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: rem(30), color: ORANGE },
});
