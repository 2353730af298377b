/*
 * Draws a row of pressable tabs from the caller's list and keeps no state of its own. The tab
 * whose state equals the selected value gets the bar and the selected accessibility state, while a
 * tap only reports that tab back. The bar therefore moves once the caller passes a new selected
 * value.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../platform/text';
import { rem } from '../platform/units';
import { ACTIVE_YELLOW } from './BlockButton';

/**
 * `state` tells the tabs apart: it is the React key and the suffix of the test id, so two tabs of
 * one row must not share it. The row itself never reads `index`.
 */
export type Tab = { text: string; state: number; index: number };

export type TabRowProps = {
  tabs: readonly Tab[];
  /** The state shown now: its tab carries the yellow bar. */
  selected: number;
  onTap: (tab: Tab) => void;
  testID?: string;
};

/** Tabs of equal width above a list, the shown one underlined in yellow. */
export function TabRow({ tabs, selected, onTap, testID = 'tab' }: TabRowProps) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {tabs.map((tab) => (
        <Pressable
          key={tab.state}
          testID={`${testID}-${tab.state}`}
          accessibilityRole="tab"
          accessibilityState={{ selected: tab.state === selected }}
          aria-selected={tab.state === selected}
          style={styles.tab}
          onPress={() => onTap(tab)}
        >
          <Text style={styles.text}>{tab.text}</Text>
          {tab.state === selected ? <View testID={`${testID}-bar`} style={styles.bar} /> : null}
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', height: rem(100), backgroundColor: '#fff' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: rem(28), color: '#333', fontWeight: 'bold' },
  bar: { position: 'absolute', bottom: 0, width: rem(50), height: rem(8), backgroundColor: ACTIVE_YELLOW },
});
