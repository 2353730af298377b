import { StyleSheet } from 'react-native';

import { Text } from '../../platform/text';
import { rem } from '../../platform/units';
import { walletNote } from './orderWallet';
import { NOTE_GREY } from '../../widgets/colours';

/** Says quietly that the orders shown are the kept ones, and how old they are. */
export function OfflineNote({ savedAt }: { savedAt: number }) {
  return (
    <Text testID="offline-note" style={styles.note}>
      {walletNote(savedAt)}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: rem(24), color: NOTE_GREY, textAlign: 'center', paddingTop: rem(24) },
});
