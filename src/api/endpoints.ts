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
  /** Optional: the trade types the server takes on the web. A server without it answers 404; the app offers APP only. */
  PayOptions: '/V2/order/payOptions',
  /** Optional: keeps WeChat's openid with the session, for JSAPI payment. */
  WechatOpenid: '/V2/wechat/openid',
} as const;

export type Endpoint = (typeof Endpoints)[keyof typeof Endpoints];
