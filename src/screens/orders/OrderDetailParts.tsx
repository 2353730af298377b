// The order detail's pieces: the codes with their states and QR codes, the large QR panel, a data row.
import { observer } from 'mobx-react-lite';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import type { ConsumeCode } from '../../api/records/orders';
import { groupPhone } from '../../platform/format';
import { Text } from '../../platform/text';
import { H, rem } from '../../platform/units';
import { BLUE, NOTE_GREY } from '../../widgets/colours';
import { HoldLight, QrCode, qrLabel } from '../../widgets/QrCode';
import { SlideModal } from '../../widgets/SlideModal';
import { codeState, codeText, scannable } from './consumeCodes';
import type { OrderDetailModel } from './OrderDetailModel';
import { useLabelWidth } from './Receipt';
import { useServices } from '../services';

/** 59 equal dashes spread over the row, 4 units apart. */
export function DashedLine() {
  return (
    <View style={styles.dashes} testID="dashed-line">
      {Array.from({ length: 59 }, (_, i) => (
        <View key={i} style={[styles.dash, i < 58 && styles.dashGap]} />
      ))}
    </View>
  );
}

export function CodeRow({ code, index, onQr }: { code: ConsumeCode; index: number; onQr: () => void }) {
  const state = codeState(code.state);
  return (
    <View style={styles.codeRow}>
      <Text style={styles.codeLabel}>消费码</Text>
      <Text style={styles.code}>{groupPhone(String(code.secret_num ?? ''))}</Text>
      <Text style={[styles.codeState, state && { color: state.color }]}>{state?.text ?? ''}</Text>
      {scannable(code) ? (
        <Pressable
          testID={`qr-small-${index}`}
          accessibilityRole="button"
          accessibilityLabel={qrLabel(codeText(code))}
          accessibilityHint="放大二维码"
          style={styles.smallQr}
          onPress={onQr}
        >
          <QrCode value={codeText(code)} size={rem(72)} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** One code large enough to scan from the screen, white all round; the dim area or "关 闭" closes it. */
export const QrPanel = observer(function QrPanel({ model }: { model: OrderDetailModel }) {
  const s = useServices();
  const code = model.Enlarged ?? '';
  return (
    <SlideModal
      ref={(panel) => {
        model.QrModal = panel;
      }}
      Center
      label="消费码"
      Style={styles.qrPanel}
      Close={() => model.CloseQr()}
      testID="qr-panel"
    >
      <View style={styles.qrCard}>
        <Text style={styles.qrTitle}>请向检票员出示二维码</Text>
        <HoldLight light={s.screenLight} />
        <QrCode testID="qr-large" value={code} size={QR_LARGE} quiet={rem(30)} label={qrLabel(code)} />
        {/* Large enough to type in by hand; it stays on one line even with the largest text. */}
        <Text style={styles.qrCode} numberOfLines={1} adjustsFontSizeToFit maxFontSizeMultiplier={1.5}>
          {groupPhone(code)}
        </Text>
        <Pressable
          testID="qr-close"
          accessibilityRole="button"
          style={styles.qrClose}
          onPress={() => model.CloseQr()}
        >
          <Text style={styles.qrCloseText}>关 闭</Text>
        </Pressable>
      </View>
    </SlideModal>
  );
});

export function DataRow({ label, value }: { label: string; value: string }) {
  const width = useLabelWidth();
  return (
    <View style={styles.dataRow}>
      <Text style={[styles.dataLabel, { width }]}>{label}</Text>
      <Text style={styles.dataValue}>{value}</Text>
    </View>
  );
}

// About 210 points on a phone 360 wide: a scanner reads it from the screen at arm's length.
const QR_LARGE = rem(440);
const QR_PANEL_WIDTH = rem(600);
const QR_PANEL_HEIGHT = rem(770);

const styles = StyleSheet.create({
  dataRow: { flexDirection: 'row', paddingVertical: rem(8) },
  dataLabel: { fontSize: rem(26), color: NOTE_GREY, flexShrink: 0 },
  // A number longer than its room (an order number in large text) breaks where it must, as
  // Android does by itself; a browser would let it run off the screen.
  dataValue: {
    flex: 1,
    minWidth: 0,
    fontSize: rem(26),
    color: '#333',
    ...(Platform.OS === 'web' ? ({ wordBreak: 'break-word' } as object) : {}),
  },
  // With large text the state and the small code go to a line of their own: the code stays whole.
  codeRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', minHeight: rem(100) },
  codeLabel: { fontSize: rem(26), color: NOTE_GREY, marginRight: rem(20) },
  code: { flexGrow: 1, flexShrink: 0, fontSize: rem(36), color: '#333', fontWeight: 'bold' },
  codeState: { fontSize: rem(26) },
  smallQr: { marginLeft: rem(20), padding: rem(4), borderWidth: rem(2), borderColor: '#eee' },
  // A column the height of the screen, the card centred in it: the card grows with the text size.
  // Taps beside the card reach the dim area under it.
  qrPanel: {
    top: 0,
    width: QR_PANEL_WIDTH,
    height: H,
    marginLeft: -QR_PANEL_WIDTH / 2,
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
  qrCard: {
    minHeight: QR_PANEL_HEIGHT,
    backgroundColor: '#fff',
    borderRadius: rem(10),
    alignItems: 'center',
    overflow: 'hidden',
  },
  qrTitle: {
    fontSize: rem(30),
    color: '#333',
    marginTop: rem(30),
    paddingHorizontal: rem(24),
    textAlign: 'center',
  },
  qrCode: {
    fontSize: rem(44),
    color: '#333',
    fontWeight: 'bold',
    letterSpacing: rem(2),
    marginBottom: rem(20),
  },
  qrClose: {
    alignSelf: 'stretch',
    height: rem(100),
    marginTop: 'auto',
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: rem(2),
    borderTopColor: '#ddd',
  },
  qrCloseText: { fontSize: rem(30), color: BLUE },
  dashes: { flexDirection: 'row', height: rem(2) },
  dash: { flex: 1, height: rem(2), backgroundColor: '#ddd' },
  dashGap: { marginRight: rem(4) },
});
