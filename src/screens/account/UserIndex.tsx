/*
 * Draws the user centre: name, shortcuts, a list of entries with counts of what is still to use,
 * and the login dialog. The model asks the server for the counts once the stored session has been
 * read, and again when the network returns, provided there is a session key. With no answer it
 * counts orders from the copy on the device. A tap on an entry reads the session key first and
 * leads either to the screen or to the login dialog.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Fragment, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { isOk } from '../../api/client';
import { Endpoints } from '../../api/endpoints';
import { ScreenModel, useModel } from '../../platform/model';
import type { RootRoutes } from '../routes';
import { Text } from '../../platform/text';
import { rem, W } from '../../platform/units';
import { BottomTabBar } from '../../widgets/BottomTabBar';
import { Images, type ImageName } from '../../widgets/images';
import { NOTE_GREY, ORANGE } from '../../widgets/colours';
import { Picture } from '../../widgets/Picture';
import type { PanelHandle } from '../../widgets/SlideModal';
import { PAGE_COLOUR } from '../../widgets/TitleBar';
import { useServices, type Services } from '../services';
import { forgetSession, sessionEnded } from '../session';
import { asNumber, codesOf } from '../orders/consumeCodes';
import { keptOrders } from '../orders/orderWallet';
import { LoginModal } from './LoginModal';
import { UserShortcuts } from './UserShortcuts';

type EntryRoute = Extract<keyof RootRoutes, 'OrderList' | 'CouponList' | 'Setting' | 'About'>;

export type UserEntry = { icon: ImageName; title: string; tips: string };

/**
 * The position in this array ties several things together: the same index picks the route in
 * ENTRY_ROUTES, the count in the view and the gap drawn before row 2. Reordering here alone would
 * send taps to the wrong screens.
 */
export const UserList: readonly UserEntry[] = [
  { icon: 'ico_order_user', title: '我的订单', tips: '修改或编辑您的资料' },
  { icon: 'ico_coupons', title: '我的优惠券', tips: '查询全部优惠券使用情况' },
  { icon: 'ico_settings_user', title: '个人设置', tips: '修改或编辑您的资料' },
  { icon: 'ico_profile_user', title: '关于蔚遥校园', tips: '了解蔚遥校园背后的故事' },
];

/** Where each entry leads, and whether it needs a stored session first. */
const ENTRY_ROUTES: readonly { route: EntryRoute; needsSession: boolean }[] = [
  { route: 'OrderList', needsSession: true },
  { route: 'CouponList', needsSession: true },
  { route: 'Setting', needsSession: true },
  { route: 'About', needsSession: false },
];

export type UserInfo = { user_coupon_amount: number | string; user_order_amount: number | string };

/**
 * Holds the two counts and decides where taps lead. The login dialog is reached through a getter
 * because its ref is filled after the model is built.
 */
export class UserIndexModel extends ScreenModel {
  UserInfo: UserInfo = { user_coupon_amount: 0, user_order_amount: 0 };

  constructor(
    private readonly s: Services,
    private readonly login: () => PanelHandle | null,
  ) {
    super();
    // The record is swapped for a new object on each change, never edited in place, so observing
    // the reference is enough.
    makeObservable<UserIndexModel, 'setInfo'>(this, { UserInfo: observable.ref, setInfo: action });
    const store = s.stores.LoginStore;
    // The tab may be drawn before the session is read: the counts wait for it. A login from the
    // dialog later asks for none.
    this.alive(store.GetUserName(), () => {
      if (store.SessionKey !== undefined) this.GetUserInfo();
    });
    // The screen stays under the tabs: the network back, the counts are asked for again.
    this.onDispose(
      s.network.onOnline(() => {
        // The key is looked up when the network returns, not when the listener was added, since
        // the user may have logged in or out meanwhile.
        if (this.s.stores.LoginStore.SessionKey !== undefined) this.GetUserInfo();
      }),
    );
  }

  /**
   * Three endings change something: no answer falls back to the device, a good answer is merged
   * into the counts, and an ended session is forgotten. Any other failure code leaves the counts
   * as they are, without a message.
   */
  GetUserInfo(): void {
    const outcome = this.s.api.exchange<Partial<UserInfo> | null>(Endpoints.GetUserInfo, {
      sessionkey: this.s.stores.LoginStore.SessionKey,
    });
    this.alive(outcome, ({ answer: a }) => {
      if (!a) {
        this.FromWallet();
        return;
      }
      if (isOk(a)) this.setInfo(a.data);
      else if (sessionEnded(a)) void forgetSession(this.s);
    });
  }

  /** Without the server, the orders to use are counted in the copy kept on the device. */
  private FromWallet(): void {
    // With no kept copy the counts stay unchanged.
    this.alive(keptOrders(this.s.device, 2), (tab) => {
      if (!tab) return;
      // An order counts once however many of its codes are in state 0. Two orders with code states
      // 0, 0 and 1, 1 give 1, not 2.
      const toUse = tab.orders.filter((o) => codesOf(o).some((c) => asNumber(c.state) === 0)).length;
      // Just the order count is passed, so the merge leaves the coupon count alone: 3 coupons and
      // 5 orders with toUse 1 become 3 and 1.
      this.setInfo({ user_order_amount: toUse });
    });
  }

