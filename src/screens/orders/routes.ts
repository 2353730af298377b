import type { MajorProduct } from '../../api/records/catalogue';
import type { UserOrder } from '../../api/records/orders';
import type { ById, Given } from '../../platform/navigation';
import type { PayDraftForm, PayResume } from './payDraft';

export type OrderRoutes = {
  /** `draft`: the form as kept before the page left for WeChat; `resume`: what to do on coming back. */
  OrderPay: { data: MajorProduct; index: number; draft?: PayDraftForm; resume?: PayResume };
  /** `savedAt`: the order comes from the copy kept on the device, last updated then (ms). By id: its order number. */
  OrderDetail: (Given<UserOrder> & { savedAt?: number }) | ById;
  OrderList: undefined;
};
