// The order detail's pieces: the codes with their states and QR codes, the large QR panel, a data row.
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ConsumeCode } from '../../api/records/orders';
import { groupPhone } from '../../platform/format';
import { Text } from '../../platform/text';
import { rem } from '../../platform/units';
import { NOTE_GREY } from '../../widgets/colours';
import { QrCode } from '../../widgets/QrCode';
import { SlideModal } from '../../widgets/SlideModal';
import { codeState, codeText, scannable } from './consumeCodes';
import type { OrderDetailModel } from './OrderDetailModel';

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
          accessibilityLabel="放大二维码"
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
      <Text style={styles.qrTitle}>请向检票员出示二维码</Text>
      <QrCode testID="qr-large" value={code} size={QR_LARGE} quiet={rem(30)} />
      <Text style={styles.qrCode}>{groupPhone(code)}</Text>
      <Pressable testID="qr-close" style={styles.qrClose} onPress={() => model.CloseQr()}>
        <Text style={styles.qrCloseText}>关 闭</Text>
      </Pressable>
    </SlideModal>
  );
});

export function DataRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.dataRow}>
      <Text style={styles.dataLabel}>{label}</Text>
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
  dataLabel: { fontSize: rem(26), color: NOTE_GREY, width: rem(160) },
  dataValue: { flex: 1, fontSize: rem(26), color: '#333' },
  codeRow: { flexDirection: 'row', alignItems: 'center', height: rem(100) },
  codeLabel: { fontSize: rem(26), color: NOTE_GREY, marginRight: rem(20) },
  code: { flex: 1, fontSize: rem(36), color: '#333', fontWeight: 'bold' },
  codeState: { fontSize: rem(26) },
  smallQr: { marginLeft: rem(20), padding: rem(4), borderWidth: rem(2), borderColor: '#eee' },
  qrPanel: {
    width: QR_PANEL_WIDTH,
    height: QR_PANEL_HEIGHT,
    marginLeft: -QR_PANEL_WIDTH / 2,
    marginTop: -QR_PANEL_HEIGHT / 2,
    backgroundColor: '#fff',
    borderRadius: rem(10),
    alignItems: 'center',
    overflow: 'hidden',
  },
  qrTitle: { fontSize: rem(30), color: '#333', marginTop: rem(30) },
  qrCode: { fontSize: rem(40), color: '#333', fontWeight: 'bold', marginBottom: rem(20) },
  qrClose: {
    alignSelf: 'stretch',
    height: rem(100),
    marginTop: 'auto',
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: rem(2),
    borderTopColor: '#ddd',
  },
  qrCloseText: { fontSize: rem(30), color: '#108ee9' },
  dashes: { flexDirection: 'row', height: rem(2) },
  dash: { flex: 1, height: rem(2), backgroundColor: '#ddd' },
  dashGap: { marginRight: rem(4) },
});
