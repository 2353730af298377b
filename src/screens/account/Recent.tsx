/*
 * Shows the products the user has looked at and lets them open one or clear the list. The model
 * reads the list when created, after each change the recent service reports, and when the user id
 * changes. Each read ends in one action that sets the items and the loaded flag together. Until
 * the first read is in, the view draws no list, so the empty text can't flash up before the answer
 * is known.
 */
import { action, makeObservable, observable, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { momentText } from '../../platform/dates';
import { ScreenModel, useModel } from '../../platform/model';
import type { KeptProduct } from '../../stores/keptProducts';
import { PAGE_COLOUR, TitleBar } from '../../widgets/TitleBar';
import { useServices, type Services } from '../services';
import { KeptList } from './KeptList';

export class RecentModel extends ScreenModel {
  Items: KeptProduct[] = [];
  Loaded = false;

  constructor(private readonly s: Services) {
    super();
    // The array is replaced whole and not edited in place, so a reference is enough to observe.
    makeObservable<RecentModel, 'show'>(this, { Items: observable.ref, Loaded: observable, show: action });
    this.Load();
    this.onDispose(s.recent.onChange(() => this.Load()));
    // Whose history this is follows the login.
    this.onDispose(
      reaction(
        () => s.stores.LoginStore.UserId,
        () => this.Load(),
      ),
    );
  }

  Load(): void {
    this.alive(this.s.recent.list(), (items) => this.show(items));
  }

  private show(items: KeptProduct[]): void {
    this.Items = items;
    this.Loaded = true;
  }

  Open = (item: KeptProduct): void => {
    this.s.nav.navigate('ProductDetail', { id: item.major_product_id });
  };

  Clear = (): void => {
    if (this.Items.length === 0) return;
    // The list goes before the service has finished clearing; if clearing fails, the reload below
    // brings the kept items back.
    this.show([]);
    // A rejection becomes false, so one callback handles both endings.
    this.alive(
      this.s.recent.clear().then(
        () => true,
        () => false,
      ),
      (done) => {
        if (done) this.s.toasts.success('已清空浏览记录');
        else {
          this.s.toasts.fail('清空失败，请重试');
          this.Load();
        }
      },
    );
  };
}

export const Recent = observer(function Recent() {
  const s = useServices();
  const model = useModel(() => new RecentModel(s));
  return (
    <View style={styles.page}>
      <TitleBar
        title="浏览记录"
        text="清空"
        GoBack={() => s.nav.goBack()}
        Confirm={model.Items.length > 0 ? model.Clear : undefined}
      />
      {model.Loaded ? (
        <KeptList
          testID="recent"
          items={model.Items}
          onOpen={model.Open}
          note={(item) => momentText(item.at)}
          empty="还没有浏览过的商品"
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_COLOUR },
});
