// The user's orders, their consumption codes and the travellers an order is for. The answers'
// records are the types of the contract's schemas; a traveller is also the order form's own
// record, every field a text.
import type { Static } from '@sinclair/typebox';

import type * as S from '../schemas/orders';

export interface ContactInfo {
  contact_name: string;
  id_card: string;
  address: string;
}

export type ConsumeCode = Static<typeof S.ConsumeCode>;
/** `user_info_list` is never in the copy kept on the device. */
export type UserOrder = Static<typeof S.UserOrder>;
/** An order of "待付款": payable until `expire_time` (server seconds) with its own prepay record. */
export type UnpaidOrder = Static<typeof S.UnpaidOrder>;
