/*
 * Draws the top of a screen: a band as high as the system status bar, then a row with the back
 * button, the title and either a text button or an empty view. The title is also handed to
 * `useScreenTitle`.
 */
import { StatusBar, StyleSheet, View } from 'react-native';

import { Text } from '../platform/text';

import { useScreenTitle } from '../platform/screenTitle';
import { rem } from '../platform/units';
import { Images } from './images';
import { Picture } from './Picture';
import { ReachButton } from './reach';

export const PAGE_COLOUR = '#F3F6FA';

export type TitleBarProps = {
  title?: string;
  text?: string;
  GoBack?: () => void;
  /**
   * Called by a press on `text`. Without it the text is still drawn, but its button is disabled.
   */
  Confirm?: () => void;
};

/**
 * The status bar is translucent, so on Android the page draws beneath it and this band pushes the
 * content down by its height. Where React Native gives no `currentHeight`, as on iOS, the band is
 * 0 high.
 */
export function StatusBand() {
  return (
    <>
      <StatusBar barStyle="dark-content" backgroundColor={PAGE_COLOUR} translucent />
      <View style={{ height: StatusBar.currentHeight ?? 0, backgroundColor: PAGE_COLOUR }} />
    </>
  );
}

export function TitleBar({ title, text, GoBack, Confirm }: TitleBarProps) {
  useScreenTitle(title);
  return (
    <View>
      <StatusBand />
      <View style={styles.bar}>
        <ReachButton
          {...SIDE}
          testID="title-back"
          accessibilityLabel="返回"
          onPress={GoBack}
          style={styles.side}
        >
          <Picture source={Images.back} style={styles.back} resizeMode="contain" />
        </ReachButton>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        {text ? (
          <ReachButton
            {...SIDE}
            onPress={Confirm}
            disabled={!Confirm}
            style={[styles.side, styles.right, styles.grows]}
          >
            <Text style={styles.text}>{text}</Text>
          </ReachButton>
        ) : (
          <View style={styles.side} />
        )}
      </View>
    </View>
  );
}

/**
 * The same size as `styles.side`, which the empty view on the right has too: with equal sides,
 * space-between leaves the title in the middle when there is no text.
 */
const SIDE = { width: rem(55), height: rem(42) };

const styles = StyleSheet.create({
  bar: {
    width: rem(750),
    minHeight: rem(88),
    paddingHorizontal: rem(20),
    backgroundColor: PAGE_COLOUR,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  side: { width: rem(55), height: rem(42), justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  // A word that grows with the text size takes the room it needs from the title.
  grows: { width: 'auto', minWidth: rem(55), height: 'auto', minHeight: rem(42) },
  back: { width: rem(25), height: rem(42) },
  title: { fontSize: rem(32), color: '#333', flexShrink: 1 },
  text: { fontSize: rem(26), color: '#333', textAlign: 'right' },
});
