import type { MajorProduct } from '../../api/records/catalogue';
import type { UserOrder } from '../../api/records/orders';
import type { ById, Given } from '../../platform/navigation';

export type OrderRoutes = {
  OrderPay: { data: MajorProduct; index: number };
  /** `savedAt`: the order comes from the copy kept on the device, last updated then (ms). By id: its order number. */
  OrderDetail: (Given<UserOrder> & { savedAt?: number }) | ById;
  OrderList: undefined;
};
