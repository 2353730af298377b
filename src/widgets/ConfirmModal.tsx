/*
 * Shows a titled question with two buttons in a box over a dimmed screen. The parent opens and
 * closes it through the ref, whose handle useSlide ties to the visibility and the vertical slide
 * used here. Answers leave through callbacks: the buttons through Btn, the mask through Close, and
 * Back or Escape through whichever of the two applies.
 */
import { forwardRef } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../platform/text';

import { H, LineHeight, rem, W } from '../platform/units';
import { BLUE, NOTE_GREY } from './colours';
import { Mask, ModalRoot, useSlide, type PanelHandle } from './SlideModal';

export type ConfirmModalProps = {
  Title?: string;
  Content?: string;
  Left?: string;
  Right?: string;
  /**
   * 1 is the left button and 2 the right. Without Close, Back and Escape also arrive as 1, so 1
   * must be handled as a refusal.
   */
  Btn?: (which: 1 | 2) => void;
  Close?: (fromMask: true) => void;
};

/** Never hides itself on a button: the caller decides. */
export const ConfirmModal = forwardRef<PanelHandle, ConfirmModalProps>(function ConfirmModal(
  { Title = '提 示', Content, Left = '取 消', Right = '确 定', Btn, Close },
  ref,
) {
  // The hook must run before the early return below, so that React sees the same hooks whether the
  // dialog is shown or not.
  const { visible, open, translateY } = useSlide(ref);
  if (!visible) return null;
  return (
    // Back and Escape are a tap on the mask, or "cancel" for a dialog without one.
    <ModalRoot
      style={styles.root}
      label={Title}
      open={open}
      close={Close ? () => Close(true) : () => Btn?.(1)}
    >
      <Mask onPress={Close} />
      <Animated.View style={[styles.column, { transform: [{ translateY }] }]}>
        <View style={styles.box}>
          <Text style={styles.title}>{Title}</Text>
          <View style={styles.content}>
            <Text style={styles.contentText}>{Content}</Text>
          </View>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              style={[styles.button, styles.left]}
              onPress={() => Btn?.(1)}
            >
              <Text style={styles.leftText}>{Left}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" style={styles.button} onPress={() => Btn?.(2)}>
              <Text style={styles.rightText}>{Right}</Text>
            </Pressable>
          </View>
        </View>
      </Animated.View>
    </ModalRoot>
  );
});

/**
 * The column (1024) lies over the whole mask, so without box-none it would swallow the taps meant
 * for it. The two buttons share the box's 540 equally, and overflow hidden keeps their corners
 * inside the rounded box.
 */
const styles = StyleSheet.create({
  root: { position: 'absolute', left: 0, top: 0, width: W, height: H, zIndex: 1023 },
  // The box centred in a column the size of the screen: it grows with the text size. Taps
  // beside it reach the dim area.
  column: {
    position: 'absolute',
    zIndex: 1024,
    left: 0,
    top: 0,
    width: W,
    height: H,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
  box: {
    width: rem(540),
    minHeight: rem(300),
    backgroundColor: '#fff',
    borderRadius: rem(10),
    alignItems: 'center',
    overflow: 'hidden',
  },
  title: { fontSize: rem(34), marginTop: rem(25), color: '#333' },
  content: {
    width: rem(430),
    minHeight: rem(130),
    paddingVertical: rem(8),
    alignItems: 'center',
    justifyContent: 'center',
  },
  contentText: { fontSize: rem(30), lineHeight: LineHeight(40), color: NOTE_GREY, textAlign: 'center' },
  buttons: {
    flexDirection: 'row',
    minHeight: rem(100),
    borderTopWidth: rem(2),
    borderTopColor: '#ddd',
    width: '100%',
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  left: { borderRightWidth: rem(2), borderRightColor: '#ddd' },
  leftText: { fontSize: rem(30), color: '#000' },
  rightText: { fontSize: rem(30), color: BLUE },
});
