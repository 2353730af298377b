import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { isOk, sessionEnded } from '../../api/client';
import { Endpoints } from '../../api/endpoints';
import type { ConsumeCode, UserOrder } from '../../api/records/orders';
import { formatSeconds } from '../../platform/dates';
import { EventTexts } from '../../platform/events';
import { groupPhone, priceText, toFen } from '../../platform/format';
import { ScreenModel, useModel } from '../../platform/model';
import type { OrderRoutes } from './routes';
import { Text } from '../../platform/text';
import { H, rem } from '../../platform/units';
import { BlockButton } from '../../widgets/BlockButton';
import { ConfirmModal } from '../../widgets/ConfirmModal';
import { HoldLight, QrCode, qrLabel } from '../../widgets/QrCode';
import { SlideModal, type PanelHandle } from '../../widgets/SlideModal';
import { PAGE_COLOUR, TitleBar } from '../../widgets/TitleBar';
import { usageNotes } from '../../api/usageNotes';
import { LoginModal } from '../account/LoginModal';
import { RecordGate, type Found } from '../RecordGate';
import { useServices, type Services } from '../services';
import { endSession } from '../session';
import { CalendarButton } from './CalendarButton';
import { asNumber, codeState, codesOf, travelDay, travellers } from './booking';
import { OfflineNote } from './OfflineNote';
import { OrderTabs } from './OrderList';
import { keptOrder, WALLET_SIZE } from './orderWallet';
import { Line, Receipt, ReceiptRow, receiptText } from './Receipt';
import { BLUE, NOTE_GREY } from '../../widgets/colours';

export const REFUND_QUESTION = '退款会作废所有未使用消费码，是否仍要继续?';

/** The text a gate scans: the code as the server sent it, without the grouping shown. */
function codeText(code: ConsumeCode): string {
  return String(code.secret_num ?? '').trim();
}

/** Only a code still to be used gets a QR code; a used or refunded one opens no gate. */
const scannable = (code: ConsumeCode) => asNumber(code.state) === 0 && codeText(code) !== '';

export class OrderDetailModel extends ScreenModel {
  readonly HomeItem: UserOrder;
  ConfirmModal: PanelHandle | null = null;
  QrModal: PanelHandle | null = null;
  LoginModal: PanelHandle | null = null;
  /** The code shown large; it stays while the panel slides out. */
  Enlarged: string | undefined = undefined;

  constructor(
    private readonly s: Services,
    data: UserOrder,
  ) {
    super();
    this.HomeItem = data;
    makeObservable(this, { Enlarged: observable, Enlarge: action });
  }

  Enlarge(code: ConsumeCode): void {
    this.Enlarged = codeText(code);
    this.QrModal?.Show();
  }

  CloseQr(): void {
    this.QrModal?.Hide();
  }

  /** Only a kind 1 product with refund rule 3 that is not used yet. */
  get Refundable(): boolean {
    const o = this.HomeItem;
    return (
      asNumber(o.order_state) !== 3 && asNumber(o.major_product_type) === 1 && asNumber(o.allow_refund) === 3
    );
  }

  get Codes(): ConsumeCode[] {
    return codesOf(this.HomeItem);
  }

  /** What the order cost before its coupon: what was paid and what the coupon took off. */
  get Gross(): number {
    const o = this.HomeItem;
    return ((toFen(o.total_money) ?? 0) + (toFen(o.reduce_money) ?? 0)) / 100;
  }

  get Reduced(): boolean {
    return (toFen(this.HomeItem.reduce_money) ?? 0) > 0;
  }

  get Instructions() {
    return usageNotes(this.HomeItem.major_product_instruction_json);
  }

  OrderRefund(): void {
    this.ConfirmModal?.Show();
  }

  BtnType(which: number): void {
    if (which === 2) this.Refund();
    else this.ConfirmModal?.Hide();
  }

  Closed(fromMask: boolean): void {
    if (!fromMask) return;
    this.ConfirmModal?.Hide();
    this.LoginModal?.Hide();
  }

