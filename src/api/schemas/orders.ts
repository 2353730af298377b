// Orders: placing one, paying it, the list, refunds.
import { Type } from '@sinclair/typebox';

import {
  Amount,
  endpoint,
  Fields,
  Flag,
  Id,
  IntLike,
  ownRefusal,
  Param,
  SessionKey,
  TextLike,
} from './common';

/**
 * A traveller as an order's answer gives it back: any field may be missing and unknown ones pass.
 * `ContactParam` has the same three fields but refuses unknown ones, since it checks what is sent.
 * The order form's own record in `records/orders.ts` requires all three, so the two types are not
 * interchangeable.
 */
export const ContactInfo = Fields({
  contact_name: Type.Optional(Type.String()),
  id_card: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
});

/** A traveller as the order sends it: only the fields its product's form asks for are kept. */
const ContactParam = Type.Object(
  {
    contact_name: Type.Optional(Type.String()),
    id_card: Type.Optional(Type.String()),
    address: Type.Optional(Type.String()),
  },
  { additionalProperties: false },
);

/**
 * An order's `secret_num` is a list of these, so a code's text is read as
 * `order.secret_num[0].secret_num`. `state` may come as 1 or "1".
 */
export const ConsumeCode = Fields({ secret_num: Type.String(), state: Flag });

/**
 * Also the base of `UnpaidOrder`, which spreads its `properties`, and the `order` of
 * `OrderPayState`, so a change here reaches all three answers. `secret_num` is required: an order
 * without codes must send `[]`. `paid_time`, `travel_date`, the coupon name and the refund fields
 * may each be missing or null, and readers must treat both alike, but `user_info_list` may only be
 * missing. `amount` is a count, not money; the money is in `total_money`, e.g. 25 or "25.00".
 */
export const UserOrder = Fields({
  order_num: Type.String(),
  top_image_url: Type.String(),
  total_money: Amount,
  reduce_money: Type.Optional(Amount),
  major_product_id: Type.Optional(Id),
  major_product_shortname: Type.String(),
  spec_product_id: Type.Optional(Id),
  spec_product_name: Type.String(),
  amount: Flag,
  add_time: Flag,
  paid_time: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  cell_number: Type.String(),
  travel_date: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  user_info_list: Type.Optional(Type.Array(ContactInfo)),
  secret_num: Type.Array(ConsumeCode),
  // Beyond the contract: the coupon the order used, and for a refund what went back and when.
  coupon_name: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  refund_money: Type.Optional(Type.Union([Amount, Type.Null()])),
  refund_time: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  major_product_instruction_json: Type.String(),
  order_state: Flag,
  major_product_type: Flag,
  allow_refund: Flag,
});

/**
 * Checks the `trade_type` of the prepay answer, where another value, even "app", fails the record.
 * The param of `OrderAdd` takes a plain text instead, so that an unknown type gets past the schema
 * and is refused by the server's business check in its own words. A new type has to be added here
 * before an answer can carry it.
 */
export const TradeType = Type.Union(
  [Type.Literal('APP'), Type.Literal('JSAPI'), Type.Literal('MWEB'), Type.Literal('NATIVE')],
  { description: 'WeChat Pay trade type (beyond the contract, which knows APP only)' },
);

/** What WeChat's cashier is opened with, and beyond the contract the order it pays. */
export const PrepayRecord = Fields({
  partnerid: Type.String(),
  prepayid: Type.String(),
  noncestr: Type.String(),
  timestamp: Flag,
  package: Type.String(),
  sign: Type.String(),
  order_num: Type.Optional(Type.String()),
  total_money: Type.Optional(Amount),
  trade_type: Type.Optional(TradeType),
  jsapi: Type.Optional(
    Fields({
      appId: Type.String(),
      timeStamp: Type.String(),
      nonceStr: Type.String(),
      package: Type.String(),
      signType: Type.String(),
      paySign: Type.String(),
    }),
  ),
  mweb_url: Type.Optional(Type.String()),
  code_url: Type.Optional(Type.String()),
});

/** An order that can still be paid: what "继续支付" opens the cashier with, and until when. */
export const UnpaidOrder = Fields({
  ...UserOrder.properties,
  expire_time: Type.Integer(),
  prepay: PrepayRecord,
});

