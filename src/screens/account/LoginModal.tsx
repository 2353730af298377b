import { observer } from 'mobx-react-lite';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Keyboard,
  Platform,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type TextInputProps,
} from 'react-native';

import { isOk } from '../../api/client';
import { Endpoints } from '../../api/endpoints';
import { Text, TextInput } from '../../platform/text';
import { H, isIphoneX, rem, W } from '../../platform/units';
import { BlockButton, DISABLED_GREY } from '../../widgets/BlockButton';
import { Images } from '../../widgets/images';
import { Picture } from '../../widgets/Picture';
import { Mask, ModalRoot, useSlide, type PanelHandle } from '../../widgets/SlideModal';
import { useServices, type Services } from '../services';

type LoginAnswer = { sessionkey?: string | number; user_id?: string | number };

/**
 * Answers after which the code typed can no longer log in: used (a login sent again, e.g. after
 * its answer was lost), expired or tried too often, or the number's day of wrong codes spent.
 * The server's message says to get a new one; only the code is emptied, the number stays.
 */
const SPENT_CODE = new Set(['2004', '2005', '2007']);

/** Asks for the SMS code; the countdown runs whatever the answer is. */
export function SmsCode(s: Services): void {
  const store = s.stores.LoginStore;
  store.SendStae();
  store.CountDown();
  void s.api.exchange(Endpoints.SendSmsCode, { sms_type: 'login', cell_number: store.Phone });
}

/**
 * Logs in: `LoginStore` holds the session at once and writes it to the device store (started
 * here, not waited for); the user is named after the number.
 */
export function Login(s: Services, hide: () => void): void {
  const store = s.stores.LoginStore;
  const cell = store.Phone;
  const outcome = s.api.exchange<LoginAnswer>(Endpoints.Login, {
    sms_code: store.Sms,
    cell_number: cell,
    user_source: 0,
  });
  void outcome.then(({ answer }) => {
    if (answer && SPENT_CODE.has(String(answer.code))) store.SmsValue('');
    if (!answer || !isOk(answer)) return;
    const key = answer.data?.sessionkey;
    if (key === undefined || key === null || key === '') {
      // A login answer without a session would look logged in yet store nothing.
      s.toasts.fail('登录失败，请重试');
      return;
    }
    // A session the device could not keep is not held either: the user logs in again.
    store.LogIn({ key: String(key), phone: cell, userId: String(answer.data.user_id ?? '') }).catch(() => {
      s.toasts.fail('登录信息保存失败，请重试');
      store.EndSession().catch(() => undefined);
    });
    void store.GetUserName();
    hide();
  });
}

export type LoginModalProps = {
  /** Told about a tap on the dimmed area; without it the dialog hides itself. */
  Close?: (fromMask: true) => void;
  /** Told once a login has stored its session, after the dialog hides. */
  LoggedIn?: () => void;
};

