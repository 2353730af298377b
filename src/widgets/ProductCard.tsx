import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { MajorProduct } from '../api/types';
import { Text } from '../platform/text';
import { rem } from '../platform/units';
import { Images } from './images';
import { Price } from './Price';

/** The tag over a product picture: scope of use and the price. */
export function CornerTag({ record }: { record: Pick<MajorProduct, 'use_scope' | 'price'> }) {
  return (
    <View style={styles.tag} pointerEvents="none">
      <Image source={Images.ico_corner_tag} style={styles.tagImage} />
      <View style={styles.tagContent}>
        <Text style={styles.scope} numberOfLines={1}>
          {record.use_scope}
        </Text>
        <Price price={record.price} testID="card-price" />
      </View>
    </View>
  );
}

export type ProductCardProps = { record: MajorProduct; onPress: () => void };

/** One product of a list: picture with the corner tag, short and full name below. */
export function ProductCard({ record, onPress }: ProductCardProps) {
  return (
    <Pressable onPress={onPress} style={styles.card} accessibilityRole="button" testID="product-card">
      <View>
        <Image source={{ uri: record.top_image_url }} style={styles.picture} />
        <CornerTag record={record} />
      </View>
      <View style={styles.panel}>
        <Text style={styles.short} numberOfLines={1} ellipsizeMode="tail">
          {record.major_product_shortname}
        </Text>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {record.major_product_name}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { width: rem(704), alignSelf: 'center', marginBottom: rem(25) },
  picture: {
    width: rem(704),
    height: rem(324),
    borderRadius: rem(8),
    backgroundColor: '#ddd',
  },
  tag: { position: 'absolute', top: 0, right: rem(25), width: rem(136), height: rem(98) },
  tagImage: { position: 'absolute', left: 0, top: 0, width: rem(136), height: rem(98) },
  tagContent: { alignItems: 'center', paddingTop: rem(9) },
  scope: { fontSize: rem(20), color: '#333' },
  panel: {
    width: rem(704),
    height: rem(128),
    backgroundColor: '#fff',
    paddingHorizontal: rem(24),
    justifyContent: 'center',
  },
  short: { fontSize: rem(32), color: '#333' },
  name: { fontSize: rem(28), color: '#999', marginTop: rem(8) },
});
