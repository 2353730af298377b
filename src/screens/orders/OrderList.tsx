import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import { useModel } from '../../platform/model';
import type { Tab } from '../../widgets/TabRow';
import { useServices, type Services } from '../services';
import { TabScreen, TabScreenModel } from '../tabScreen';
import { OrderTabList } from './OrderTabList';
import { UNPAID_STATE, UnpaidList, UnpaidListModel } from './UnpaidList';

export const OrderTabs: readonly Tab[] = [
  { text: '待使用', state: 2, index: 1 },
  { text: '已使用', state: 3, index: 2 },
];

/** Beside the contract's two, on a server that lists open orders. */
export const UnpaidTab: Tab = { text: '待付款', state: UNPAID_STATE, index: 3 };

const TICK_MS = 60 * 1000;

export class OrderListModel extends TabScreenModel {
  readonly unpaid: UnpaidListModel;

  constructor(s: Services) {
    super(s, OrderTabs, s.stores.OrderDetailStore);
    this.unpaid = new UnpaidListModel(s);
    this.onDispose(() => this.unpaid.dispose());
  }

  /** The tabs shown: "待付款" once the server has answered its list. */
  get Tabs(): readonly Tab[] {
    return this.unpaid.Supported ? [...OrderTabs, UnpaidTab] : OrderTabs;
  }

  /** A refund elsewhere makes the list start again; a payment made or left, the open orders too. */
  Listen(): () => void {
    const store = this.s.stores.OrderDetailStore;
    void this.unpaid.Load().then(() => {
      // A server without the list: its tab, remembered from before, gives way to the first.
      if (this.unpaid.Supported === false && store.State === UNPAID_STATE) store.OrderTab(1);
    });
    const tick = () =>
      this.later(TICK_MS, () => {
        this.unpaid.Tick();
        tick();
      });
    tick();
    const offs = [
      this.s.events.on('UpdateData', () => this.UpdateList()),
      this.s.events.on('UpdateList', () => void this.unpaid.Load()),
    ];
    return () => offs.forEach((off) => off());
  }
}

export const OrderList = observer(function OrderList() {
  const s = useServices();
  const model = useModel(() => new OrderListModel(s));
  useEffect(() => model.Listen(), [model]);
  return (
    <TabScreen
      title="我的订单"
      testID="order-tab"
      model={model}
      tabs={model.Tabs}
      selected={s.stores.OrderDetailStore.State}
    >
      {s.stores.OrderDetailStore.State === UNPAID_STATE ? (
        <UnpaidList model={model.unpaid} />
      ) : (
        <OrderTabList />
      )}
    </TabScreen>
  );
});
