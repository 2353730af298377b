/*
 * Draws one order as a pressable ticket and keeps no state of its own: what it shows is worked out
 * from the order on each render. The booking helpers give the travel day, the travellers and the
 * refund mark, and each of these decides whether a piece of the card appears or what replaces it.
 * A press anywhere on the card goes to the caller's onPress, so the list decides where it leads.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { UserOrder } from '../../api/records/orders';
import { formatSeconds } from '../../platform/dates';
import { priceText } from '../../platform/format';
import { Text } from '../../platform/text';
import { rem } from '../../platform/units';
import { Picture } from '../../widgets/Picture';
import { PAGE_COLOUR } from '../../widgets/TitleBar';
import { NOTE_GREY, RED } from '../../widgets/colours';
import { isRefunded, travelDay, travellers } from './booking';

/**
 * The diameter of a notch, in the design units that rem() scales. Size, radius and offsets all
 * derive from it: at 24, each circle has a radius of 12 and is moved 12 sideways and 12 down,
 * which puts its centre on a lower corner of the picture.
 */
const NOTCH = 24;

/**
 * An order drawn as a ticket: the picture with its amount, two notches, then what was bought, the
 * day booked (the day of purchase for a product without one) and who for.
 */
export function OrderCard({ order, onPress }: { order: UserOrder; onPress: () => void }) {
  // An empty string means no day was booked; the card then shows the month and day of add_time,
  // without the "出行日期" label.
  const day = travelDay(order);
  // With an empty list the whole "出行人" line is left out, so its top margin leaves no gap.
  const people = travellers(order);
  // Only adds the "已退款" mark; a refunded order can still be pressed.
  const refunded = isRefunded(order);
  return (
    <Pressable testID={`order-${order.order_num}`} style={styles.card} onPress={onPress}>
      <View>
        <Picture source={{ uri: order.top_image_url }} style={styles.picture} />
        <Text style={styles.money}>{priceText(order.total_money)}</Text>
        <View style={[styles.notch, styles.notchLeft]} />
        <View style={[styles.notch, styles.notchRight]} />
      </View>
      <View style={styles.block}>
        <View style={styles.row}>
          <Text style={styles.name} numberOfLines={1}>
            {order.major_product_shortname}
          </Text>
          {refunded ? (
            <Text testID="card-refunded" style={styles.refunded}>
              已退款
            </Text>
          ) : null}
        </View>
        <View style={[styles.row, styles.gap]}>
          <Text style={styles.spec} numberOfLines={1}>
            {order.spec_product_name}
          </Text>
          <Text style={styles.amount}>{`x ${order.amount}张`}</Text>
          <Text style={styles.day}>
            {day === '' ? formatSeconds(order.add_time, 'MM月DD日') : `出行日期 ${day}`}
          </Text>
        </View>
        {people.length > 0 ? (
          <Text style={[styles.people, styles.gap]} numberOfLines={2}>
            {`出行人 ${people.join('、')}`}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The card's overflow: 'hidden' cuts the notches off at its sides, and PAGE_COLOUR makes what is
 * left look like holes. In the second row the specification gives way first: the block is 704 - 2
 * × 24 = 656 wide inside, the specification starts at 280 plus a margin of 12, and 364 remain for
 * the amount and the day, which does not shrink.
 */
const styles = StyleSheet.create({
  card: { width: rem(704), alignSelf: 'center', marginTop: rem(25), overflow: 'hidden' },
  picture: {
    width: rem(704),
    height: rem(324),
    borderTopLeftRadius: rem(12),
    borderTopRightRadius: rem(12),
    backgroundColor: '#e8ecf2',
  },
  money: {
    position: 'absolute',
    top: rem(20),
    right: rem(24),
    color: '#fff',
    fontWeight: 'bold',
    fontSize: rem(36),
    textShadowColor: 'rgba(0,0,0,0.5)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
  notch: {
    position: 'absolute',
    bottom: -rem(NOTCH / 2),
    width: rem(NOTCH),
    height: rem(NOTCH),
    borderRadius: rem(NOTCH / 2),
    backgroundColor: PAGE_COLOUR,
  },
  notchLeft: { left: -rem(NOTCH / 2) },
  notchRight: { right: -rem(NOTCH / 2) },
  block: {
    minHeight: rem(128),
    paddingVertical: rem(20),
    backgroundColor: '#fff',
    paddingHorizontal: rem(24),
    justifyContent: 'center',
    borderBottomLeftRadius: rem(12),
    borderBottomRightRadius: rem(12),
  },
  name: { flex: 1, fontSize: rem(30), color: '#333', fontWeight: 'bold' },
  refunded: { fontSize: rem(24), color: RED, marginLeft: rem(16) },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { marginTop: rem(12) },
  spec: { flexBasis: rem(280), flexShrink: 1, fontSize: rem(24), color: NOTE_GREY, marginRight: rem(12) },
  people: { flexShrink: 1, fontSize: rem(24), color: NOTE_GREY },
  amount: { fontSize: rem(24), color: NOTE_GREY },
  day: { flexGrow: 1, flexShrink: 0, textAlign: 'right', fontSize: rem(24), color: NOTE_GREY },
});
