import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { useModel } from '../../platform/model';
import { TabRow, type Tab } from '../../widgets/TabRow';
import { PAGE_COLOUR, TitleBar } from '../../widgets/TitleBar';
import { useServices, type Services } from '../services';
import { TabScreenModel } from '../tabScreen';
import { CouponTabList } from './CouponTabList';

export const CouponTabs: readonly Tab[] = [
  { text: '待使用', state: 1, index: 1 },
  { text: '已使用', state: 2, index: 2 },
  { text: '已过期', state: 3, index: 3 },
];

export class CouponListModel extends TabScreenModel {
  constructor(s: Services) {
    super(s, CouponTabs, s.stores.CouponDetailStore);
  }
}

export const CouponList = observer(function CouponList() {
  const s = useServices();
  const model = useModel(() => new CouponListModel(s));
  return (
    <View style={styles.page}>
      <TitleBar title="我的优惠券" GoBack={() => s.nav.goBack()} />
      <View style={styles.tabs}>
        <TabRow
          testID="coupon-tab"
          tabs={model.TabBar}
          selected={s.stores.CouponDetailStore.State}
          onTap={(tab) => model.ChangeTab(tab)}
        />
      </View>
      <View style={styles.list}>
        <CouponTabList />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_COLOUR },
  tabs: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#e5e5e5',
  },
  list: { flex: 1 },
});
