import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Text } from '../../platform/text';
import { rem } from '../../platform/units';
import { ACTIVE_YELLOW } from '../../widgets/BlockButton';
import { SlideModal } from '../../widgets/SlideModal';
import type { OrderPayModel } from './OrderPayModel';
import { Line } from './Receipt';

/** One chip per offered coupon, the chosen one yellow. */
export const CouponPanel = observer(function CouponPanel({ model }: { model: OrderPayModel }) {
  return (
    <SlideModal
      ref={(panel) => {
        model.CounponModal = panel;
      }}
      Bottom
      Style={styles.panel}
      Close={(fromMask) => model.Closed(fromMask)}
      testID="coupon-panel"
    >
      <ScrollView style={styles.scroll}>
        <Text style={styles.title}>优惠券选择:</Text>
        <Line />
        <View style={styles.chips}>
          {model.Coupon.map((c, i) => (
            <Pressable
              key={String(c.user_coupon_id ?? i)}
              testID={`coupon-chip-${i}`}
              onPress={() => model.ChooseCoupon(i)}
              style={[styles.chip, { backgroundColor: i === model.CouponIndex ? ACTIVE_YELLOW : '#eee' }]}
            >
              <Text style={styles.chipText}>{c.coupon_name}</Text>
            </Pressable>
          ))}
        </View>
      </ScrollView>
    </SlideModal>
  );
});

const styles = StyleSheet.create({
  panel: { width: rem(750), height: rem(580), backgroundColor: '#fff' },
  scroll: { height: rem(425), flexGrow: 0, paddingHorizontal: rem(30) },
  title: { fontSize: rem(30), color: '#333', paddingVertical: rem(30) },
  chips: { flexDirection: 'row', flexWrap: 'wrap', paddingTop: rem(20) },
  chip: {
    paddingHorizontal: rem(24),
    height: rem(64),
    borderRadius: rem(32),
    justifyContent: 'center',
    marginRight: rem(20),
    marginBottom: rem(20),
  },
  chipText: { fontSize: rem(26), color: '#333' },
});
