// The user's coupons, on the coupon screens and the order payment: the contract's schema's type.
import type { Static } from '@sinclair/typebox';

import type * as S from '../schemas/account';

export type UserCoupon = Static<typeof S.UserCoupon>;
