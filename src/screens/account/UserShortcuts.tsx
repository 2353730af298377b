/*
 * Draws two tiles side by side, one for favourites and one for recently viewed products. The
 * recent tile navigates straight away. The favourites tile first reads the session key, then opens
 * the favourites screen or, without a key, the login dialog owned by the parent screen.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../platform/text';
import { rem } from '../../platform/units';
import { NOTE_GREY } from '../../widgets/colours';
import type { PanelHandle } from '../../widgets/SlideModal';
import { HEART_RED } from '../catalogue/FavouriteButton';
import type { Services } from '../services';

/** 我的收藏 and 浏览记录, under the user's name. Favourites are a logged-in user's. */
export function UserShortcuts({ s, login }: { s: Services; login: () => PanelHandle | null }) {
  // The key is read at each tap, so a login made since the last render counts. The dialog handle
  // comes from a getter because it may still be null when this component renders. A failed read is
  // swallowed and the tap has no effect.
  const favourites = () => {
    s.stores.LoginStore.key()
      .then((key) => (key !== undefined ? s.nav.navigate('Favourites') : login()?.Show()))
      .catch(() => undefined);
  };
  return (
    <View style={styles.row}>
      <Pressable testID="user-favourites" accessibilityRole="button" style={styles.tile} onPress={favourites}>
        <Text style={[styles.glyph, { color: HEART_RED }]}>♥</Text>
        <Text style={styles.title}>我的收藏</Text>
      </Pressable>
      <View style={styles.split} />
      <Pressable
        testID="user-recent"
        accessibilityRole="button"
        style={styles.tile}
        onPress={() => s.nav.navigate('Recent')}
      >
        <Text style={[styles.glyph, { color: NOTE_GREY }]}>◷</Text>
        <Text style={styles.title}>浏览记录</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: rem(64), height: rem(120), flexDirection: 'row', backgroundColor: '#fff' },
  tile: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  split: { width: StyleSheet.hairlineWidth, marginVertical: rem(30), backgroundColor: '#e5e5e5' },
  glyph: { fontSize: rem(36), marginRight: rem(12) },
  title: { fontSize: rem(30), color: '#333' },
});
