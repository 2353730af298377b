/*
 * Draws one coupon as a card: a coloured stub with the amount and the minimum order, a splitter,
 * then name, dates and status. couponLook decides from the coupon's state and the tab shown which
 * colour and status text apply and whether the card can be pressed; CouponCard applies that result
 * and holds no state of its own.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { UserCoupon } from '../../api/records/coupons';
import { formatSeconds } from '../../platform/dates';
import { Text } from '../../platform/text';
import { rem } from '../../platform/units';
import { Images } from '../../widgets/images';
import { GREYED, NOTE_GREY, ORANGE } from '../../widgets/colours';
import { Picture } from '../../widgets/Picture';

export const COUPON_ORANGE = ORANGE;
export const COUPON_GREY = GREYED;

/** How a coupon looks and answers on the tab shown (1 unused, 2 used, 3 expired). */
export function couponLook(coupon: Pick<UserCoupon, 'coupon_state'>, tab: number) {
  // Converted first because the comparisons below are strict: a state of '2' would otherwise match
  // nothing. A value that is not a number becomes NaN and matches no state.
  const state = Number(coupon.coupon_state);
  // A used coupon is grey on whichever tab it appears; on tab 3 every coupon is, whatever its
  // state.
  const grey = state === 2 || tab === 3;
  let status: string | undefined;
  // Tab 3 is tested before the state, so a coupon with state 1 there reads 已过期, not 未使用.
  if (tab === 3) status = '已过期';
  else if (state === 1 && tab === 1) status = '未使用';
  else if (state === 2 && tab === 2) status = '已使用';
  // When state and tab disagree on tabs 1 and 2, status stays undefined: state 2 on tab 1 gives
  // grey, an empty status text and no press. CouponTabListModel.Open tests the same condition for
  // opening, so change both together.
  return { colour: grey ? COUPON_GREY : COUPON_ORANGE, status, opensProducts: state === 1 && tab === 1 };
}

export type CouponCardProps = { coupon: UserCoupon; tab: number; onPress: () => void };

export function CouponCard({ coupon, tab, onPress }: CouponCardProps) {
  const look = couponLook(coupon, tab);
  return (
    <Pressable
      testID="coupon-card"
      style={styles.card}
      onPress={look.opensProducts ? onPress : undefined}
      disabled={!look.opensProducts}
    >
      <View testID="coupon-block" style={[styles.block, { backgroundColor: look.colour }]}>
        <Text style={styles.money} numberOfLines={1}>
          <Text style={styles.yuan}>￥</Text>
          {String(coupon.reduce_money)}
        </Text>
        <Text style={styles.limit} numberOfLines={1}>
          {`满${String(coupon.order_min_total_money)}元可使用`}
        </Text>
      </View>
      <Picture source={Images['pic_coupon-splitter']} style={styles.splitter} resizeMode="stretch" />
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {coupon.coupon_name}
        </Text>
        <Text testID="coupon-dates" style={styles.dates}>
          {`可用时间：${formatSeconds(coupon.use_time_begin, 'YYYY-MM-DD')}至${formatSeconds(coupon.use_time_end, 'YYYY-MM-DD')}`}
        </Text>
        <Text testID="coupon-status" style={[styles.status, { color: look.colour }]}>
          {look.status ?? ''}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    width: rem(704),
    minHeight: rem(200),
    alignSelf: 'center',
    marginBottom: rem(25),
    flexDirection: 'row',
    backgroundColor: '#fff',
    borderRadius: rem(12),
    overflow: 'hidden',
  },
  // A stub at least 200 wide: a larger amount widens it rather than being cut.
  block: {
    minWidth: rem(200),
    paddingHorizontal: rem(8),
    minHeight: rem(200),
    alignItems: 'center',
    justifyContent: 'center',
  },
  money: { fontSize: rem(56), color: '#fff', fontWeight: 'bold' },
  yuan: { fontSize: rem(28) },
  limit: { fontSize: rem(22), color: '#fff', marginTop: rem(8) },
  splitter: { width: rem(8), alignSelf: 'stretch' },
  body: { flex: 1, paddingHorizontal: rem(28), paddingVertical: rem(26), justifyContent: 'space-between' },
  name: { fontSize: rem(30), color: '#333' },
  dates: { fontSize: rem(22), color: NOTE_GREY },
  status: { fontSize: rem(24) },
});
