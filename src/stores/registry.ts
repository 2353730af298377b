/*
 * Builds the shared stores in one go, passing the device store to LoginStore and the toasts to
 * OrderPayStore, then starts reading the session.
 */
import type { DeviceStore } from '../platform/deviceStore';
import type { Toasts } from '../platform/toasts';
import { LoginStore } from './LoginStore';
import { OrderPayStore } from './OrderPayStore';
import { CouponDetailStore, HomeStore, OrderDetailStore } from './TabStores';

export type Stores = {
  HomeStore: HomeStore;
  LoginStore: LoginStore;
  OrderPayStore: OrderPayStore;
  OrderDetailStore: OrderDetailStore;
  CouponDetailStore: CouponDetailStore;
};

/** One instance of each shared store for the life of the app. */
export function createStores(device: DeviceStore, toasts: Toasts): Stores {
  const stores: Stores = {
    HomeStore: new HomeStore(),
    LoginStore: new LoginStore(device),
    OrderPayStore: new OrderPayStore(toasts),
    OrderDetailStore: new OrderDetailStore(),
    CouponDetailStore: new CouponDetailStore(),
  };
  // Not awaited, so the caller gets the stores at once; on a slow device store a screen can open
  // before this read settles.
  void stores.LoginStore.ReadSession();
  return stores;
}
