// Beyond the contract: payment on the web (JSAPI, MWEB, NATIVE), WeChat's OAuth and the JS-SDK's
// page signature.
import { Type } from '@sinclair/typebox';

import { endpoint, Param, Fields, SessionKey } from './common';

export const PayOptions = Fields({
  trade_types: Type.Array(Type.String()),
  mp_app_id: Type.Optional(Type.String()),
  authorize_url: Type.Optional(Type.String()),
});

/** What `wx.config` takes, signed by the server for one page address. */
export const PageSignature = Fields({
  appId: Type.String(),
  timestamp: Type.Union([Type.Integer(), Type.String()]),
  nonceStr: Type.String(),
  signature: Type.String(),
});

export const wechat = {
  WechatJsConfig: endpoint({
    path: '/V2/wechat/jsConfig',
    summary: 'the JS-SDK’s signature of one page of this site, inside WeChat’s browser',
    param: Param({ url: Type.String({ description: 'the page’s address, without its #part' }) }),
    answer: PageSignature,
    changes: false,
    extension: true,
    // 3021: no official account configured; 3022: its ticket is not there yet.
    codes: ['1006', '3021', '3022'],
  }),
  OrderPayOptions: endpoint({
    path: '/V2/order/payOptions',
    summary: 'the trade types this server takes money with now',
    param: Param({ sessionkey: Type.Optional(SessionKey) }),
    answer: PayOptions,
    changes: false,
    extension: true,
    codes: [],
  }),
  WechatOpenid: endpoint({
    path: '/V2/wechat/openid',
    summary: 'keeps the user’s openid, from WeChat’s OAuth code, with the session',
    param: Param({ sessionkey: SessionKey, code: Type.String() }),
    answer: Fields({ bound: Type.Boolean() }),
    changes: true,
    extension: true,
    codes: ['1006', '3013', '8888'],
  }),
};
