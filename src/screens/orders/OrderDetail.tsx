/*
 * Shows one order in full and lets a refundable one be refunded. A gate takes the order from the
 * route or looks it up, then hands it to the view, which builds the model that answers each press.
 * The dialogs sit beside the scrolled receipt and give the model their handles through refs, so
 * the model opens and closes them. A refund runs from the button to the question, then either to
 * the request or, without a session key, to the login panel.
 */
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { formatSeconds } from '../../platform/dates';
import { groupPhone, priceText } from '../../platform/format';
import { useModel } from '../../platform/model';
import { Text } from '../../platform/text';
import { rem } from '../../platform/units';
import { BlockButton } from '../../widgets/BlockButton';
import { NOTE_GREY } from '../../widgets/colours';
import { ConfirmModal } from '../../widgets/ConfirmModal';
import { PAGE_COLOUR, TitleBar } from '../../widgets/TitleBar';
import { LoginModal } from '../account/LoginModal';
import { RecordGate } from '../RecordGate';
import { useServices } from '../services';
import { travelDay, travellers } from './booking';
import { CalendarButton } from './CalendarButton';
import { OfflineNote } from './OfflineNote';
import { CodeRow, DashedLine, DataRow, QrPanel } from './OrderDetailParts';
import { OrderDetailModel, REFUND_QUESTION } from './OrderDetailModel';
import { orderByNumber, type Shown } from './orderLookup';
import { Line, Receipt, ReceiptRow, receiptText } from './Receipt';
import type { OrderRoutes } from './routes';

/**
 * The text is defined beside the model; passing it on here lets it be imported from the screen's
 * module too.
 */
export { REFUND_QUESTION };

/**
 * Either data, with savedAt when it is a kept copy, or just an id may be set, so neither can be
 * relied on alone.
 */
export type OrderDetailProps = { route: { params: OrderRoutes['OrderDetail'] } };

/** Opened from an address, the order is looked up by its number first. */
export function OrderDetail({ route }: OrderDetailProps) {
  const s = useServices();
  const { params } = route;
  // savedAt travels with the data, so an order from the offline copy still shows its age above the
  // receipt. Without data, `given` is undefined and the order number in the route is what the
  // lookup gets.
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

/**
 * Shared by the gate and the view, so the title stays the same when the order arrives. It is read
 * only during rendering, after the module has run to its end, which is why it may stand below its
 * first use.
 */
const TITLE = '订单详情';

/**
 * A component of its own because the model is built from the order: hooks must run on every
 * render, so they cannot wait inside OrderDetail until the order is there.
 */
const OrderDetailView = observer(function OrderDetailView({ data, savedAt }: Shown) {
  const s = useServices();
  const model = useModel(() => new OrderDetailModel(s, data));
  // The model sets HomeItem once and does not make it observable, so a refund does not change the
  // rows drawn here; it leads back to the list, which is told to reload.
  const o = model.HomeItem;
  // The getter works the list out at each access, so it is read once per render. Dashed lines go
  // between codes only: three codes get two of them, and no codes also drop the closing line.
  const codes = model.Codes;
  // The price rows add up: with toFen giving 8000 paid and 2000 off, Gross is 100, followed by the
  // coupon's reduction and the amount paid. A refund_money of 0 still gets its row, since only
  // null and undefined hide it, while a refund_time of 0 hides its row. Only the first traveller
  // carries the label; the others pass an empty one and stay aligned, because DataRow gives the
  // label a set width.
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
          // React passes the handle on mounting and null on unmounting, and, as this arrow is new
          // on each render, null and then the handle again on updates. The model therefore calls
          // it with `?.` and from events, not while rendering. Button 2 sends the refund; any
          // other answer hides the question.
          model.ConfirmModal = panel;
        }}
        Content={REFUND_QUESTION}
        Btn={(which) => model.BtnType(which)}
        Close={(fromMask) => model.Closed(fromMask)}
      />
      <QrPanel model={model} />
      <LoginModal
        ref={(panel) => {
          // Shown in place of the question when no session key is found. The model keeps no
          // pending refund, so after logging in the user has to press the refund button again.
          model.LoginModal = panel;
        }}
        Close={(fromMask) => model.Closed(fromMask)}
      />
    </View>
  );
});

/**
 * Keywords have a fixed width of 120 so that the notes line up in a second column and wrap within
 * it. The empty `end` block keeps the last button clear of the bottom edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_COLOUR },
  scroll: { flex: 1 },
  data: { paddingVertical: rem(16) },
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
