/*
 * Draws the travel reminder switch and turns reminders on or off through the reminders service.
 * The model reads the current setting once when created. A flip shows at once and locks the switch
 * until the service has answered, and the answer then decides where the switch rests. Where
 * reminders aren't supported nothing is drawn, though the model has been created by then.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StyleSheet, Switch, View } from 'react-native';

import { ScreenModel, useModel } from '../../platform/model';
import { Text } from '../../platform/text';
import { rem } from '../../platform/units';
import { NOTE_GREY } from '../../widgets/colours';
import type { Services } from '../services';

export class ReminderModel extends ScreenModel {
  On = false;
  Busy = false;

  constructor(private readonly s: Services) {
    super();
    makeObservable<ReminderModel, 'set'>(this, { On: observable, Busy: observable, set: action });
    this.alive(s.reminders.isOn(), (on) => this.set({ On: on }));
  }

  private set(values: Partial<Pick<ReminderModel, 'On' | 'Busy'>>): void {
    Object.assign(this, values);
  }

  /** Turning on asks for the permission, then and only then. */
  Toggle = (on: boolean): void => {
    // A second flip while the first is under way is dropped, so two changes can't run against each
    // other.
    if (this.Busy) return;
    this.set({ On: on, Busy: true });
    // Turning on gives its own outcome, while turning off is mapped to 'off', which shows no toast
    // below.
    const change = on ? this.s.reminders.turnOn() : this.s.reminders.turnOff().then(() => 'off' as const);
    this.alive(
      change.catch(() => 'failed' as const),
      (outcome) => {
        // A flip to on that comes back 'denied' sets On from true to false and unlocks the switch.
        this.set({ Busy: false, On: outcome === 'on' });
        if (outcome === 'on') this.s.toasts.success('已开启出行提醒，出行前一天 20:00 提醒');
        else if (outcome === 'denied') this.s.toasts.fail('未获得通知权限，请在系统设置中允许');
        else if (outcome === 'failed') this.s.toasts.fail('设置失败，请稍后重试');
      },
    );
  };
}

/** "出行提醒" of 个人设置: only where the platform has local notifications. */
export const ReminderSwitch = observer(function ReminderSwitch({ s }: { s: Services }) {
  const model = useModel(() => new ReminderModel(s));
  if (!s.reminders.supported) return null;
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.label}>出行提醒</Text>
        <Text style={styles.note}>出行前一天晚上通知，记得带上身份证</Text>
      </View>
      <Switch
        testID="setting-reminders"
        accessibilityLabel="出行提醒"
        value={model.On}
        disabled={model.Busy}
        onValueChange={model.Toggle}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    marginTop: rem(20),
    height: rem(120),
    paddingHorizontal: rem(32),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
  },
  texts: { flex: 1 },
  label: { fontSize: rem(30), color: '#333' },
  note: { fontSize: rem(22), color: NOTE_GREY, marginTop: rem(6) },
});
