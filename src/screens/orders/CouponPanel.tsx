/*
 * Shows the coupons of an order in a pay panel, where the user picks one or none. The choice is
 * kept in the model, not here: a tap calls the model, and as an observer the panel redraws when
 * the observable values it reads there change. The choice is a position in `model.Coupon`, with
 * undefined for no coupon.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Text } from '../../platform/text';
import { rem } from '../../platform/units';
import { RED } from '../../widgets/colours';
import { ACTIVE_YELLOW } from '../../widgets/BlockButton';
import type { OrderPayModel } from './OrderPayModel';
import { PayPanel } from './PayPanel';
import { Line } from './Receipt';

/**
 * "不使用优惠券", then one chip per offered coupon; the chosen one is yellow. A coupon this order
 * cannot use stays in the list, greyed, with the reason under its name.
 */
export const CouponPanel = observer(function CouponPanel({ model }: { model: OrderPayModel }) {
  return (
    <PayPanel model={model} slot="CounponModal" label="优惠券选择" testID="coupon-panel">
      <ScrollView style={styles.scroll}>
        <Text style={styles.title}>优惠券选择:</Text>
        <Line />
        <View style={styles.chips}>
          <Pressable
            testID="coupon-chip-none"
            onPress={() => model.NoCoupon()}
            style={[styles.chip, model.CouponIndex === undefined && styles.chosen]}
          >
            <Text style={styles.chipText}>不使用优惠券</Text>
          </Pressable>
          {model.Coupon.map((c, i) => {
            // Worked out anew on each render. This one value greys the chip and its name and
            // supplies the reason; when it is empty the coupon is usable.
            const problem = model.CouponProblemOf(c);
            // `i` goes to `ChooseCoupon` and is compared with `CouponIndex`, so the chips must
            // follow the model's list unfiltered and unsorted, or a tap would choose another
            // coupon. `chosen` comes last in the styles and wins over `unusable`: a chosen coupon
            // with a problem is yellow, with its name still grey.
            return (
              <Pressable
                key={String(c.user_coupon_id ?? i)}
                testID={`coupon-chip-${i}`}
                // Still tappable: the tap says why it cannot be used.
                onPress={() => model.ChooseCoupon(i)}
                style={[styles.chip, problem && styles.unusable, i === model.CouponIndex && styles.chosen]}
              >
                <Text style={[styles.chipText, problem && styles.unusableText]}>{c.coupon_name}</Text>
                {problem ? <Text style={styles.reason}>{problem.reason}</Text> : null}
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
    </PayPanel>
  );
});

/**
 * A chip has a minimum height, not a fixed one, so that it can grow for the reason line;
 * `flex-start` on the row keeps its neighbours from stretching along.
 */
const styles = StyleSheet.create({
  scroll: { height: rem(425), flexGrow: 0, paddingHorizontal: rem(30) },
  title: { fontSize: rem(30), color: '#333', paddingVertical: rem(30) },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', paddingTop: rem(20) },
  chip: {
    paddingHorizontal: rem(24),
    paddingVertical: rem(10),
    minHeight: rem(64),
    borderRadius: rem(32),
    justifyContent: 'center',
    alignItems: 'center',
    marginRight: rem(20),
    marginBottom: rem(20),
    backgroundColor: '#eee',
  },
  chosen: { backgroundColor: ACTIVE_YELLOW },
  unusable: { backgroundColor: '#f5f5f5' },
  chipText: { fontSize: rem(26), color: '#333' },
  unusableText: { color: '#bbb' },
  reason: { fontSize: rem(22), color: RED, marginTop: rem(4) },
});
