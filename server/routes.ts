import { login, logout, sendSmsCode, userCouponList, userInfo } from './api/account';
import { advertList, couponProducts, homeProducts, majorList, splash, topicList } from './api/catalogue';
import { addOrder, orderList, payState, refundOrder } from './api/orders';
import { bindOpenid, payOptions } from './api/wechat';
import type { Handler } from './context';

export const apiAreas = ['catalogue', 'account', 'orders', 'wechat'] as const;
export type ApiArea = (typeof apiAreas)[number];

export type ApiRoute = {
  path: string;
  area: ApiArea;
  handler: Handler;
  /**
   * A call that changes something: sent again within its window, whatever its request id, it
   * gets the first answer back. Reads are answered afresh each time. A login is never answered
   * from a stored answer, which would hand its session to whoever reproduces the call: its code
   * is checked each time, and a used one is refused as used. A logout may simply run again.
   */
  changes: boolean;
};

/** Every envelope path of the server, one row each. */
export const apiRoutes: readonly ApiRoute[] = [
  { path: '/V2/Other/checkNewAdPic', area: 'catalogue', handler: splash, changes: false },
  { path: '/V2/other/getAdvertiselist', area: 'catalogue', handler: advertList, changes: false },
  { path: '/V2/product/homeTopicList', area: 'catalogue', handler: topicList, changes: false },
  { path: '/V2/product/homeProductTopicList', area: 'catalogue', handler: homeProducts, changes: false },
  { path: '/V2/product/majorlist', area: 'catalogue', handler: majorList, changes: false },
  { path: '/V2/user/getUserCouponProduct', area: 'catalogue', handler: couponProducts, changes: false },
  { path: '/V2/User/sendSmsCode', area: 'account', handler: sendSmsCode, changes: true },
  { path: '/V2/User/login', area: 'account', handler: login, changes: false },
  // Beyond the contract: ends the session on the server; a server without it answers 404.
  { path: '/V2/User/logout', area: 'account', handler: logout, changes: false },
  { path: '/V2/User/getUserInfo', area: 'account', handler: userInfo, changes: false },
  { path: '/V2/user/getUserCouponList', area: 'account', handler: userCouponList, changes: false },
  { path: '/V2/order/add', area: 'orders', handler: addOrder, changes: true },
  { path: '/V2/order/getlist', area: 'orders', handler: orderList, changes: false },
  { path: '/V2/Order/refund', area: 'orders', handler: refundOrder, changes: true },
  // Beyond the contract: the app asks here first and falls back to the order list without it.
  { path: '/V2/order/payState', area: 'orders', handler: payState, changes: false },
  // Beyond the contract: payment on the web (JSAPI, MWEB, NATIVE) and WeChat's OAuth.
  { path: '/V2/order/payOptions', area: 'wechat', handler: payOptions, changes: false },
  { path: '/V2/wechat/openid', area: 'wechat', handler: bindOpenid, changes: true },
];
