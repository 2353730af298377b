// Beyond the contract: payment on the web (JSAPI, MWEB, NATIVE) and WeChat's OAuth.
import { Type } from '@sinclair/typebox';

import { endpoint, Param, Fields, SessionKey } from './common';

export const PayOptions = Fields({
  trade_types: Type.Array(Type.String()),
  mp_app_id: Type.Optional(Type.String()),
  authorize_url: Type.Optional(Type.String()),
});

export const wechat = {
  PayOptions: endpoint({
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
