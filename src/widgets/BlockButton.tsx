/*
 * Draws a pressable block with a centred label, its height, colours, text and extra style set by
 * the caller.
 */
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '../platform/text';

import { rem } from '../platform/units';

export const ACTIVE_YELLOW = '#FFE227';
/**
 * BlockButton never switches to this by itself: without onPress it stops taking presses but keeps
 * BgColor.
 */
export const DISABLED_GREY = '#ddd';

export type BlockButtonProps = {
  Height?: number;
  BgColor?: string;
  TextColor?: string;
  Text?: string;
  onPress?: () => void;
  Style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function BlockButton({
  Height = 96,
  BgColor = ACTIVE_YELLOW,
  TextColor = '#333',
  Text: label = '确 定',
  onPress,
  Style,
  testID,
}: BlockButtonProps) {
  // Later styles win, so BgColor and Height beat a backgroundColor or minHeight given in Style.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      disabled={!onPress}
      style={[styles.centre, Style, { backgroundColor: BgColor }, { minHeight: rem(Height) }]}
    >
      <Text style={[styles.label, { color: TextColor }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: rem(34) },
});
