import { action, computed, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { isOk } from '../../api/client';
import { Endpoints } from '../../api/endpoints';
import type { UserOrder } from '../../api/records/orders';
import { ScreenModel, useModel } from '../../platform/model';
import { rem } from '../../platform/units';
import { Images } from '../../widgets/images';
import { BlankHeader, PagedList } from '../../widgets/PagedList';
import { PAGE_SIZE, PagedListModel, type PageResult } from '../../widgets/pagedList';
import { Picture } from '../../widgets/Picture';
import { useServices, type Services } from '../services';
import { endSession, sessionEnded } from '../session';
import { OfflineNote } from './OfflineNote';
import { OrderCard } from './OrderCard';
import { keepOrders, keptOrders, keptPage, type KeptTab } from './orderWallet';

type OrderPage = { order_list?: UserOrder[]; total_count?: number | string };

/**
 * The orders of the selected tab, five a page from page 0; the count comes with each page.
 * What the server gives is kept on the device; when it gives no first page, the kept copy shows.
 */
export class OrderTabListModel extends ScreenModel {
  readonly list: PagedListModel<UserOrder>;
  /** The kept copy on show, and the tab it is of; none while the server's orders show. */
  Kept: { state: number; tab: KeptTab } | undefined = undefined;
  private ended = false;
  /** Counts the first-page requests: only the latest one decides between server and copy. */
  private firstAsked = 0;

  constructor(private readonly s: Services) {
    super();
    makeObservable<OrderTabListModel, 'showKept'>(this, {
      Kept: observable.ref,
      SavedAt: computed,
      showKept: action,
    });
    this.list = new PagedListModel<UserOrder>({
      firstPage: 0,
      emptyFirstPage: true,
      loadPage: (page) => this.Home(page),
    });
    this.onDispose(() => this.list.dispose());
    // The kept copy on show, the network back: the server's orders again.
    this.onDispose(
      s.network.onOnline(() => {
        if (this.Kept) this.list.Reload();
        else this.list.Retry();
      }),
    );
    this.list.Start();
  }

  get SavedAt(): number | undefined {
    return this.Kept?.tab.savedAt;
  }

  Home(page = 0): Promise<PageResult<UserOrder> | undefined> {
    const { LoginStore, OrderDetailStore } = this.s.stores;
    const state = OrderDetailStore.State;
    // Every first page starts the list again: from the server, until it gives none.
    if (page === 0) {
      this.firstAsked += 1;
      this.showKept(undefined);
    }
    const asked = this.firstAsked;
    const kept = this.Kept;
    if (page > 0 && kept?.state === state) return Promise.resolve(keptPage(kept.tab, page));
    // Opened at its address, the list may start before the session is read: it waits for it.
    const outcome = LoginStore.key().then((sessionkey) =>
      this.s.api.exchange<OrderPage>(Endpoints.OrderList, {
        page_size: PAGE_SIZE,
        page_num: page,
        sessionkey,
        state: [state],
      }),
    );
    return outcome.then(({ answer }) => {
      if (this.disposed) return undefined;
      if (answer && sessionEnded(answer)) {
        this.SessionEnded();
        return undefined;
      }
      const latest = asked === this.firstAsked;
      if (!answer || !isOk(answer)) return page === 0 && latest ? this.FromWallet(state) : undefined;
      const data = answer.data ?? {};
      const total = Number(data.total_count);
      const records = Array.isArray(data.order_list) ? data.order_list : [];
      // Started, not waited for: the list never waits on the device store.
      if (latest) void keepOrders(this.s.device, state, page, records, this.s.clock.now());
      // Trip reminders follow the orders seen: set for a trip ahead, gone once used or refunded.
      this.s.reminders.noteAll(records).catch(() => undefined);
      return { records, total: Number.isFinite(total) ? total : undefined };
    });
  }

  /** The first page of the tab's kept copy; nothing when none is kept for this user. */
  private FromWallet(state: number): Promise<PageResult<UserOrder> | undefined> {
    const asked = this.firstAsked;
    return keptOrders(this.s.device, state).then((tab) => {
      if (!tab || this.disposed || asked !== this.firstAsked) return undefined;
      this.showKept({ state, tab });
      return keptPage(tab, 0);
    });
  }

  private showKept(kept: OrderTabListModel['Kept']): void {
    this.Kept = kept;
  }

  private SessionEnded(): void {
    // Several pages may say so at once; the way back is taken once.
    if (this.ended) return;
    this.ended = true;
    void endSession(this.s);
  }

  Open(order: UserOrder): void {
    const savedAt = this.SavedAt;
    this.s.nav.navigate('OrderDetail', savedAt === undefined ? { data: order } : { data: order, savedAt });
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
      <View style={styles.page}>
        <KeptNote model={model} />
        <View style={styles.empty}>
          <Picture testID="orders-empty" source={Images.pic_empty_massage} style={styles.emptyPicture} />
        </View>
      </View>
    );
  }
  return (
    <PagedList
      testID="orders"
      list={model.list}
      Header={<KeptNote model={model} orElse={<BlankHeader height={30} />} />}
      HomeItem={(order) => <OrderCard order={order} onPress={() => model.Open(order)} />}
    />
  );
});

/** The age of the kept copy on show; `orElse` while the server's orders show. */
const KeptNote = observer(function KeptNote({
  model,
  orElse = null,
}: {
  model: OrderTabListModel;
  orElse?: ReactElement | null;
}) {
  const savedAt = model.SavedAt;
  return savedAt === undefined ? orElse : <OfflineNote savedAt={savedAt} />;
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyPicture: { width: rem(286), height: rem(218) },
});
