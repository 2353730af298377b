import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useModel } from '../../platform/model';
import { TabRow, type Tab } from '../../widgets/TabRow';
import { PAGE_COLOUR, TitleBar } from '../../widgets/TitleBar';
import { useServices, type Services } from '../services';
import { TabScreenModel } from '../tabScreen';
import { Line } from './Receipt';
import { OrderTabList } from './OrderTabList';

export const OrderTabs: readonly Tab[] = [
  { text: '待使用', state: 2, index: 1 },
  { text: '已使用', state: 3, index: 2 },
];

export class OrderListModel extends TabScreenModel {
  constructor(s: Services) {
    super(s, OrderTabs, s.stores.OrderDetailStore);
  }

  /** A refund elsewhere makes the list start again. */
  Listen(): () => void {
    return this.s.events.on('UpdateData', () => this.UpdateList());
  }
}

export const OrderList = observer(function OrderList() {
  const s = useServices();
  const model = useModel(() => new OrderListModel(s));
  useEffect(() => model.Listen(), [model]);
  return (
    <View style={styles.page}>
      <TitleBar title="我的订单" GoBack={() => s.nav.goBack()} />
      <Line />
      <TabRow
        testID="order-tab"
        tabs={model.TabBar}
        selected={s.stores.OrderDetailStore.State}
        onTap={(tab) => model.ChangeTab(tab)}
      />
      <Line />
      <View style={styles.list}>
        <OrderTabList />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_COLOUR },
  list: { flex: 1 },
});
