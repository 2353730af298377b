/*
 * Draws two panels for sharing by hand, both built on SlideModal: a hint that points at a menu,
 * and a box that holds a link to copy. Neither keeps state of its own. Each passes its ref on to
 * SlideModal, so the caller drives the panel through the PanelHandle, and the ways out drawn here
 * call the caller's Close.
 */
import { observer } from 'mobx-react-lite';
import { forwardRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../platform/text';
import { LineHeight, rem } from '../../platform/units';
import { NOTE_GREY } from '../../widgets/colours';
import { SlideModal, type PanelHandle } from '../../widgets/SlideModal';

/**
 * Two pieces because each is drawn as a right-aligned Text of its own; the space that ends the
 * first keeps the words apart once they are joined.
 */
const HINT_LINES = ['点击右上角 ··· ', '分享给朋友或朋友圈'] as const;
/**
 * One string, so that a screen reader gets the whole sentence as the dialog's name.
 */
const HINT = HINT_LINES.join('');

/** Inside WeChat's browser the page cannot share by itself: this points to WeChat's menu. */
export const ShareHint = forwardRef<PanelHandle, { Close: () => void }>(function ShareHint({ Close }, ref) {
  // The button's label, 知道了, stands in for the texts drawn inside it when read aloud, so the hint
  // itself has to be carried by the dialog's name. The 知道了 box is a plain View because the
  // Pressable around everything already takes its tap.
  return (
    // The dialog's name is the hint itself, read first; the whole of it is the way out.
    <SlideModal ref={ref} Close={Close} Style={styles.hint} testID="share-hint" label={HINT}>
      <Pressable onPress={Close} accessibilityRole="button" accessibilityLabel="知道了">
        <Text style={styles.arrow} aria-hidden>
          ↗
        </Text>
        <Text style={styles.hintText}>{HINT_LINES[0]}</Text>
        <Text style={styles.hintText}>{HINT_LINES[1]}</Text>
        <View style={styles.hintButton}>
          <Text style={styles.hintButtonText}>知道了</Text>
        </View>
      </Pressable>
    </SlideModal>
  );
});

/** The share link (read as drawn) to copy by hand, when neither a share sheet nor the clipboard took it. */
export const ShareLinkPanel = observer(
  forwardRef<PanelHandle, { link: () => string; Close: () => void }>(function ShareLinkPanel(
    { link, Close },
    ref,
  ) {
    // link() is called while rendering, inside observer, so a change in an observable it reads
    // draws the text again. It runs whenever this component renders, even if the panel is closed,
    // so it has to return without throwing when there is no link yet.
    return (
      <SlideModal ref={ref} Center Close={Close} Style={styles.box} testID="share-link" label="复制链接">
        <View style={styles.boxInner}>
          <Text style={styles.title}>复制链接</Text>
          <Text style={styles.note}>长按或选中下方链接，复制后发给朋友</Text>
          <Text style={styles.link} selectable testID="share-link-text">
            {link()}
          </Text>
          <Pressable
            accessibilityRole="button"
            style={styles.close}
            onPress={Close}
            testID="share-link-close"
          >
            <Text style={styles.closeText}>关闭</Text>
          </Pressable>
        </View>
      </SlideModal>
    );
  }),
);

/**
 * The box's marginLeft is minus half its width (600 / 2 = 300), which centres a box whose left
 * edge is put at the middle; change the two together. Its marginTop is fixed, as the height
 * follows the content. The hint button's radius, 34, is half its height, 68, for round ends.
 */
const styles = StyleSheet.create({
  hint: { top: rem(16), right: rem(36), alignItems: 'flex-end' },
  arrow: { fontSize: rem(96), lineHeight: LineHeight(110), color: '#fff', textAlign: 'right' },
  hintText: { fontSize: rem(34), lineHeight: LineHeight(54), color: '#fff', textAlign: 'right' },
  hintButton: {
    alignSelf: 'flex-end',
    marginTop: rem(40),
    paddingHorizontal: rem(40),
    height: rem(68),
    borderRadius: rem(34),
    borderWidth: rem(2),
    borderColor: '#fff',
    justifyContent: 'center',
  },
  hintButtonText: { fontSize: rem(30), color: '#fff' },
  box: {
    width: rem(600),
    marginLeft: -rem(300),
    marginTop: -rem(200),
    backgroundColor: '#fff',
    borderRadius: rem(10),
    overflow: 'hidden',
  },
  boxInner: { alignItems: 'center' },
  title: { fontSize: rem(34), marginTop: rem(25), color: '#333' },
  note: { fontSize: rem(26), marginTop: rem(16), color: NOTE_GREY },
  link: {
    alignSelf: 'stretch',
    marginHorizontal: rem(30),
    marginVertical: rem(24),
    padding: rem(16),
    fontSize: rem(28),
    lineHeight: LineHeight(40),
    color: '#108ee9',
    backgroundColor: '#f5f5f5',
    borderRadius: rem(6),
  },
  close: {
    alignSelf: 'stretch',
    height: rem(100),
    borderTopWidth: rem(2),
    borderTopColor: '#ddd',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { fontSize: rem(30), color: '#000' },
});
