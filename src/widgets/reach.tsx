import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type Insets, type PressableProps } from 'react-native';

/** The smallest square a finger hits reliably, in dp. */
export const MIN_TARGET = 48;

/** How far the tap area of a control drawn `width` × `height` dp reaches beyond it. */
export function slopFor(width: number, height: number): Insets {
  const x = Math.max(0, Math.ceil((MIN_TARGET - width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TARGET - height) / 2));
  return { left: x, right: x, top: y, bottom: y };
}

/**
 * react-native-web ignores `hitSlop`: there a clear box over the slop, first in the control so
 * that what is drawn stays on top, catches the near miss. Nothing on the phone.
 */
function Reach({ slop }: { slop: Insets }) {
  if (Platform.OS !== 'web') return null;
  const { left = 0, right = 0, top = 0, bottom = 0 } = slop;
  return (
    <View style={[StyleSheet.absoluteFill, { left: -left, right: -right, top: -top, bottom: -bottom }]} />
  );
}

export type ReachButtonProps = Pick<
  PressableProps,
  'onPress' | 'disabled' | 'style' | 'testID' | 'accessibilityLabel' | 'accessibilityRole'
> & {
  /** The drawn size of the control, in dp: its tap area reaches to 48 × 48 around it. */
  width: number;
  height: number;
  children?: ReactNode;
};

/** A small control, a button unless told otherwise, that a near miss still hits. */
export function ReachButton({ width, height, children, ...props }: ReachButtonProps) {
  const slop = slopFor(width, height);
  return (
    <Pressable accessibilityRole="button" hitSlop={slop} {...props}>
      <Reach slop={slop} />
      {children}
    </Pressable>
  );
}
