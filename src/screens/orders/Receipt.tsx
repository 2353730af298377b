import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text, useTextScale } from '../../platform/text';
import { rem } from '../../platform/units';
import { Images } from '../../widgets/images';
import { NOTE_GREY } from '../../widgets/colours';
import { Picture } from '../../widgets/Picture';

export const RECEIPT_WIDTH = 702;

/** The paper slip both order screens draw: a torn top edge, white rows, a notched bottom. */
export function Receipt({ children }: { children: ReactNode }) {
  return (
    <View style={styles.receipt}>
      <Picture source={Images.pic_order_topline} style={styles.topline} />
      <View style={styles.body}>{children}</View>
      <Picture source={Images.pic_receipt_corner_tag} style={styles.corner} />
      <Picture source={Images.receipt_bg_shadow} style={styles.shadow} />
    </View>
  );
}

export function Line({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.line, style]} />;
}

/** The labels' column, in design units: five characters at any text size up to 2×. */
const LABEL_WIDTH = 160;

/**
 * The width of the labels' column at the user's text size: it grows with the labels, so that
 * "身份证号：" stays on one line and every value still starts in one column.
 */
export function useLabelWidth(): number {
  return rem(LABEL_WIDTH) * Math.min(Math.max(useTextScale(), 1), 2);
}

/** A label on the left and what it names beside it. */
export function ReceiptRow({
  label,
  children,
  testID,
}: {
  label: string;
  children?: ReactNode;
  testID?: string;
}) {
  const width = useLabelWidth();
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[styles.label, { width }]}>{label}</Text>
      <View style={styles.value}>
        {typeof children === 'string' ? <Text style={styles.valueText}>{children}</Text> : children}
      </View>
    </View>
  );
}

export const receiptText = StyleSheet.create({
  name: { fontSize: rem(34), color: '#333', fontWeight: 'bold', lineHeight: rem(48) },
  value: { fontSize: rem(28), color: '#333' },
});

const styles = StyleSheet.create({
  receipt: { width: rem(RECEIPT_WIDTH), alignSelf: 'center', marginTop: rem(20) },
  topline: { width: rem(RECEIPT_WIDTH), height: rem(16) },
  body: { backgroundColor: '#fff', paddingHorizontal: rem(30), paddingTop: rem(20) },
  corner: { width: rem(RECEIPT_WIDTH), height: rem(24) },
  shadow: { width: rem(RECEIPT_WIDTH), height: rem(20) },
  line: { height: StyleSheet.hairlineWidth || 1, backgroundColor: '#e5e5e5' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: rem(90), paddingVertical: rem(16) },
  label: { fontSize: rem(28), color: NOTE_GREY, flexShrink: 0 },
  value: { flex: 1 },
  valueText: { fontSize: rem(28), color: '#333' },
});
