/*
 * Draws the order form and its payment bar, and passes what the user does on to a model built from
 * the route's parameters. Values are read from two places: the model gives the product, contacts,
 * coupons and payment stages, while the shared OrderPayStore gives the amount, the date text, the
 * sum to pay and whether buying is possible. The receipt scrolls, but the bar and the panels are
 * its siblings, so they stay in place. Dialogs hand their handles to the model, which gets the
 * user's choice back through their callbacks.
 */
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { priceText } from '../../platform/format';
import { useModel } from '../../platform/model';
import type { OrderRoutes } from './routes';
import { Text } from '../../platform/text';
import { rem } from '../../platform/units';
import { ACTIVE_YELLOW, BlockButton, DISABLED_GREY } from '../../widgets/BlockButton';
import { ConfirmModal } from '../../widgets/ConfirmModal';
import { Images } from '../../widgets/images';
import { Picture } from '../../widgets/Picture';
import { Price } from '../../widgets/Price';
import { ReachButton } from '../../widgets/reach';
import { ScanPayPanel } from '../../widgets/ScanPayPanel';
import { PAGE_COLOUR, TitleBar } from '../../widgets/TitleBar';
import { LoginModal } from '../account/LoginModal';
import { useServices } from '../services';
import { ContactBlock } from './ContactBlock';
import { CouponPanel } from './CouponPanel';
import { DatePanel } from './DatePanel';
import { asksFor } from './orderForm';
import { NO_WEB_PAY, OrderPayModel } from './OrderPayModel';
import { Line, Receipt, ReceiptRow, receiptText } from './Receipt';
import { TravellerPanel } from './TravellerPanel';

/**
 * The parameters go to the model whole; the screen itself reads nothing from them.
 */
export type OrderPayProps = { route: { params: OrderRoutes['OrderPay'] } };

/**
 * Being an observer, it redraws when an observable read during its render changes, which is how a
 * step of the amount reaches both the stepper and the total. Reading such a value only inside a
 * press handler would not cause a redraw.
 */
