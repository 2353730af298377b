import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { DialogToastHost } from '../platform/toasts';
import { H, W } from '../platform/units';
import { useModal } from './modal';

export const SLIDE_MS = 500;

export type PanelHandle = { Show(): void; Hide(): void };

export type SlideModalProps = {
  Center?: boolean;
  Bottom?: boolean;
  Style?: StyleProp<ViewStyle>;
  Close?: (fromMask: true) => void;
  children?: ReactNode;
  testID?: string;
  /** The dialog's name for a screen reader. */
  label?: string;
};

/** Visibility and the 500 ms linear slide shared by every panel and dialog. */
export function useSlide(ref: React.Ref<PanelHandle>) {
  const [visible, setVisible] = useState(false);
  // Shown and not sliding out: a panel on its way out no longer holds the screen reader.
  const [open, setOpen] = useState(false);
  const [offset] = useState(() => new Animated.Value(0));
  const pendingHide = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const cancelHide = () => {
    if (pendingHide.current !== undefined) clearTimeout(pendingHide.current);
    pendingHide.current = undefined;
  };

  const Show = useCallback(() => {
    // A show right after a hide wins over the hide's pending step.
    cancelHide();
    setVisible(true);
    setOpen(true);
    Animated.timing(offset, {
      toValue: 1,
      duration: SLIDE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [offset]);

  const Hide = useCallback(() => {
    cancelHide();
    setOpen(false);
    Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
    pendingHide.current = setTimeout(() => {
      pendingHide.current = undefined;
      setVisible(false);
    }, SLIDE_MS);
  }, [offset]);

  useEffect(() => cancelHide, []);
  useImperativeHandle(ref, () => ({ Show, Hide }), [Show, Hide]);

  const translateY = offset.interpolate({ inputRange: [0, 1], outputRange: [H, 0] });
  return { visible, open, translateY };
}

export function Mask({ onPress }: { onPress?: (fromMask: true) => void }) {
  return (
    <Pressable
      testID="modal-mask"
      accessibilityRole="button"
      accessibilityLabel="关闭"
      style={styles.mask}
      onPress={(e) => {
        e?.stopPropagation?.();
        onPress?.(true);
      }}
    />
  );
}

export const SlideModal = forwardRef<PanelHandle, SlideModalProps>(function SlideModal(
  { Center, Bottom, Style, Close, children, testID, label },
  ref,
) {
  const { visible, open, translateY } = useSlide(ref);
  if (!visible) return null;
  return (
    <ModalRoot
      style={styles.root}
      testID={testID}
      label={label}
      open={open}
      close={Close && (() => Close(true))}
    >
      <Mask onPress={Close} />
      <Animated.View
        style={[
          styles.panel,
          Center && styles.center,
          Bottom && styles.bottom,
          Style,
          { transform: [{ translateY }] },
        ]}
      >
        {children}
      </Animated.View>
    </ModalRoot>
  );
});

/**
 * The whole area of a shown dialog: the mask and the panel, modal for a screen reader.
 * `close` is what the back key (phone) and Escape (web) do, as a tap on the mask does.
 *
 * On the phone the dialog is a window of its own (React Native's `Modal`, drawn without an
 * animation of its own: the slide is ours): TalkBack then reads and reaches nothing behind
 * it, the back key goes to the dialog first, and closing it gives the screen reader's focus
 * back to the window under it. Its toasts need a host in that window too. On the web the
 * dialog stays in the page, which `useModal` makes inert around it.
 */
export function ModalRoot({
  label,
  open,
  close,
  children,
  ...props
}: { label?: string; open: boolean; close?: () => void; children: ReactNode } & Pick<
  ViewProps,
  'style' | 'testID'
>) {
  const modal = useModal(label, open, close);
  const view = (
    <View {...props} {...modal}>
      {children}
    </View>
  );
  if (Platform.OS === 'web') return view;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      // Back while sliding out does nothing more: the dialog is already on its way.
      onRequestClose={() => {
        if (open) close?.();
      }}
      onShow={() => {
        if (modal.ref.current) AccessibilityInfo.sendAccessibilityEvent(modal.ref.current, 'focus');
      }}
    >
      {view}
      {Platform.OS === 'android' ? <DialogToastHost /> : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { position: 'absolute', left: 0, top: 0, width: W, height: H, zIndex: 1023 },
  mask: { position: 'absolute', left: 0, top: 0, width: W, height: H, backgroundColor: 'rgba(0,0,0,0.8)' },
  panel: { position: 'absolute', zIndex: 1024 },
  center: { left: W / 2, top: H / 2 },
  bottom: { left: 0, bottom: 0 },
});
