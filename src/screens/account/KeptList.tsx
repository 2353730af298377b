import { FlatList, Platform, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../platform/text';
import { rem } from '../../platform/units';
import { GREYED, NOTE_GREY, ORANGE } from '../../widgets/colours';
import { Picture } from '../../widgets/Picture';
import { Price } from '../../widgets/Price';
import type { KeptProduct } from '../../stores/keptProducts';

type Props = {
  items: readonly KeptProduct[];
  onOpen: (item: KeptProduct) => void;
  /** Without it the rows have no remove control and no long press. */
  onRemove?: (item: KeptProduct) => void;
  /** What a row's footnote says, e.g. when it was viewed. */
  note?: (item: KeptProduct) => string;
  empty: string;
  testID: string;
};

/**
 * Products kept on the device, one row each. A long press removes a row; the web, which has no
 * long press a user would guess, shows the control. A product that is gone says so, with "删除".
 */
export function KeptList({ items, onOpen, onRemove, note, empty, testID }: Props) {
  return (
    <FlatList
      testID={testID}
      data={items}
      keyExtractor={(item) => item.major_product_id}
      contentContainerStyle={items.length === 0 ? styles.emptyBox : styles.content}
      ListEmptyComponent={
        <Text style={styles.empty} testID={`${testID}-empty`}>
          {empty}
        </Text>
      }
      renderItem={({ item }) => (
        // The row opens the product and "删除" sits beside it, not inside: a button in a button is
        // neither reached by the keyboard nor read on its own.
        <View style={[styles.row, item.gone && styles.goneRow]}>
          <Pressable
            testID={`${testID}-item`}
            accessibilityRole="button"
            style={styles.open}
            onPress={() => onOpen(item)}
            onLongPress={onRemove ? () => onRemove(item) : undefined}
          >
            <Picture source={{ uri: item.top_image_url }} style={styles.picture} />
            <View style={styles.texts}>
              {/* Two lines: with large text one holds only the first few characters. */}
              <Text style={styles.name} numberOfLines={2}>
                {item.major_product_shortname || item.major_product_name || '商品'}
              </Text>
              <Text style={styles.scope} numberOfLines={1}>
                {item.use_scope}
              </Text>
              <View style={styles.foot}>
                {item.gone ? (
                  <Text style={styles.gone} testID={`${testID}-gone`}>
                    已下架
                  </Text>
                ) : (
                  <Price price={item.price} small={22} large={32} color={ORANGE} />
                )}
                {note ? <Text style={styles.note}>{note(item)}</Text> : null}
              </View>
            </View>
          </Pressable>
          {onRemove && (item.gone || Platform.OS === 'web') ? (
            <Pressable
              testID={`${testID}-remove`}
              accessibilityRole="button"
              accessibilityLabel={`删除 ${item.major_product_shortname}`}
              hitSlop={rem(16)}
              style={styles.remove}
              onPress={() => onRemove(item)}
            >
              <Text style={styles.removeText}>删除</Text>
            </Pressable>
          ) : null}
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: rem(20) },
  emptyBox: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: rem(28), color: NOTE_GREY },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: rem(24),
    marginBottom: rem(20),
    padding: rem(20),
    borderRadius: rem(12),
    backgroundColor: '#fff',
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  goneRow: { opacity: 0.7 },
  picture: { width: rem(180), height: rem(135), borderRadius: rem(8), backgroundColor: '#ddd' },
  texts: { flex: 1, marginLeft: rem(20), minHeight: rem(135), justifyContent: 'space-between' },
  name: { fontSize: rem(30), color: '#333' },
  scope: { fontSize: rem(24), color: NOTE_GREY },
  foot: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  gone: {
    fontSize: rem(22),
    color: '#fff',
    backgroundColor: GREYED,
    borderRadius: rem(6),
    paddingHorizontal: rem(10),
    overflow: 'hidden',
  },
  note: { fontSize: rem(22), color: NOTE_GREY },
  remove: {
    marginLeft: rem(16),
    paddingHorizontal: rem(20),
    minHeight: rem(56),
    borderRadius: rem(28),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ccc',
    justifyContent: 'center',
  },
  removeText: { fontSize: rem(24), color: '#666' },
});
