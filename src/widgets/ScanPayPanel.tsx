import { Pressable, StyleSheet, View } from 'react-native';

import { priceText } from '../platform/format';
import { Text } from '../platform/text';
import { H, rem, W } from '../platform/units';
import { ModalRoot } from './SlideModal';
import { ORANGE } from './colours';
import { QrCode } from './QrCode';

export const SCAN_PROMPT = '请使用微信扫一扫支付';

export type ScanPayPanelProps = {
  /** The text of the code, as the server gave it. */
  value: string;
  /** Yuan. */
  total: number;
  prompt?: string;
  onClose: () => void;
};

/** A code to scan with WeChat on the phone, over the page; "取消" always closes it. */
export function ScanPayPanel({ value, total, prompt = SCAN_PROMPT, onClose }: ScanPayPanelProps) {
  // Whole pixels per module and a size a phone's camera reads from a screen.
  const side = Math.min(Math.max(rem(400), 200), 280);
  return (
    <ModalRoot style={styles.root} label="微信支付" open testID="scan-pay">
      <View style={styles.mask} />
      <View style={styles.box}>
        <Text style={styles.title}>{prompt}</Text>
        <Text style={styles.total} testID="scan-total">
          {priceText(total)}
        </Text>
        <QrCode value={value} size={side} quiet={16} testID="scan-code" />
        <Pressable accessibilityRole="button" onPress={onClose} style={styles.close}>
          <Text style={styles.closeText}>取消</Text>
        </Pressable>
      </View>
    </ModalRoot>
  );
}

const styles = StyleSheet.create({
  root: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: W,
    height: H,
    zIndex: 1023,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mask: { position: 'absolute', left: 0, top: 0, width: W, height: H, backgroundColor: 'rgba(0,0,0,0.6)' },
  box: {
    backgroundColor: '#fff',
    borderRadius: 8,
    paddingVertical: 20,
    paddingHorizontal: 24,
    alignItems: 'center',
    minWidth: 280,
  },
  title: { fontSize: 16, color: '#333', marginBottom: 8 },
  total: { fontSize: 22, color: ORANGE, marginBottom: 12 },
  close: {
    marginTop: 12,
    paddingVertical: 10,
    paddingHorizontal: 40,
    minHeight: 44,
    justifyContent: 'center',
  },
  closeText: { fontSize: 16, color: '#576b95' },
});