  /** A session ended meanwhile ("8888") is logged in again rather than sent on to be refused. */
  private Refund(): void {
    this.alive(this.s.device.getItem('SessionKey'), (stored) => {
      if (stored !== null) this.sendRefund();
      else {
        this.ConfirmModal?.Hide();
        this.LoginModal?.Show();
      }
    });
  }

  private sendRefund(): void {
    const outcome = this.s.api.exchange(Endpoints.OrderRefund, {
      order_num: this.HomeItem.order_num,
      sessionkey: this.s.stores.LoginStore.SessionKey,
    });
    this.alive(outcome, ({ answer: a }) => {
      // Without an answer the question stays, so the user may try again or give up.
      if (!a) return;
      if (isOk(a)) {
        this.s.toasts.success('退款成功');
        this.s.reminders.forget(String(this.HomeItem.order_num)).catch(() => undefined);
        let reloaded = false;
        const reload = () => {
          if (reloaded) return;
          reloaded = true;
          this.s.events.emit('UpdateData', EventTexts.UpdateData);
        };
        // Leaving within the second must still reload the list, or it shows the order as unused.
        this.onDispose(reload);
        this.later(1000, () => {
          this.s.nav.navigate('OrderList');
          reload();
        });
      }
      this.ConfirmModal?.Hide();
    });
  }
}

/** 59 equal dashes spread over the row, 4 units apart. */
function DashedLine() {
  return (
    <View style={styles.dashes} testID="dashed-line">
      {Array.from({ length: 59 }, (_, i) => (
        <View key={i} style={[styles.dash, i < 58 && styles.dashGap]} />
      ))}
    </View>
  );
}

