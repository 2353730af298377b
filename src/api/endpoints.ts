/** Every path of the application server, spelled as the server expects. */
export const Endpoints = {
  CheckNewAdPic: '/V2/Other/checkNewAdPic',
  AdvertiseList: '/V2/other/getAdvertiselist',
  HomeTopicList: '/V2/product/homeTopicList',
  HomeProductTopicList: '/V2/product/homeProductTopicList',
  MajorList: '/V2/product/majorlist',
  SendSmsCode: '/V2/User/sendSmsCode',
  Login: '/V2/User/login',
  /** Optional: ends the session on the server. A server without it answers 404; the app logs out all the same. */
  Logout: '/V2/User/logout',
  GetUserInfo: '/V2/User/getUserInfo',
  UserCouponList: '/V2/user/getUserCouponList',
  UserCouponProduct: '/V2/user/getUserCouponProduct',
  OrderAdd: '/V2/order/add',
  OrderList: '/V2/order/getlist',
  OrderRefund: '/V2/Order/refund',
  /** Optional: how a payment stands. A server without it answers 404; the app then reads the order list. */
  OrderPayState: '/V2/order/payState',
  /** Optional: the unpaid orders that can still be paid. Without it (404) the orders show no "待付款" tab. */
  OrderUnpaidList: '/V2/order/unpaidList',
  /** Optional: closes an unpaid order's prepay. Without it (404) no "取消订单". */
  OrderCancel: '/V2/order/cancel',
  /** Optional: the page's signature for WeChat's JS-SDK, inside WeChat's browser only. */
  WechatJsConfig: '/V2/wechat/jsConfig',
  /** Optional, for the web: the trade types the server takes. A server without it takes APP only. */
  OrderPayOptions: '/V2/order/payOptions',
  /** Optional: turns WeChat's one-time authorization code into the user's openid, kept with the session. */
  WechatOpenid: '/V2/wechat/openid',
  /** Optional: product search, its suggestions and hot searches. Without them (404) the home shows no search box. */
  ProductSearch: '/V2/product/search',
  SearchSuggest: '/V2/product/searchSuggest',
  HotSearch: '/V2/product/hotSearch',
  /** Optional: favourites kept by the server (`action` list, add, remove). Without it (404), the device's copy. */
  UserFavorites: '/V2/user/favorites',
} as const;

export type Endpoint = (typeof Endpoints)[keyof typeof Endpoints];
