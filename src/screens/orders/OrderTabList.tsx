import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { ask, isOk } from '../../api/client';
import { Endpoints } from '../../api/endpoints';
import type { UserOrder } from '../../api/types';
import { ScreenModel, useModel } from '../../platform/model';
import { rem } from '../../platform/units';
import { Images } from '../../widgets/images';
import { BlankHeader, PagedList } from '../../widgets/PagedList';
import { PAGE_SIZE, PagedListModel, type PageResult } from '../../widgets/pagedList';
import { Picture } from '../../widgets/Picture';
import { useServices, type Services } from '../services';
import { endSession, sessionEnded } from '../session';
import { OrderCard } from './OrderCard';

type OrderPage = { order_list?: UserOrder[]; total_count?: number | string };

/** The orders of the selected tab, five a page from page 0; the count comes with each page. */
export class OrderTabListModel extends ScreenModel {
  readonly list: PagedListModel<UserOrder>;
  private ended = false;

  constructor(private readonly s: Services) {
    super();
    this.list = new PagedListModel<UserOrder>({
      firstPage: 0,
      emptyFirstPage: true,
      loadPage: (page) => this.Home(page),
    });
    this.onDispose(() => this.list.dispose());
    this.list.Start();
  }

  Home(page = 0): Promise<PageResult<UserOrder> | undefined> {
    const { LoginStore, OrderDetailStore } = this.s.stores;
    return ask<OrderPage>(this.s.api, Endpoints.OrderList, {
      page_size: PAGE_SIZE,
      page_num: page,
      sessionkey: LoginStore.SessionKey,
      state: [OrderDetailStore.State],
    }).then((answer) => {
      if (!answer || this.disposed) return undefined;
      if (sessionEnded(answer)) {
        this.SessionEnded();
        return undefined;
      }
      if (!isOk(answer)) return undefined;
      const data = answer.data ?? {};
      const total = Number(data.total_count);
      return {
        records: Array.isArray(data.order_list) ? data.order_list : [],
        total: Number.isFinite(total) ? total : undefined,
      };
    });
  }

  private SessionEnded(): void {
    // Several pages may say so at once; the way back is taken once.
    if (this.ended) return;
    this.ended = true;
    void endSession(this.s);
  }

  Open(order: UserOrder): void {
    this.s.nav.navigate('OrderDetail', { data: order });
  }

  /** Another tab, or a refund: start again from page 0 of the tab selected now. */
  Listen(): () => void {
    return this.s.events.on('UpdateList', () => this.list.Reload());
  }
}

export const OrderTabList = observer(function OrderTabList() {
  const s = useServices();
  const model = useModel(() => new OrderTabListModel(s));
  useEffect(() => model.Listen(), [model]);
  if (model.list.Empty) {
    return (
      <View style={styles.empty}>
        <Picture testID="orders-empty" source={Images.pic_empty_massage} style={styles.emptyPicture} />
      </View>
    );
  }
  return (
    <PagedList
      testID="orders"
      list={model.list}
      Header={<BlankHeader height={30} />}
      HomeItem={(order) => <OrderCard order={order} onPress={() => model.Open(order)} />}
    />
  );
});

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyPicture: { width: rem(286), height: rem(218) },
});
