import { Pressable, StyleSheet, View } from 'react-native';

import type { MajorProduct } from '../api/records/catalogue';
import type { Amount } from '../api/records/common';
import { toFen } from '../platform/format';
import { PAGE_COLOUR } from './TitleBar';
import { FontScaleCap, Text } from '../platform/text';
import { rem } from '../platform/units';
import { Images } from './images';
import { NOTE_GREY } from './colours';
import { Picture } from './Picture';
import { Price } from './Price';

type TagRecord = Pick<MajorProduct, 'use_scope' | 'price'> &
  Partial<Pick<MajorProduct, 'spec_product_id_list'>>;

export type PriceShown = { price: Amount; from: boolean };

/** Several ticket types at different prices: the lowest is a from-price. */
export function fromPrice(record: TagRecord): PriceShown {
  const specs = Array.isArray(record.spec_product_id_list) ? record.spec_product_id_list : [];
  const prices = new Set(specs.map((s) => toFen(s.selling_price)).filter((f) => f !== undefined));
  return { price: record.price, from: prices.size > 1 };
}

/**
 * The tag's name and price belong together: the price of the ticket type the scope names, or
 * the from-price when no ticket type has that name.
 */
export function tagPrice(record: TagRecord): PriceShown {
  const specs = Array.isArray(record.spec_product_id_list) ? record.spec_product_id_list : [];
  const named = specs.find((s) => s.spec_product_name === record.use_scope);
  return named ? { price: named.selling_price, from: false } : fromPrice(record);
}

/** The tag over a product picture: scope of use and its price. */
export function CornerTag({ record }: { record: TagRecord }) {
  const shown = tagPrice(record);
  return (
    <View style={styles.tag} pointerEvents="none">
      <Picture source={Images.ico_corner_tag} style={styles.tagImage} />
      {/* The tag is a picture of its own size: its texts grow a little only. */}
      <FontScaleCap max={1.3}>
        <View style={styles.tagContent}>
          <Text style={styles.scope} numberOfLines={1}>
            {record.use_scope}
          </Text>
          <Price price={shown.price} from={shown.from} testID="card-price" />
        </View>
      </FontScaleCap>
    </View>
  );
}

type HeadRecord = TagRecord &
  Pick<MajorProduct, 'top_image_url' | 'major_product_shortname' | 'major_product_name'>;

/**
 * Picture with the corner tag, then the short and the full name on one line each:
 * a list's card, or across the full width at the top of the product detail.
 */
export function ProductHead({ record, wide = false }: { record: HeadRecord; wide?: boolean }) {
  const look = wide ? head : card;
  return (
    <>
      <View>
        <Picture source={{ uri: record.top_image_url }} style={[styles.picture, look.picture]} />
        <CornerTag record={record} />
      </View>
      <View style={[styles.panel, look.panel]}>
        <Text style={styles.short} numberOfLines={1} ellipsizeMode="tail">
          {record.major_product_shortname}
        </Text>
        <Text style={[styles.name, look.name]} numberOfLines={1} ellipsizeMode="tail">
          {record.major_product_name}
        </Text>
      </View>
    </>
  );
}

export type ProductCardProps = { record: MajorProduct; onPress: () => void };

/** One product of a list; a tap anywhere on it opens the product. */
export function ProductCard({ record, onPress }: ProductCardProps) {
  return (
    <Pressable onPress={onPress} style={styles.card} accessibilityRole="button" testID="product-card">
      <ProductHead record={record} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { width: rem(704), alignSelf: 'center', marginBottom: rem(25) },
  picture: { height: rem(324), backgroundColor: '#ddd' },
  tag: { position: 'absolute', top: 0, right: rem(25), width: rem(136), height: rem(98) },
  tagImage: { position: 'absolute', left: 0, top: 0, width: rem(136), height: rem(98) },
  tagContent: { alignItems: 'center', paddingTop: rem(9) },
  scope: { fontSize: rem(20), color: '#333' },
  panel: {
    minHeight: rem(128),
    paddingVertical: rem(12),
    paddingHorizontal: rem(24),
    justifyContent: 'center',
  },
  short: { fontSize: rem(32), color: '#333' },
  name: { fontSize: rem(28), color: NOTE_GREY },
});

const card = StyleSheet.create({
  picture: { width: rem(704), borderRadius: rem(8) },
  panel: { width: rem(704), backgroundColor: '#fff' },
  name: { marginTop: rem(8) },
});

const head = StyleSheet.create({
  picture: { width: rem(750) },
  panel: { width: rem(750), backgroundColor: PAGE_COLOUR },
  name: { marginTop: rem(12) },
});
