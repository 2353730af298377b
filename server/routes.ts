import { login, logout, sendSmsCode, userCouponList, userInfo } from './api/account';
import { advertList, couponProducts, homeProducts, majorList, splash, topicList } from './api/catalogue';
import { addOrder, cancelOrder, orderList, payState, refundOrder, unpaidList } from './api/orders';
import { favorites } from './api/favorites';
import { jsConfig } from './api/jssdk';
import { hotSearch, searchProducts, searchSuggest } from './api/search';
import { bindOpenid, payOptions } from './api/wechat';
import { Contract } from '../src/api/schemas';
import type { EndpointSchema } from '../src/api/schemas/common';
import type { Handler } from './context';

export const apiAreas = ['catalogue', 'search', 'account', 'favorites', 'orders', 'wechat'] as const;
export type ApiArea = (typeof apiAreas)[number];

/** A row of the route table: the endpoint's schema (path, param, answer, whether it changes state), its area and its handler. */
export type ApiRoute = { endpoint: EndpointSchema; area: ApiArea; handler: Handler };

/**
 * Every envelope path of the server, one row each. Whether a call takes part in replay
 * protection as a state-changing one is its schema's `changes`. A login is never answered from a
 * stored answer, which would hand its session to whoever reproduces the call: its code is checked
 * each time, and a used one is refused as used. A logout may simply run again.
 */
export const apiRoutes: readonly ApiRoute[] = [
  { endpoint: Contract.CheckNewAdPic, area: 'catalogue', handler: splash },
  { endpoint: Contract.AdvertiseList, area: 'catalogue', handler: advertList },
  { endpoint: Contract.HomeTopicList, area: 'catalogue', handler: topicList },
  { endpoint: Contract.HomeProductTopicList, area: 'catalogue', handler: homeProducts },
  { endpoint: Contract.MajorList, area: 'catalogue', handler: majorList },
  { endpoint: Contract.UserCouponProduct, area: 'catalogue', handler: couponProducts },
  { endpoint: Contract.SendSmsCode, area: 'account', handler: sendSmsCode },
  { endpoint: Contract.Login, area: 'account', handler: login },
  { endpoint: Contract.Logout, area: 'account', handler: logout },
  { endpoint: Contract.GetUserInfo, area: 'account', handler: userInfo },
  { endpoint: Contract.UserCouponList, area: 'account', handler: userCouponList },
  { endpoint: Contract.OrderAdd, area: 'orders', handler: addOrder },
  { endpoint: Contract.OrderList, area: 'orders', handler: orderList },
  { endpoint: Contract.OrderRefund, area: 'orders', handler: refundOrder },
  { endpoint: Contract.OrderPayState, area: 'orders', handler: payState },
  { endpoint: Contract.OrderUnpaidList, area: 'orders', handler: unpaidList },
  { endpoint: Contract.OrderCancel, area: 'orders', handler: cancelOrder },
  { endpoint: Contract.OrderPayOptions, area: 'wechat', handler: payOptions },
  { endpoint: Contract.WechatOpenid, area: 'wechat', handler: bindOpenid },
  { endpoint: Contract.WechatJsConfig, area: 'wechat', handler: jsConfig },
  { endpoint: Contract.ProductSearch, area: 'search', handler: searchProducts },
  { endpoint: Contract.SearchSuggest, area: 'search', handler: searchSuggest },
  { endpoint: Contract.HotSearch, area: 'search', handler: hotSearch },
  { endpoint: Contract.UserFavorites, area: 'favorites', handler: favorites },
];