/** The login dialog: `Show` opens it over the current screen, `Hide` empties the form and closes it. */
export const LoginModal = forwardRef<PanelHandle, LoginModalProps>(function LoginModal(
  { Close, LoggedIn },
  ref,
) {
  const s = useServices();
  const store = s.stores.LoginStore;
  const slide = useRef<PanelHandle>(null);
  const { visible, open: shown, translateY } = useSlide(slide);
  // Every opening gets fresh, empty fields.
  const [opening, setOpening] = useState(0);

  // Openers hide every panel they hold on a close; a dialog that is not open leaves the form
  // as it is. Hiding never touches the session.
  const open = useRef(false);
  const [handle] = useState<PanelHandle>(() => ({
    Show: () => {
      open.current = true;
      setOpening((n) => n + 1);
      slide.current?.Show();
    },
    Hide: () => {
      if (open.current) store.ResetForm();
      open.current = false;
      slide.current?.Hide();
    },
  }));
  useImperativeHandle(ref, () => handle, [handle]);

  useEffect(() => {
    const KeyboardDidShow = () => store.KeyBoardTrue();
    const KeyboardDidHide = () => store.KeyBoardFlase();
    const shown = Keyboard.addListener('keyboardDidShow', KeyboardDidShow);
    const hidden = Keyboard.addListener('keyboardDidHide', KeyboardDidHide);
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [store]);

  if (!visible) return null;
  return (
    <ModalRoot
      style={styles.root}
      testID="login-modal"
      label={TITLE}
      open={shown}
      close={Close ? () => Close(true) : handle.Hide}
    >
      <Mask onPress={Close ?? (() => handle.Hide())} />
      <LoginPanel
        key={opening}
        s={s}
        translateY={translateY}
        hide={() => {
          handle.Hide();
          LoggedIn?.();
        }}
      />
    </ModalRoot>
  );
});

const TITLE = '请您登录';

const LoginPanel = observer(function LoginPanel({
  s,
  translateY,
  hide,
}: {
  s: Services;
  translateY: Animated.AnimatedInterpolation<number>;
  hide: () => void;
}) {
  const store = s.stores.LoginStore;
  const top = store.KeyBoard ? rem((isIphoneX() ? 640 : 530) - 360) : H / 2 - rem(360);
  return (
    <Animated.View testID="login-panel" style={[styles.panel, { top, transform: [{ translateY }] }]}>
      <View style={styles.head}>
        <Picture source={Images.pic_login_headpic} style={styles.logo} />
        <Text style={styles.title} accessibilityRole="header">
          {TITLE}
        </Text>
      </View>
      <View style={styles.box}>
        <Field
          icon={Images.ico_mobile_login}
          testID="login-phone"
          autofill="phone"
          placeholder="输入手机号码"
          maxLength={11}
          onChange={(text) => store.PhoneValue(text)}
        />
        <View style={styles.line} />
        <Field
          icon={Images.ico_passcode_login}
          testID="login-sms"
          autofill="code"
          placeholder="输入验证码"
          maxLength={4}
          value={store.Sms}
          onChange={(text) => store.SmsValue(text)}
        >
          <SmsButton s={s} />
        </Field>
        <BlockButton
          testID="login-submit"
          Height={90}
          Text="下一步"
          Style={styles.submit}
          {...(store.SubmitType === 2 ? { onPress: () => Login(s, hide) } : { BgColor: DISABLED_GREY })}
        />
      </View>
    </Animated.View>
  );
});

type Autofill = 'phone' | 'code';

/** What lets the platform fill the field: the phone's own number, the code from the SMS just received. */
export function autofillProps(kind: Autofill): Partial<TextInputProps> {
  if (kind === 'phone') return { autoComplete: 'tel', textContentType: 'telephoneNumber' };
  // Browsers know the code as "one-time-code", Android as "sms-otp".
  return {
    autoComplete: Platform.OS === 'web' ? 'one-time-code' : 'sms-otp',
    textContentType: 'oneTimeCode',
  };
}

/** One row of the form: its icon, a numeric field that reports its whole text, and what ends the row. */
function Field({
  icon,
  testID,
  autofill,
  placeholder,
  maxLength,
  value,
  onChange,
  children,
}: {
  icon: ImageSourcePropType;
  testID: string;
  autofill: Autofill;
  placeholder: string;
  maxLength: number;
  /** Given for a field the form may empty itself; otherwise the field keeps what was typed. */
  value?: string;
  onChange: (text: string) => void;
  children?: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <Picture source={icon} style={styles.icon} resizeMode="contain" />
      <TextInput
        testID={testID}
        style={styles.input}
        placeholder={placeholder}
        maxLength={maxLength}
        value={value}
        keyboardType="numeric"
        inputMode="numeric"
        {...autofillProps(autofill)}
        onChangeText={onChange}
      />
      {children}
    </View>
  );
}

const SmsButton = observer(function SmsButton({ s }: { s: Services }) {
  const store = s.stores.LoginStore;
  const common = { testID: 'login-sms-button', Height: 70, Style: styles.smsButton };
  if (store.SmsType === 1) return <BlockButton {...common} Text="获取验证码" BgColor={DISABLED_GREY} />;
  if (store.SmsBtn) return <BlockButton {...common} Text="获取验证码" onPress={() => SmsCode(s)} />;
  return <BlockButton {...common} Text={`需等待${store.Time}s`} BgColor={DISABLED_GREY} />;
});

const styles = StyleSheet.create({
  root: { position: 'absolute', left: 0, top: 0, width: W, height: H, zIndex: 1023 },
  panel: {
    position: 'absolute',
    zIndex: 1024,
    left: (W - rem(654)) / 2,
    width: rem(654),
    height: rem(695),
  },
  head: { alignItems: 'center', zIndex: 2 },
  logo: { width: rem(308), height: rem(238) },
  title: { fontSize: rem(32), color: '#333', marginTop: rem(10) },
  box: {
    marginTop: -rem(155),
    paddingTop: rem(200),
    paddingHorizontal: rem(40),
    backgroundColor: '#fff',
    borderRadius: rem(16),
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: rem(100) },
  icon: { width: rem(36), height: rem(44), marginRight: rem(20) },
  input: { flex: 1, minWidth: 0, fontSize: rem(30), color: '#333', padding: 0 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#ddd' },
  smsButton: { minWidth: rem(260), paddingHorizontal: rem(12), borderRadius: rem(8) },
  submit: { borderRadius: rem(8), marginVertical: rem(30) },
});
