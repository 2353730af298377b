import { StyleSheet, View } from 'react-native';

import { Text } from '../platform/text';
import { rem } from '../platform/units';
import { ACTIVE_YELLOW } from './BlockButton';
import { Images } from './images';
import { Picture } from './Picture';

export type SectionTitleProps = {
  title: string;
  /** The arrow after the title (the home screen's sections). */
  arrow?: boolean;
  /** Design units above the yellow bar. */
  spaceAbove?: number;
};

/** A yellow bar over a section's title; a tap on it does nothing. */
export function SectionTitle({ title, arrow = false, spaceAbove = 0 }: SectionTitleProps) {
  return (
    <View style={[styles.section, { marginTop: rem(spaceAbove) }]}>
      <View style={styles.bar} />
      <View style={styles.row}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {arrow ? (
          <Picture source={Images.ico_more_arrow} style={styles.arrow} testID="section-arrow" />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginHorizontal: rem(24), marginBottom: rem(40) },
  bar: { width: rem(64), height: rem(8), backgroundColor: ACTIVE_YELLOW },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: rem(14) },
  title: { fontSize: rem(32), color: '#333', fontWeight: 'bold' },
  arrow: { width: rem(12), height: rem(24), marginLeft: rem(14) },
});