  private setInfo(data: Partial<UserInfo> | null | undefined): void {
    // A record without a count shows 0 for it rather than nothing.
    if (data && typeof data === 'object') this.UserInfo = { ...this.UserInfo, ...data };
  }

  /** The session as it is when the tap comes (read first, when the tap is that early). */
  JumpActive(index: number): void {
    // An index past the end of the table gives undefined, and the tap is ignored.
    const entry = ENTRY_ROUTES[index];
    if (!entry) return;
    if (!entry.needsSession) {
      this.s.nav.navigate(entry.route);
      return;
    }
    // Reading the key is asynchronous, so the choice between screen and dialog comes after the
    // tap, and goes through alive as the model's other waits do.
    this.alive(this.s.stores.LoginStore.key(), (key) => {
      if (key !== undefined) this.s.nav.navigate(entry.route);
      else this.login()?.Show();
    });
  }

  jumpTo(index: number): void {
    // Index 0 leads to the home page; a tap on this screen's own tab, index 1, does nothing.
    if (index === 0) this.s.nav.navigate('HomePage');
  }

  Closed(fromMask: boolean): void {
    if (fromMask) this.login()?.Hide();
  }
}

export const UserIndex = observer(function UserIndex() {
  const s = useServices();
  const login = useRef<PanelHandle>(null);
  const model = useModel(() => new UserIndexModel(s, () => login.current));
  const { UserName } = s.stores.LoginStore;
  // Keyed by row index. The view tests whether the key is present, not whether the count is
  // truthy, so a count of 0 still shows, while rows 2 and 3 show none.
  const counts: Record<number, number | string> = {
    0: model.UserInfo.user_order_amount,
    1: model.UserInfo.user_coupon_amount,
  };

  return (
    <View style={styles.page}>
      <View style={styles.head}>
        <Picture source={Images.user_bg} style={styles.bg} resizeMode="cover" />
        <Picture source={Images.pic_default_user} style={styles.avatar} />
        {/* Held to the foot of the yellow ground, so the greeting stays on it at any width. */}
        <View style={styles.names}>
          <Text testID="user-name" style={styles.name} numberOfLines={1}>
            {UserName}
          </Text>
          <Text style={styles.greeting} numberOfLines={1}>
            快乐的蔚遥玩家，欢迎你~
          </Text>
        </View>
      </View>
      <UserShortcuts s={s} login={() => login.current} />
      <View style={styles.list}>
        {UserList.map((entry, index) => (
          <Fragment key={entry.title}>
            {index === 2 ? <View style={styles.gap} /> : null}
            <Pressable
              testID={`user-entry-${index}`}
              accessibilityRole="button"
              style={styles.entry}
              onPress={() => model.JumpActive(index)}
            >
              <Picture source={Images[entry.icon]} style={styles.icon} resizeMode="contain" />
              <View style={styles.texts}>
                <Text style={styles.title}>{entry.title}</Text>
                <Text style={styles.tips}>{entry.tips}</Text>
              </View>
              {index in counts ? (
                <Text testID={`user-count-${index}`} style={styles.count}>
                  {`${counts[index]}个待使用`}
                </Text>
              ) : null}
              <Picture source={Images.ico_more_arrow} style={styles.arrow} resizeMode="contain" />
            </Pressable>
            {index === 0 || index === 2 ? <View style={styles.line} /> : null}
          </Fragment>
        ))}
      </View>
      <BottomTabBar active={1} JumpInex={(index) => model.jumpTo(index)} />
      <LoginModal ref={login} Close={(fromMask) => model.Closed(fromMask)} />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_COLOUR },
  head: { width: W, height: rem(256) },
  bg: { position: 'absolute', left: 0, top: 0, width: W, height: rem(256) },
  avatar: {
    position: 'absolute',
    top: rem(140),
    left: rem(24),
    width: rem(160),
    height: rem(160),
    borderRadius: rem(80),
    borderWidth: rem(4),
    borderColor: '#fff',
  },
  names: { position: 'absolute', left: rem(24 + 160 + 24), right: rem(24), bottom: rem(16) },
  name: { fontSize: rem(34), color: '#333', fontWeight: 'bold' },
  greeting: { fontSize: rem(24), color: '#666', marginTop: rem(10) },
  list: { marginTop: rem(20), backgroundColor: '#fff' },
  gap: { height: rem(20), backgroundColor: PAGE_COLOUR },
  entry: {
    height: rem(148),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: rem(32),
    backgroundColor: '#fff',
  },
  icon: { width: rem(48), height: rem(48) },
  texts: { flex: 1, marginLeft: rem(24) },
  title: { fontSize: rem(30), color: '#333' },
  tips: { fontSize: rem(24), color: NOTE_GREY, marginTop: rem(8) },
  count: { fontSize: rem(26), color: ORANGE, marginRight: rem(16) },
  arrow: { width: rem(16), height: rem(28) },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#e5e5e5', marginLeft: rem(32) },
});
