/*
 * Shows the bound phone number, the reminder switch and a logout button that asks for
 * confirmation. The model reads the number from device storage and drives the dialog through a
 * getter for its panel handle. The logout button shows the dialog; the dialog's buttons then
 * either hide it or end the session, and a close from the mask hides it too.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { groupPhone } from '../../platform/format';
import { ScreenModel, useModel } from '../../platform/model';
import { Text } from '../../platform/text';
import { rem } from '../../platform/units';
import { BlockButton } from '../../widgets/BlockButton';
import { ConfirmModal } from '../../widgets/ConfirmModal';
import type { PanelHandle } from '../../widgets/SlideModal';
import { PAGE_COLOUR, TitleBar } from '../../widgets/TitleBar';
import { useServices, type Services } from '../services';
import { logOut } from '../session';
import { ReminderSwitch } from './ReminderSwitch';

export class SettingModel extends ScreenModel {
  PhoneNumber = '';

  constructor(
    private readonly s: Services,
    private readonly confirm: () => PanelHandle | null,
  ) {
    super();
    makeObservable<SettingModel, 'setNumber'>(this, { PhoneNumber: observable, setNumber: action });
    this.alive(s.device.getItem('PhoneNumber'), (v) => this.setNumber(v));
  }

  /**
   * With nothing stored the number stays the empty string it began as, and the row shows no value.
   */
  private setNumber(value: string | null): void {
    if (value !== null) this.PhoneNumber = groupPhone(value);
  }

  OutPut(): void {
    this.confirm()?.Show();
  }

  /**
   * Hides the panel for a tap on the mask alone; the dialog's buttons do their own hiding in
   * BtnType.
   */
  Closed(fromMask: boolean): void {
    if (fromMask) this.confirm()?.Hide();
  }

  /** Logout ends the session on the device at once, and on the server when it has the path. */
  BtnType(button: 1 | 2): void {
    // Button 2 confirms the logout, and button 1 just closes the dialog.
    if (button !== 2) {
      this.confirm()?.Hide();
      return;
    }
    // Back to the user centre only once the session is gone, so it never sees the old one.
    void logOut(this.s).then(() => {
      this.s.nav.navigate('UserIndex');
      // Hidden after the navigation, so the dialog stays up while the logout runs.
      this.confirm()?.Hide();
    });
  }
}

export const Setting = observer(function Setting() {
  const s = useServices();
  const confirm = useRef<PanelHandle>(null);
  // The model is built before the dialog mounts, when the ref is still null. Passing a getter lets
  // each call read the handle as it is then.
  const model = useModel(() => new SettingModel(s, () => confirm.current));
  return (
    <View style={styles.page}>
      <TitleBar title="个人设置" GoBack={() => s.nav.goBack()} />
      <View style={styles.row}>
        <Text style={styles.label}>绑定手机</Text>
        <Text testID="setting-phone" style={styles.value}>
          {model.PhoneNumber}
        </Text>
      </View>
      <ReminderSwitch s={s} />
      <BlockButton
        testID="setting-logout"
        Height={90}
        Text="退出登录"
        Style={styles.logout}
        onPress={() => model.OutPut()}
      />
      <ConfirmModal
        ref={confirm}
        Content="确定是否退出？"
        Btn={(button) => model.BtnType(button)}
        Close={(fromMask) => model.Closed(fromMask)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_COLOUR },
  row: {
    marginTop: rem(40),
    height: rem(108),
    paddingHorizontal: rem(32),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#fff',
  },
  label: { fontSize: rem(30), color: '#333' },
  value: { fontSize: rem(30), color: '#999' },
  logout: { width: rem(680), borderRadius: rem(8), marginTop: rem(50), alignSelf: 'center' },
});