/**
 * A page past the end is an empty `order_list`; one order that does not fit fails the page with
 * it. `total_count` may be missing, so paging cannot depend on it.
 */
export const OrderPage = Fields({
  order_list: Type.Array(UserOrder),
  total_count: Type.Optional(Type.Integer()),
});

/**
 * `OrderList` counts pages from 0, the product and coupon lists from 1: the third page is
 * `page_num` 2 here and 3 there. `changes` is true for placing, refunding and cancelling, so that
 * a repeat within the window gets the first answer and does not act twice; a new call that alters
 * an order needs it too. In `OrderAdd`, the text form of `amount` is one to three digits, so "12"
 * passes and "1000" does not, while the number form has no upper limit in the schema; `ownRefusal`
 * marks it as refused in the business check's words.
 */
export const orders = {
  OrderAdd: endpoint({
    path: '/V2/order/add',
    summary: 'places an order and makes its WeChat prepay',
    param: Param({
      major_product_id: IntLike,
      major_product_short_name: Type.Optional(Type.String()),
      spec_product_id: IntLike,
      user_cell_number: Type.Optional(Type.Union([TextLike, Type.Null()])),
      amount: Type.Optional(Type.Union([Type.Integer(), Type.String({ pattern: '^\\d{1,3}$' })], ownRefusal)),
      product_name: Type.Optional(Type.String()),
      user_info_list: Type.Array(ContactParam, ownRefusal),
      sessionkey: SessionKey,
      travel_date: Type.Optional(Type.Union([Type.String(), Type.Null()])),
      user_coupon_id: Type.Optional(IntLike),
      trade_type: Type.Optional(
        Type.String({ description: 'APP, JSAPI, MWEB or NATIVE (beyond the contract)', ...ownRefusal }),
      ),
    }),
    answer: PrepayRecord,
    changes: true,
    extension: false,
    codes: ['1006', '3001', '3002', '3003', '3011', '3012', '8888'],
  }),
  OrderList: endpoint({
    path: '/V2/order/getlist',
    summary: 'the user’s orders of one tab, page by page (from 0)',
    param: Param({
      page_size: IntLike,
      page_num: IntLike,
      sessionkey: SessionKey,
      state: Type.Array(IntLike),
    }),
    answer: OrderPage,
    changes: false,
    extension: false,
    codes: ['1006', '8888'],
  }),
  OrderRefund: endpoint({
    path: '/V2/Order/refund',
    summary: 'refunds an order’s unused codes',
    param: Param({ order_num: TextLike, sessionkey: SessionKey }),
    answer: Fields({ order_num: Type.Optional(Type.String()), refund_money: Type.Optional(Amount) }),
    changes: true,
    extension: false,
    codes: ['1006', '3101', '8888'],
  }),
  OrderUnpaidList: endpoint({
    path: '/V2/order/unpaidList',
    summary: 'the user’s unpaid orders that can still be paid, newest first, each with its prepay record',
    param: Param({ sessionkey: SessionKey }),
    answer: Fields({ order_list: Type.Array(UnpaidOrder) }),
    changes: false,
    extension: true,
    codes: ['1006', '8888'],
  }),
  OrderCancel: endpoint({
    path: '/V2/order/cancel',
    summary: 'closes an unpaid order’s prepay: it can never be paid, and is listed nowhere',
    param: Param({ sessionkey: SessionKey, order_num: TextLike }),
    answer: Fields({ order_num: Type.Optional(Type.String()) }),
    changes: true,
    extension: true,
    codes: ['1006', '3102', '8888'],
  }),
  OrderPayState: endpoint({
    path: '/V2/order/payState',
    summary: 'how a payment stands, by its prepay id',
    param: Param({ sessionkey: SessionKey, prepayid: TextLike }),
    // The app acts on `pay_state` alone, and on `order` once paid.
    answer: Fields({
      order_num: Type.Optional(Type.String()),
      pay_state: Type.Union([Type.Literal('paid'), Type.Literal('unpaid'), Type.Literal('closed')]),
      expire_time: Type.Optional(Type.Integer()),
      order: Type.Optional(Type.Union([UserOrder, Type.Null()])),
      refund_money: Type.Optional(Amount),
    }),
    changes: false,
    extension: true,
    codes: ['1006', '3001', '8888'],
  }),
};
