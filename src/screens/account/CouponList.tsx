import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import { EventTexts } from '../../platform/events';
import { ScreenModel, useModel } from '../../platform/model';
import { Text } from '../../platform/text';
import { rem } from '../../platform/units';
import { ACTIVE_YELLOW } from '../../widgets/BlockButton';
import { PAGE_COLOUR, TitleBar } from '../../widgets/TitleBar';
import { useServices, type Services } from '../services';
import { CouponTabList } from './CouponTabList';

export type CouponTab = { text: string; state: number; index: number };

export const CouponTabs: readonly CouponTab[] = [
  { text: '待使用', state: 1, index: 1 },
  { text: '已使用', state: 2, index: 2 },
  { text: '已过期', state: 3, index: 3 },
];

export class CouponListModel extends ScreenModel {
  readonly TabBar = CouponTabs;

  constructor(private readonly s: Services) {
    super();
  }

  /** A tap on a tab; the tab already shown sends nothing. */
  ChangeTab(tab: CouponTab): void {
    const store = this.s.stores.CouponDetailStore;
    if (tab.state === store.State) return;
    store.OrderTab(tab.index);
    this.UpdateList();
  }

  UpdateList(): void {
    this.s.events.emit('UpdateList', EventTexts.UpdateList);
  }
}

const TabRow = observer(function TabRow({ model, s }: { model: CouponListModel; s: Services }) {
  const shown = s.stores.CouponDetailStore.State;
  return (
    <View style={styles.tabs}>
      {model.TabBar.map((tab) => (
        <Pressable
          key={tab.state}
          testID={`coupon-tab-${tab.state}`}
          accessibilityRole="tab"
          accessibilityState={{ selected: tab.state === shown }}
          style={styles.tab}
          onPress={() => model.ChangeTab(tab)}
        >
          <Text style={styles.tabText}>{tab.text}</Text>
          {tab.state === shown ? <View style={styles.bar} /> : null}
        </Pressable>
      ))}
    </View>
  );
});

export function CouponList() {
  const s = useServices();
  const model = useModel(() => new CouponListModel(s));
  return (
    <View style={styles.page}>
      <TitleBar title="我的优惠券" GoBack={() => s.nav.goBack()} />
      <TabRow model={model} s={s} />
      <View style={styles.list}>
        <CouponTabList />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_COLOUR },
  tabs: {
    flexDirection: 'row',
    height: rem(100),
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#e5e5e5',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: rem(28), color: '#333' },
  bar: {
    position: 'absolute',
    bottom: 0,
    width: rem(50),
    height: rem(8),
    backgroundColor: ACTIVE_YELLOW,
  },
  list: { flex: 1 },
});
