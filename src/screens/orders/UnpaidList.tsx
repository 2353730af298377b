/*
 * Keeps the orders still waiting for payment and draws them as cards with the time each has left.
 * Load fetches the list once the session key is read, and Tick moves Now, from which SecondsLeft
 * derives the remaining time; both are for the model's owner to call, as the view calls neither. A
 * cancel runs from AskCancel, which remembers the order and shows the dialog, to BtnType, which
 * takes the answer. After each wait in Load and after the cancel request `disposed` is checked, so
 * a screen left meanwhile is not written to.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';

import { isOk } from '../../api/client';
import { Endpoints } from '../../api/endpoints';
import type { UnpaidOrder } from '../../api/records/orders';
import { priceText } from '../../platform/format';
import { ScreenModel } from '../../platform/model';
import { Text } from '../../platform/text';
import { rem } from '../../platform/units';
import { BlockButton } from '../../widgets/BlockButton';
import { ORANGE } from '../../widgets/colours';
import { ConfirmModal } from '../../widgets/ConfirmModal';
import type { PanelHandle } from '../../widgets/SlideModal';
import type { Services } from '../services';
import { endSession, sessionEnded } from '../session';

export const UNPAID_STATE = 1;
export const CANCEL_QUESTION = '确定取消该订单吗？取消后将无法支付';

/** "12分钟" or "1小时5分钟": what is left of a prepay's two hours. */
export function timeLeftText(seconds: number): string {
  // Rounded up, and at least 1, so a started minute counts whole: 61 seconds give "2分钟", 3900 give
  // 65 minutes and "1小时5分钟".
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  const h = Math.floor(minutes / 60);
  return h > 0 ? `${h}小时${minutes % 60}分钟` : `${minutes}分钟`;
}

/**
 * The open orders of "待付款", from the server's extension path. A server without it (404) has no
 * such tab; one without the cancel path (404) offers no "取消订单".
 */
export class UnpaidListModel extends ScreenModel {
  /** undefined: not answered yet; null: the server has no such list. */
  Orders: UnpaidOrder[] | null | undefined = undefined;
  /**
   * Assumed until a cancel answers 404; from then on the button is gone from every card.
   */
  CanCancel = true;
  Asking: UnpaidOrder | undefined = undefined;
  Confirm: PanelHandle | null = null;
  /** Device milliseconds, moved on each minute so the time left counts down. */
  Now: number;

  constructor(private readonly s: Services) {
    super();
    this.Now = s.clock.now();
    makeObservable(this, {
      Orders: observable.ref,
      CanCancel: observable,
      Asking: observable.ref,
      Now: observable,
    });
  }

  /**
   * Three answers: undefined until Load has settled it, false for null, true for a list, even an
   * empty one.
   */
  get Supported(): boolean | undefined {
    return this.Orders === undefined ? undefined : this.Orders !== null;
  }

  async Load(): Promise<void> {
    // Opened at its address, the tab may start before the session is read: it waits for it.
    const sessionkey = await this.s.stores.LoginStore.key();
    // The screen may have been left while the key was read; no request goes out then.
    if (this.disposed) return;
    const { answer, status } = await this.s.api.exchange<{ order_list?: UnpaidOrder[] }>(
      Endpoints.OrderUnpaidList,
      { sessionkey },
      { quiet: true },
    );
    if (this.disposed) return;
    // The order of the checks matters: 404 means there is no such list, an ended session is
    // closed, and another failure leaves Orders as it was, so a list already shown stays.
    if (status === 404) return runInAction(() => void (this.Orders = null));
    if (answer && sessionEnded(answer)) return void endSession(this.s);
    if (!answer || !isOk(answer)) return;
    // An answer without a proper list counts as no orders, not as an unsupported server.
    const list = Array.isArray(answer.data?.order_list) ? answer.data.order_list : [];
    runInAction(() => {
      // Both change in one action, so the new orders are drawn with the new time.
      this.Orders = list;
      this.Now = this.s.clock.now();
    });
  }

  /** A minute on: the time left counts down, and an order run out goes. */
  Tick(): void {
    runInAction(() => (this.Now = this.s.clock.now()));
  }

  SecondsLeft(o: UnpaidOrder): number {
    // expire_time is in seconds, Now in milliseconds: 1798000720 against 1798000000999 leaves 720,
    // shown as "12分钟". Zero or less means run out.
    return o.expire_time - Math.floor(this.Now / 1000);
  }

