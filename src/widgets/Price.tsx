import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { priceParts } from '../platform/format';
import { Text } from '../platform/text';
import { rem } from '../platform/units';

export type PriceProps = {
  price: number | string;
  /** Design units of "￥", "." and the decimal digit. */
  small?: number;
  /** Design units of the integer digits. */
  large?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** A from-price, the lowest of several: "起" after it. */
  from?: boolean;
};

/** "￥", the yuan large, then "." and the decimals small (one, or two with cents), on one baseline. */
export function Price({
  price,
  small = 20,
  large = 36,
  color = '#333',
  style,
  testID,
  from = false,
}: PriceProps) {
  const { integer, decimal } = priceParts(price);
  return (
    <Text testID={testID} style={[{ color }, style]}>
      <Text style={[styles.yuan, { fontSize: rem(small) }]}>￥</Text>
      <Text style={{ fontSize: rem(large) }}>{integer}</Text>
      <Text style={{ fontSize: rem(small) }}>.{decimal}</Text>
      {from ? <Text style={{ fontSize: rem(small) }}>起</Text> : null}
    </Text>
  );
}

const styles = StyleSheet.create({
  yuan: { fontWeight: 'bold' },
});
