import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { dial } from '../../platform/linking';
import { ScreenModel, useModel } from '../../platform/model';
import type { OperatorContacts } from '../../platform/settings';
import { Text } from '../../platform/text';
import { rem } from '../../platform/units';
import { Images } from '../../widgets/images';
import { Picture } from '../../widgets/Picture';
import { PAGE_COLOUR, TitleBar } from '../../widgets/TitleBar';
import { useServices, type Services } from '../services';
import { BLUE, NOTE_GREY } from '../../widgets/colours';

export const VERSION_TEXT = 'V3.0.0';
/**
 * Serves both as the row's name and as the test in About that makes a row tappable, so the two
 * agree even when the wording changes.
 */
export const HOTLINE_LABEL = '客服电话';

export type ContactRow = { name: string; text: string };

/**
 * The array order is the order on screen. Each name is also the React key of its row, so two rows
 * must not share one.
 */
export function contactRows(operator: OperatorContacts): ContactRow[] {
  return [
    { name: '官方微信', text: operator.wechat },
    { name: '客服微信', text: operator.serviceWechat },
    { name: HOTLINE_LABEL, text: operator.hotline },
    { name: '官方微博', text: operator.weibo },
  ];
}

export class AboutModel extends ScreenModel {
  readonly Logo = Images.pic_about_logo;
  readonly List: ContactRow[];

  constructor(private readonly s: Services) {
    super();
    // Taken once, when the model is built; Phone reads the setting again at each tap.
    this.List = contactRows(s.settings.operator);
  }

  /** Dials the hotline as shown, hyphens included; says nothing when the phone cannot. */
  Phone(): void {
    // void drops the result, so the tap returns without waiting for the dial.
    void dial(this.s.settings.operator.hotline, this.s.linking);
  }
}

/**
 * A plain component, not a MobX observer: the model's fields are readonly and set once, so there
 * is no change to watch.
 */
export function About() {
  const s = useServices();
  const model = useModel(() => new AboutModel(s));
  return (
    <View style={styles.page}>
      <TitleBar title="关于我们" GoBack={() => s.nav.goBack()} />
      <View style={styles.head}>
        <Picture source={model.Logo} style={styles.logo} resizeMode="contain" />
        <Text style={styles.version}>{VERSION_TEXT}</Text>
        <Text style={styles.copyright}>{s.settings.operator.copyright}</Text>
      </View>
      <View style={styles.list}>
        {model.List.map((row, index) => (
          <Fragment key={row.name}>
            {index > 0 ? <View style={styles.line} /> : null}
            <View style={styles.row}>
              <Text style={styles.name}>{row.name}</Text>
              {row.name === HOTLINE_LABEL ? (
                <Text
                  testID="about-hotline"
                  accessibilityRole="link"
                  style={[styles.text, styles.hotline]}
                  onPress={() => model.Phone()}
                >
                  {row.text}
                </Text>
              ) : (
                <Text style={styles.text}>{row.text}</Text>
              )}
            </View>
          </Fragment>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_COLOUR },
  head: { alignItems: 'center', marginTop: rem(80) },
  logo: { width: rem(220), height: rem(252) },
  version: { fontSize: rem(28), color: '#333', marginTop: rem(20) },
  copyright: { fontSize: rem(24), color: NOTE_GREY, marginTop: rem(30) },
  list: { marginTop: rem(140), marginHorizontal: rem(48), backgroundColor: '#fff', borderRadius: rem(8) },
  row: {
    height: rem(100),
    paddingHorizontal: rem(30),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#e5e5e5', marginHorizontal: rem(30) },
  name: { fontSize: rem(28), color: NOTE_GREY },
  text: { fontSize: rem(28), color: '#333' },
  hotline: { color: BLUE },
});