  /** The same order and its own prepay, paid as a kept payment is: no new order. */
  async Pay(o: UnpaidOrder): Promise<void> {
    await this.s.payments.resume(o);
    // Emitted only after resume has finished; if it throws, no event goes out.
    this.s.events.emit('ContinuePay');
  }

  AskCancel(o: UnpaidOrder): void {
    runInAction(() => (this.Asking = o));
    this.Confirm?.Show();
  }

  /** 1: keep it; 2: cancel it on the server. */
  async BtnType(which: 1 | 2): Promise<void> {
    // Taken before the clearing below, since the dialog's answer carries no order.
    const o = this.Asking;
    this.Confirm?.Hide();
    runInAction(() => (this.Asking = undefined));
    if (which !== 2 || !o) return;
    const { answer, status } = await this.s.api.exchange(Endpoints.OrderCancel, {
      sessionkey: this.s.stores.LoginStore.SessionKey,
      order_num: o.order_num,
    });
    if (this.disposed) return;
    if (status === 404) {
      runInAction(() => (this.CanCancel = false));
      this.s.toasts.fail('暂不支持取消订单');
      return;
    }
    if (!answer || !isOk(answer)) return;
    this.s.toasts.success('订单已取消');
    const kept = await this.s.payments.load();
    // The kept payment is dropped only if it belongs to the cancelled order, so one kept for
    // another order survives. String() evens out an id that came as a number.
    if (kept?.prepay.prepayid === String(o.prepay.prepayid)) await this.s.payments.drop();
    runInAction(() => (this.Orders = (this.Orders ?? []).filter((x) => x.order_num !== o.order_num)));
  }
}

export const UnpaidList = observer(function UnpaidList({ model }: { model: UnpaidListModel }) {
  // Orders run out are hidden here, not taken from the model; each Tick judges them anew. If all
  // have run out, the empty text shows.
  const orders = (model.Orders ?? []).filter((o) => model.SecondsLeft(o) > 0);
  return (
    <View style={styles.page}>
      {orders.length === 0 ? (
        <Text testID="unpaid-empty" style={styles.empty}>
          {model.Orders === undefined ? '加载中...' : '没有待付款的订单'}
        </Text>
      ) : (
        <ScrollView testID="unpaid">
          {orders.map((o) => (
            <View key={o.order_num} testID={`unpaid-${o.order_num}`} style={styles.card}>
              <Text style={styles.name}>{o.major_product_shortname}</Text>
              <Text style={styles.line}>
                {o.spec_product_name} x{o.amount}　{priceText(o.total_money)}
              </Text>
              <Text style={styles.left}>剩余支付时间 {timeLeftText(model.SecondsLeft(o))}</Text>
              <View style={styles.buttons}>
                {model.CanCancel ? (
                  <BlockButton
                    testID={`unpaid-cancel-${o.order_num}`}
                    Text="取消订单"
                    Height={64}
                    BgColor="#eee"
                    Style={styles.button}
                    onPress={() => model.AskCancel(o)}
                  />
                ) : null}
                <BlockButton
                  testID={`unpaid-pay-${o.order_num}`}
                  Text="继续支付"
                  Height={64}
                  Style={styles.button}
                  onPress={() => void model.Pay(o)}
                />
              </View>
            </View>
          ))}
        </ScrollView>
      )}
      <ConfirmModal
        ref={(panel) => {
          model.Confirm = panel;
        }}
        Content={CANCEL_QUESTION}
        Left="再想想"
        Right="取消订单"
        Btn={(which) => void model.BtnType(which)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  empty: { textAlign: 'center', marginTop: rem(120), color: '#999', fontSize: rem(28) },
  card: { backgroundColor: '#fff', marginTop: rem(20), padding: rem(24) },
  name: { fontSize: rem(30), color: '#333' },
  line: { fontSize: rem(26), color: '#666', marginTop: rem(10) },
  left: { fontSize: rem(26), color: ORANGE, marginTop: rem(10) },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: rem(16) },
  // As wide as their words at any text size.
  button: { minWidth: rem(180), paddingHorizontal: rem(20), marginLeft: rem(20), borderRadius: rem(8) },
});
