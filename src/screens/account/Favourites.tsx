/*
 * Shows the user's favourite products, or a login prompt when there is no login. FavouritesModel
 * loads the list from the favourites service, loads it again when the session key changes and
 * redraws from the local copy when the service reports a change. Items and LoggedIn are set
 * together through show, and the component picks prompt, blank or list from them. When the list
 * did not come from the server, the model also looks up products not yet marked gone and reports
 * the missing ones back to the service.
 */
import { action, makeObservable, observable, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { isOk, type ExchangeOptions } from '../../api/client';
import { Endpoints } from '../../api/endpoints';
import type { ProductList } from '../../api/records/catalogue';
import { ScreenModel, useModel } from '../../platform/model';
import { Text } from '../../platform/text';
import { rem } from '../../platform/units';
import type { KeptProduct } from '../../stores/keptProducts';
import type { PanelHandle } from '../../widgets/SlideModal';
import { ACTIVE_YELLOW } from '../../widgets/BlockButton';
import { PAGE_COLOUR, TitleBar } from '../../widgets/TitleBar';
import { useServices, type Services } from '../services';
import { KeptList } from './KeptList';
import { LoginModal } from './LoginModal';

const QUIET: ExchangeOptions = { quiet: true };

export class FavouritesModel extends ScreenModel {
  Items: KeptProduct[] = [];
  /** undefined while the first list is on its way; false without a login. */
  LoggedIn: boolean | undefined = undefined;

  /**
   * login is a function because the model is built during the first render, when the dialog's ref
   * is still null; calling it later yields the panel.
   */
  constructor(
    private readonly s: Services,
    private readonly login: () => PanelHandle | null,
  ) {
    super();
    makeObservable<FavouritesModel, 'show'>(this, {
      Items: observable.ref,
      LoggedIn: observable,
      show: action,
    });
    this.Load();
    this.onDispose(s.favourites.onChange(() => this.redraw()));
    // A reaction runs when the key changes, not at once, so the Load call above is what fetches
    // the first list.
    this.onDispose(
      reaction(
        () => s.stores.LoginStore.SessionKey,
        () => this.Load(),
      ),
    );
  }

  Load(): void {
    this.alive(this.s.favourites.list(), (listed) => {
      this.show(listed?.items ?? [], listed !== undefined);
      if (listed && !listed.fromServer) this.checkGone(listed.items);
    });
  }

  private redraw(): void {
    // Before the first list arrives LoggedIn is undefined; a local change then counts as logged
    // in, so its items are drawn.
    this.alive(this.s.favourites.local(), (items) => this.show(items, this.LoggedIn ?? true));
  }

  private show(items: KeptProduct[], loggedIn: boolean): void {
    this.Items = items;
    this.LoggedIn = loggedIn;
  }

  /**
   * A server that keeps no favourites cannot say which products are gone: each one is looked up,
   * one after another, until an answer fails to come.
   */
  private checkGone(items: readonly KeptProduct[]): void {
    const open = items.filter((k) => !k.gone);
    const step = async (): Promise<string[]> => {
      const gone: string[] = [];
      for (const k of open) {
        if (this.disposed) break;
        const { answer } = await this.s.api.exchange<ProductList | null>(
          Endpoints.MajorList,
          { major_product_id: k.major_product_id },
          QUIET,
        );
        // Leaving the loop keeps what was found so far: with three products, an empty list for the
        // first and no answer for the second, step returns the first id and does not ask for the
        // third.
        if (!answer) break;
        const list = isOk(answer) ? answer.data?.major_product_list : undefined;
        // Only a successful answer with an empty list counts as gone; a refusal or a missing list
        // leaves the product as it is.
        if (Array.isArray(list) && list.length === 0) gone.push(k.major_product_id);
      }
      return gone;
    };
    this.alive(step(), (gone) => void this.s.favourites.markGone(gone));
  }

  /**
   * An arrow property, like Remove and Closed: the component passes it on as a bare function, and
   * this must still be the model.
   */
  Open = (item: KeptProduct): void => {
    if (item.gone) this.s.toasts.message('该商品已下架');
    else this.s.nav.navigate('ProductDetail', { id: item.major_product_id });
  };

  /** Gone from the list at once; put back when the server refuses. */
  Remove = (item: KeptProduct): void => {
    // filter builds a new array, so before still holds the earlier list, in its old order, for
    // putting back.
    const before = this.Items;
    this.show(
      before.filter((k) => k.major_product_id !== item.major_product_id),
      true,
    );
    this.s.toasts.success(item.gone ? '已删除' : '已取消收藏');
    this.alive(this.s.favourites.remove(item.major_product_id), (outcome) => {
      if (outcome.state === 'done') return;
      this.show(before, true);
      if (outcome.state === 'login') this.login()?.Show();
      else this.s.toasts.fail(outcome.msg ?? '删除失败，请稍后重试');
    });
  };

  /**
   * LoginModal does not hide itself on a mask tap once it is given a Close handler, so the panel
   * is hidden here.
   */
  Closed = (fromMask: boolean): void => {
    if (fromMask) this.login()?.Hide();
  };
}

export const Favourites = observer(function Favourites() {
  const s = useServices();
  const login = useRef<PanelHandle>(null);
  const model = useModel(() => new FavouritesModel(s, () => login.current));
  return (
    <View style={styles.page}>
      <TitleBar title="我的收藏" GoBack={() => s.nav.goBack()} />
      {model.LoggedIn === false ? (
        <View style={styles.out}>
          <Text style={styles.outText}>登录后查看收藏的商品</Text>
          <Pressable
            testID="favourites-login"
            accessibilityRole="button"
            style={styles.outButton}
            onPress={() => login.current?.Show()}
          >
            <Text style={styles.outButtonText}>登录</Text>
          </Pressable>
        </View>
      ) : model.LoggedIn === undefined ? null : (
        <KeptList
          testID="favourites"
          items={model.Items}
          onOpen={model.Open}
          onRemove={model.Remove}
          empty="还没有收藏的商品，在商品详情点 ♡ 收藏"
        />
      )}
      <LoginModal ref={login} Close={model.Closed} />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_COLOUR },
  out: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  outText: { fontSize: rem(28), color: '#666' },
  outButton: {
    marginTop: rem(30),
    paddingHorizontal: rem(60),
    height: rem(72),
    borderRadius: rem(36),
    backgroundColor: ACTIVE_YELLOW,
    justifyContent: 'center',
  },
  outButtonText: { fontSize: rem(30), color: '#333' },
});