export const OrderPay = observer(function OrderPay({ route }: OrderPayProps) {
  const s = useServices();
  const model = useModel(() => new OrderPayModel(s, route.params));
  // Belongs to the services rather than to this screen's model, so other code holding the same
  // services can read and change these values too.
  const store = s.stores.OrderPayStore;
  // Its order_form shapes the form: it is handed to each contact block, and the date row appears
  // only if it asks for "travel_date". The date panel is rendered either way, but without the row
  // nothing in this layout opens it.
  const product = model.HomeItme;
  // May be undefined, so each use has a fallback: an empty name and a price of 0 keep the rows
  // drawable.
  const spec = model.spec;
  // Number() lets 1 and "1" count alike. There are just two labels: 1 gives the red "不可退", and
  // every other value gives the green "随时退", including a missing specification, where
  // Number(undefined) is NaN and equals nothing.
  const noRefund = Number(spec?.allow_refund) === 1;

  // Taps are "handled" so that a button in the form works at the first tap while the keyboard is
  // up, instead of that tap only closing the keyboard. The buy button's colour and its onPress
  // both hang on store.PayText: while that is falsy the button is grey and has no handler, so a
  // second tap cannot start another payment. Checking changes the wording alone. Under NoWebPay
  // the buy button is not rendered at all; a notice and the button that opens the app take its
  // place.
  return (
    <View style={styles.page}>
      <TitleBar title="订单支付" GoBack={() => s.nav.goBack()} />
      <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
        <Receipt>
          <Text style={receiptText.name} numberOfLines={2}>
            {product.major_product_shortname}
          </Text>
          <ReceiptRow label="规格选择：">{spec?.spec_product_name ?? ''}</ReceiptRow>
          <Line />
          <ReceiptRow label="单价：">
            <Text testID="unit-price" style={receiptText.value}>
              {priceText(spec?.selling_price ?? 0)}
            </Text>
            <Text style={[styles.refund, { color: noRefund ? '#e64340' : '#09bb07' }]}>
              {noRefund ? '不可退' : '随时退'}
            </Text>
          </ReceiptRow>
          <Line />
          <ReceiptRow label="手机号码：" testID="phone-row">
            {model.PhoneNumber}
          </ReceiptRow>
          <Line />
          <ReceiptRow label="购买数量：">
            <View style={styles.stepper}>
              <ReachButton {...STEP} testID="minus" accessibilityLabel="减少" onPress={() => model.Minus()}>
                <Picture source={Images.minus} style={styles.step} />
              </ReachButton>
              <Text testID="amount" style={styles.amount}>
                {store.Amout}
              </Text>
              <ReachButton {...STEP} testID="plus" accessibilityLabel="增加" onPress={() => model.Plus()}>
                <Picture source={Images.plus} style={styles.step} />
              </ReachButton>
            </View>
          </ReceiptRow>
          {model.UserInfoList.map((record, unit) => (
            <ContactBlock
              key={unit}
              unit={unit}
              form={product.order_form}
              record={record}
              today={model.Today}
              onChange={(i, field, text) => model.UpdateUserInfoList(i, field, text)}
              onPick={(i) => model.Travellers.Open(i)}
            />
          ))}
          {asksFor(product.order_form, 'travel_date') ? (
            <Fragment>
              <Line />
              <Pressable testID="date-row" accessibilityRole="button" onPress={() => model.OpenDate()}>
                <ReceiptRow label="选择日期：">{store.IsTime}</ReceiptRow>
              </Pressable>
            </Fragment>
          ) : null}
          <Line />
          <Pressable testID="coupon-row" accessibilityRole="button" onPress={() => model.OpenCoupons()}>
            <ReceiptRow label="优惠券：">
              {model.Coupon.length === 0 ? '无可用优惠券' : model.CouponText}
            </ReceiptRow>
          </Pressable>
        </Receipt>
      </ScrollView>
      {model.NoWebPay ? (
        <View style={styles.noWebPay} testID="no-web-pay">
          <Text style={styles.noWebPayText}>{NO_WEB_PAY}</Text>
        </View>
      ) : null}
      <View style={styles.bar}>
        <View style={styles.total}>
          <Text style={styles.totalLabel}>合计</Text>
          {/* A discount larger than the order pays it off; nothing below 0 is asked for. */}
          <Price testID="total" price={store.Payable} small={24} large={40} color="#f5a623" />
        </View>
        {model.NoWebPay ? (
          <BlockButton
            testID="open-in-app"
            Height={100}
            Style={styles.buy}
            Text="在App中打开"
            onPress={() => model.OpenInApp()}
          />
        ) : (
          <BlockButton
            testID="buy"
            Height={100}
            Style={styles.buy}
            Text={model.Checking ? '正在确认支付结果...' : store.PayText ? '立即购买' : '正在购买中...'}
            BgColor={store.PayText ? ACTIVE_YELLOW : DISABLED_GREY}
            onPress={store.PayText ? () => void model.Pay() : undefined}
          />
        )}
      </View>
      <DatePanel model={model} />
      <CouponPanel model={model} />
      <TravellerPanel picker={model.Travellers} today={model.Today} />
      <ConfirmModal
        ref={(dialog) => {
          // Both ways out end in DoubtChosen, but with different types: a button passes its
          // number, while closing passes the fromMask boolean. The method has to keep telling them
          // apart, since a loose comparison would take true for 1.
          model.DoubtModal = dialog;
        }}
        Content="身份证号码可能有误，确定继续购买吗？"
        Left="返回修改"
        Right="继续购买"
        Btn={(which) => model.DoubtChosen(which)}
        Close={(fromMask) => model.DoubtChosen(fromMask)}
      />
      <ConfirmModal
        ref={(dialog) => {
          // No Close is given here, so the answer reaches the model through the two buttons. The
          // result of CashierChosen is discarded by `void`, which means a failure has to be dealt
          // with inside that method. The sum shown is the store's current Payable, not a copy made
          // when the payment began.
          model.CashierChoice = dialog;
        }}
        Title="请确认微信支付是否已完成"
        Content={`${product.major_product_shortname} ${priceText(store.Payable)}`}
        Left="重新支付"
        Right="已完成支付"
        Btn={(which) => void model.CashierChosen(which)}
      />
      {model.Scan?.codeUrl ? (
        <ScanPayPanel value={model.Scan.codeUrl} total={model.Scan.total} onClose={() => model.CloseScan()} />
      ) : null}
      <LoginModal
        ref={(panel) => {
          // Rendered all the time, so the model has a handle before a login is needed. The scan
          // panel above works the other way: it exists only while model.Scan holds a codeUrl, and
          // needs no handle.
          model.LoginModal = panel;
        }}
        Close={(fromMask) => model.Closed(fromMask)}
      />
    </View>
  );
});

/**
 * The button's own size, spread into both stepper buttons. It equals styles.step, the size of the
 * picture inside, so a change to one needs the same change in the other.
 */
const STEP = { width: rem(48), height: rem(48) };

/**
 * The bar's height of 100 matches the Height given to both of its buttons, which therefore fill
 * it. The total takes the width that the 320 of the button leaves. A minimum of 80 for the amount
 * keeps the plus button from moving when the number goes from 9 to 10. Should hairlineWidth be 0,
 * the border falls back to 1 and stays visible.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_COLOUR },
  scroll: { flex: 1 },
  refund: { fontSize: rem(24), marginTop: rem(6) },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  step: { width: rem(48), height: rem(48) },
  amount: { fontSize: rem(30), color: '#333', minWidth: rem(80), textAlign: 'center' },
  bar: {
    height: rem(100),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth || 1,
    borderTopColor: '#e5e5e5',
  },
  total: { flex: 1, flexDirection: 'row', alignItems: 'baseline', paddingLeft: rem(30) },
  totalLabel: { fontSize: rem(28), color: '#333', marginRight: rem(10) },
  noWebPay: { paddingVertical: rem(16), paddingHorizontal: rem(30), backgroundColor: '#fff7e6' },
  noWebPayText: { fontSize: rem(26), color: '#e64340', textAlign: 'center' },
  // Wide enough for "正在确认支付结果..." on one line.
  buy: { width: rem(320) },
});
