// Login, the user centre and the user's coupons.
import { Type } from '@sinclair/typebox';

import { Amount, endpoint, Flag, Id, IntLike, Param, Fields, SessionKey, TextLike } from './common';

/**
 * Used as the items of the `UserCouponList` answer. No field is optional, so one coupon lacking a
 * field fails the whole list, while extra fields pass. `Amount` takes 5 or "5.00" but refuses "",
 * whereas `Flag` takes any text, so a state may be 1 or "1" and must be compared with that in
 * mind.
 */
export const UserCoupon = Fields({
  user_coupon_id: Id,
  coupon_id: Id,
  coupon_name: Type.String(),
  coupon_type: Flag,
  coupon_state: Flag,
  reduce_money: Amount,
  order_min_total_money: Amount,
  order_max_count: Flag,
  use_time_begin: Flag,
  use_time_end: Flag,
});

/**
 * Only `sessionkey` must be there. `cell_number` has to be a text here: a number, which the
 * login's param accepts through `TextLike`, fails the answer.
 */
export const LoginAnswer = Fields({
  sessionkey: Type.String(),
  user_id: Type.Optional(Id),
  cell_number: Type.Optional(Type.String()),
});

/**
 * Every field may be missing, so `{}` passes, but a field sent as null does not; only the record
 * as a whole may be null, through the union in `GetUserInfo`.
 */
export const UserInfo = Fields({
  user_id: Type.Optional(Id),
  cell_number: Type.Optional(Type.String()),
  nickname: Type.Optional(Type.String()),
  user_order_amount: Type.Optional(Flag),
  user_coupon_amount: Type.Optional(Flag),
});

/**
 * Spread into `Contract` and looked up there by `path`, letter for letter: "/V2/User/" and
 * "/V2/user/" are different keys, so each path must equal its twin in `Endpoints`.
 */
export const account = {
  SendSmsCode: endpoint({
    path: '/V2/User/sendSmsCode',
    summary: 'sends a login code by SMS',
    param: Param({ sms_type: Type.String(), cell_number: TextLike }),
    answer: Type.Unknown(),
    changes: true,
    extension: false,
    codes: ['1006', '2001', '2002', '2006', '2007', '2008', '2009'],
  }),
  Login: endpoint({
    path: '/V2/User/login',
    summary: 'logs in with the SMS code; never answered from a stored answer',
    param: Param({ sms_code: TextLike, cell_number: TextLike, user_source: Type.Optional(IntLike) }),
    answer: LoginAnswer,
    changes: false,
    extension: false,
    codes: ['1006', '2001', '2003', '2004', '2005', '2007'],
  }),
  Logout: endpoint({
    path: '/V2/User/logout',
    summary: 'ends the session on the server',
    param: Param({ sessionkey: SessionKey }),
    answer: Type.Unknown(),
    changes: false,
    extension: true,
    codes: ['8888'],
  }),
  GetUserInfo: endpoint({
    path: '/V2/User/getUserInfo',
    summary: 'the user centre’s figures',
    param: Param({ sessionkey: SessionKey }),
    answer: Type.Union([UserInfo, Type.Null()]),
    changes: false,
    extension: false,
    codes: ['8888'],
  }),
  UserCouponList: endpoint({
    path: '/V2/user/getUserCouponList',
    summary: 'the user’s coupons by state, page by page (from 1), or those good for a ticket type',
    param: Param({
      sessionkey: SessionKey,
      coupon_state: Type.Optional(IntLike),
      spec_product_id: Type.Optional(IntLike),
      page_size: Type.Optional(IntLike),
      page_num: Type.Optional(IntLike),
    }),
    answer: Type.Array(UserCoupon),
    changes: false,
    extension: false,
    codes: ['1006', '8888'],
  }),
};
