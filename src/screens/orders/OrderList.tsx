import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import { useModel } from '../../platform/model';
import type { Tab } from '../../widgets/TabRow';
import { useServices, type Services } from '../services';
import { TabScreen, TabScreenModel } from '../tabScreen';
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
    <TabScreen title="我的订单" testID="order-tab" model={model} selected={s.stores.OrderDetailStore.State}>
      <OrderTabList />
    </TabScreen>
  );
});
