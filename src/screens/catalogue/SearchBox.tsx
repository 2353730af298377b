import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../platform/text';
import { rem } from '../../platform/units';
import { NOTE_GREY } from '../../widgets/colours';

/** The text the box and the search screen's field show before anything is typed. */
export const SEARCH_PLACEHOLDER = '搜索景点、门票、玩法';

/**
 * The home's search box: a button that opens the search screen (which loads only then). Not
 * drawn once the server is known to lack search; its place stays, so nothing below moves.
 */
/** Drawn, not a glyph: not every font has one. */
export function MagnifyingGlass() {
  return (
    <View style={styles.glass} importantForAccessibility="no-hide-descendants">
      <View style={styles.ring} />
      <View style={styles.handle} />
    </View>
  );
}

export const SearchBox = observer(function SearchBox({
  model,
}: {
  model: { SearchOffered: boolean; OpenSearch(): void };
}) {
  if (!model.SearchOffered) return null;
  return (
    <Pressable
      style={styles.box}
      onPress={() => model.OpenSearch()}
      testID="home-search"
      accessibilityRole="search"
      accessibilityLabel={SEARCH_PLACEHOLDER}
    >
      <MagnifyingGlass />
      <Text style={styles.hint} numberOfLines={1}>
        {SEARCH_PLACEHOLDER}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: rem(60),
    paddingVertical: rem(6),
    marginLeft: rem(24),
    marginRight: rem(24),
    paddingHorizontal: rem(24),
    borderRadius: rem(30),
    backgroundColor: '#fff',
    borderWidth: rem(1),
    borderColor: '#e5e5e5',
  },
  glass: { width: rem(30), height: rem(30), marginRight: rem(12) },
  ring: {
    width: rem(22),
    height: rem(22),
    borderRadius: rem(11),
    borderWidth: rem(3),
    borderColor: NOTE_GREY,
  },
  handle: {
    position: 'absolute',
    left: rem(18),
    top: rem(20),
    width: rem(11),
    height: rem(3),
    backgroundColor: NOTE_GREY,
    transform: [{ rotate: '45deg' }],
  },
  hint: { flex: 1, fontSize: rem(26), color: NOTE_GREY },
});
