import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { isOk } from '../../api/client';
import { Endpoints } from '../../api/endpoints';
import type { UserCoupon } from '../../api/records/coupons';
import { ScreenModel, useModel } from '../../platform/model';
import { H, rem, W } from '../../platform/units';
import { Images } from '../../widgets/images';
import { BlankHeader, Footer } from '../../widgets/PagedList';
import { Picture } from '../../widgets/Picture';
import { useServices, type Services } from '../services';
import { endSession, sessionEnded } from '../session';
import { CouponCard } from './CouponCard';

/** The whole list comes in one answer; there is no second page. */
export const COUPON_PAGE_SIZE = 99;

export class CouponTabListModel extends ScreenModel {
  HomeList: UserCoupon[] = [];
  Empty = false;
  /** Number of the request sent last; only its answer may fill the list. */
  private latest = 0;

  constructor(private readonly s: Services) {
    super();
    makeObservable<CouponTabListModel, 'settle'>(this, {
      HomeList: observable.ref,
      Empty: observable,
      settle: action,
      UpdateList: action,
    });
    this.CouponList();
  }

  /** Asks for the coupons of the tab shown now. */
  CouponList(): void {
    const request = ++this.latest;
    const { LoginStore, CouponDetailStore } = this.s.stores;
    const state = CouponDetailStore.State;
    // Opened at its address, the list may start before the session is read: it waits for it.
    const outcome = LoginStore.key().then((sessionkey) =>
      this.s.api.exchange<UserCoupon[]>(Endpoints.UserCouponList, {
        page_size: COUPON_PAGE_SIZE,
        page_num: 0,
        sessionkey,
        coupon_state: state,
      }),
    );
    this.alive(outcome, ({ answer: a }) => {
      if (!a) return;
      if (sessionEnded(a)) {
        void endSession(this.s);
        return;
      }
      // An answer overtaken by a later tab switch would show another tab's coupons.
      if (request === this.latest && isOk(a)) this.settle(a.data);
    });
  }

  private settle(coupons: unknown): void {
    if (!Array.isArray(coupons)) return;
    if (coupons.length === 0) {
      this.Empty = true;
      return;
    }
    this.HomeList = coupons as UserCoupon[];
    this.Empty = false;
  }

  /** Another tab, or a change elsewhere: start again from nothing. */
  UpdateList(): void {
    this.HomeList = [];
    this.CouponList();
  }

  /** Only an unused coupon on the unused tab leads to its products. */
  Open(coupon: UserCoupon): void {
    const tab = this.s.stores.CouponDetailStore.State;
    if (Number(coupon.coupon_state) === 1 && tab === 1) this.s.nav.navigate('CouponPage', { data: coupon });
  }

  Listen(): () => void {
    return this.s.events.on('UpdateList', () => this.UpdateList());
  }
}

export const CouponTabList = observer(function CouponTabList() {
  const s = useServices();
  const model = useModel(() => new CouponTabListModel(s));
  useEffect(() => model.Listen(), [model]);
  const tab = s.stores.CouponDetailStore.State;

  if (model.Empty) {
    return (
      <View testID="coupon-empty" style={styles.empty}>
        <Picture source={Images.pic_empty_coupon} style={styles.emptyImg} />
      </View>
    );
  }
  return (
    <FlatList
      testID="coupon-list"
      data={model.HomeList}
      extraData={tab}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item }) => <CouponCard coupon={item} tab={tab} onPress={() => model.Open(item)} />}
      ListHeaderComponent={<BlankHeader height={30} />}
      ListFooterComponent={<Footer more={false} />}
      initialNumToRender={6}
    />
  );
});

const styles = StyleSheet.create({
  empty: { width: W, height: H - 300, alignItems: 'center', justifyContent: 'center' },
  emptyImg: { width: rem(286), height: rem(218) },
});
