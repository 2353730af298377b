/*
 * Puts the coupon list under three tabs. CouponListModel gives the shared tab model the tabs and
 * the coupon store, and the screen reads the selected tab from that same store.
 */
import { observer } from 'mobx-react-lite';

import { useModel } from '../../platform/model';
import type { Tab } from '../../widgets/TabRow';
import { useServices, type Services } from '../services';
import { TabScreen, TabScreenModel } from '../tabScreen';
import { CouponTabList } from './CouponTabList';

/**
 * The state numbers are the ones couponLook compares: 1, 2 and 3.
 */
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
    <TabScreen
      title="我的优惠券"
      testID="coupon-tab"
      model={model}
      selected={s.stores.CouponDetailStore.State}
    >
      <CouponTabList />
    </TabScreen>
  );
});