function CodeRow({ code, index, onQr }: { code: ConsumeCode; index: number; onQr: () => void }) {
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
const QrPanel = observer(function QrPanel({ model }: { model: OrderDetailModel }) {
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

type Shown = { data: UserOrder; savedAt?: number };

/**
 * An order by its number: from the server's two lists, the newest orders of each; the copy kept
 * on the device when the server cannot be reached.
 */
export async function orderByNumber(s: Services, orderNum: string): Promise<Found<Shown>> {
  const sessionkey = await s.device.getItem('SessionKey');
  if (sessionkey === null) return null;
  for (const tab of OrderTabs) {
    const { answer } = await s.api.exchange<{ order_list?: UserOrder[] }>(Endpoints.OrderList, {
      page_size: WALLET_SIZE,
      page_num: 0,
      sessionkey,
      state: [tab.state],
    });
    if (!answer) {
      const kept = await keptOrder(s.device, orderNum);
      return kept && { data: kept.order, savedAt: kept.savedAt };
    }
    if (sessionEnded(answer)) {
      void endSession(s);
      return null;
    }
    const orders = isOk(answer) && Array.isArray(answer.data?.order_list) ? answer.data.order_list : [];
    const order = orders.find((o) => String(o?.order_num) === orderNum);
    if (order) return { data: order };
  }
  return null;
}

export type OrderDetailProps = { route: { params: OrderRoutes['OrderDetail'] } };

/** Opened from an address, the order is looked up by its number first. */
export function OrderDetail({ route }: OrderDetailProps) {
  const s = useServices();
  const { params } = route;
  return (
    <RecordGate
      given={params.data ? { data: params.data, savedAt: params.savedAt } : undefined}
      look={() => orderByNumber(s, params.id ?? '')}
      title={TITLE}
      missing="订单不存在"
    >
      {(shown) => <OrderDetailView {...shown} />}
    </RecordGate>
  );
}

const TITLE = '订单详情';

const OrderDetailView = observer(function OrderDetailView({ data, savedAt }: Shown) {
  const s = useServices();
  const model = useModel(() => new OrderDetailModel(s, data));
  const o = model.HomeItem;
  const codes = model.Codes;
  return (
    <View style={styles.page}>
      <TitleBar title={TITLE} GoBack={() => s.nav.goBack()} />
      <ScrollView style={styles.scroll}>
        {savedAt !== undefined ? <OfflineNote savedAt={savedAt} /> : null}
        <Receipt>
          <Text style={receiptText.name} numberOfLines={2}>
            {o.major_product_shortname}
          </Text>
          <ReceiptRow label="规格选择：">{o.spec_product_name}</ReceiptRow>
          <Line />
          <View style={styles.data}>
            <DataRow label="订单编号：" value={o.order_num} />
            <DataRow label="手机号码：" value={groupPhone(String(o.cell_number ?? ''))} />
            <DataRow label="购买时间：" value={formatSeconds(o.add_time, 'YYYY-MM-DD HH:mm')} />
            {travelDay(o) !== '' ? <DataRow label="出行日期：" value={travelDay(o)} /> : null}
            <DataRow label="数量：" value={`x${o.amount}`} />
            <DataRow label="总价：" value={priceText(model.Gross)} />
            {model.Reduced ? (
              <DataRow
                label="优惠券："
                value={`${o.coupon_name ? `${o.coupon_name} ` : ''}-${priceText(o.reduce_money)}`}
              />
            ) : null}
            <DataRow label="实付金额：" value={priceText(o.total_money)} />
            {o.refund_money !== undefined && o.refund_money !== null ? (
              <DataRow label="退款金额：" value={priceText(o.refund_money)} />
            ) : null}
            {o.refund_time ? (
              <DataRow label="退款时间：" value={formatSeconds(o.refund_time, 'YYYY-MM-DD HH:mm')} />
            ) : null}
          </View>
          {travellers(o).length > 0 ? (
            <Fragment>
              <Line />
              <View style={styles.data}>
                {travellers(o).map((person, i) => (
                  <DataRow key={i} label={i === 0 ? '出行人：' : ''} value={person} />
                ))}
              </View>
            </Fragment>
          ) : null}
          <Line />
          {codes.map((code, i) => (
            <Fragment key={i}>
              {i > 0 ? <DashedLine /> : null}
              <CodeRow code={code} index={i} onQr={() => model.Enlarge(code)} />
            </Fragment>
          ))}
          {codes.length > 0 ? <Line /> : null}
          <Text style={styles.notesTitle}>使用说明</Text>
          {model.Instructions.map((note, i) => (
            <View key={i} style={styles.note}>
              <Text style={styles.keyword}>{`${note.keyword}:`}</Text>
              <Text style={styles.noteValue}>{note.value}</Text>
            </View>
          ))}
        </Receipt>
        <CalendarButton s={s} order={o} />
        {model.Refundable ? (
          <BlockButton
            testID="refund"
            Text="确认退款"
            Style={styles.refund}
            onPress={() => model.OrderRefund()}
          />
        ) : null}
        <View style={styles.end} />
      </ScrollView>
      <ConfirmModal
        ref={(panel) => {
          model.ConfirmModal = panel;
        }}
        Content={REFUND_QUESTION}
        Btn={(which) => model.BtnType(which)}
        Close={(fromMask) => model.Closed(fromMask)}
      />
      <QrPanel model={model} />
      <LoginModal
        ref={(panel) => {
          model.LoginModal = panel;
        }}
        Close={(fromMask) => model.Closed(fromMask)}
      />
    </View>
  );
});

function DataRow({ label, value }: { label: string; value: string }) {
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
  page: { flex: 1, backgroundColor: PAGE_COLOUR },
  scroll: { flex: 1 },
  data: { paddingVertical: rem(16) },
  dataRow: { flexDirection: 'row', paddingVertical: rem(8) },
  dataLabel: { fontSize: rem(26), color: NOTE_GREY, width: rem(160) },
  dataValue: { flex: 1, fontSize: rem(26), color: '#333' },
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
  notesTitle: {
    fontSize: rem(28),
    color: '#333',
    fontWeight: 'bold',
    paddingTop: rem(24),
    paddingBottom: rem(12),
  },
  note: { flexDirection: 'row', paddingBottom: rem(12) },
  keyword: { width: rem(120), fontSize: rem(24), color: NOTE_GREY },
  noteValue: { flex: 1, fontSize: rem(24), color: '#333', lineHeight: rem(36) },
  refund: { marginHorizontal: rem(32), marginTop: rem(50) },
  end: { height: rem(60) },
});
