/*
 * Draws the tab bar fixed to the bottom of its parent from one fixed table of tabs. It keeps no
 * selection of its own: the caller passes the active index, a press reports the pressed index
 * back, and the highlight moves only when the caller passes a new one.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../platform/text';

import { rem } from '../platform/units';
import { ACTIVE_YELLOW } from './BlockButton';
import { Images } from './images';
import { Picture } from './Picture';

/**
 * Order matters: a tab's position is the index compared with active and handed to JumpInex. Labels
 * serve as React keys, so they must differ.
 */
const ITEMS = [
  { label: '首页', icon: Images.ico_tabbar_home },
  { label: '我的', icon: Images.ico_tabbar_user },
] as const;

export const TAB_ICONS = ITEMS.map((item) => item.icon);

export type BottomTabBarProps = { active: number; JumpInex: (index: number) => void };

export function BottomTabBar({ active, JumpInex }: BottomTabBarProps) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {ITEMS.map((item, index) => (
        <Pressable
          key={item.label}
          accessibilityRole="tab"
          accessibilityState={{ selected: index === active }}
          aria-selected={index === active}
          onPress={() => JumpInex(index)}
          style={[styles.item, index === active && styles.active]}
        >
          <Picture source={item.icon} style={styles.icon} />
          {/* The bar's height is the screens' bottom margin and the toasts' offset: its labels grow to 1.5× only. */}
          <Text style={styles.label} maxFontSizeMultiplier={1.5}>
            {item.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * At the 1.5× cap a label line takes 39, and with the icon's 55 that makes 94, within the item's
 * 96.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: rem(750),
    flexDirection: 'row',
    backgroundColor: '#fff',
    borderTopWidth: rem(1),
    borderTopColor: '#eee',
    zIndex: 1022,
  },
  item: { flex: 1, height: rem(96), alignItems: 'center', justifyContent: 'center' },
  active: { backgroundColor: ACTIVE_YELLOW },
  icon: { width: rem(55), height: rem(55) },
  label: { fontSize: rem(20), lineHeight: rem(26), color: '#333' },
});
