import { action, makeObservable, observable, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet } from 'react-native';

import type { MajorProduct } from '../../api/records/catalogue';
import { ScreenModel, useModel } from '../../platform/model';
import { Text } from '../../platform/text';
import { rem } from '../../platform/units';
import type { PanelHandle } from '../../widgets/SlideModal';
import type { Services } from '../services';

export const HEART_RED = '#F5484A';

/** The heart of the product detail's bottom bar. */
export class FavouriteModel extends ScreenModel {
  /** undefined until the device's copy has been read. */
  Kept: boolean | undefined = undefined;
  /** A change is on its way to the server; taps wait for it. */
  Busy = false;

  constructor(
    private readonly s: Services,
    private readonly product: MajorProduct,
    private readonly login: () => PanelHandle | null,
  ) {
    super();
    makeObservable<FavouriteModel, 'set'>(this, { Kept: observable, Busy: observable, set: action });
    this.read();
    // A login from the panel here (or a logout elsewhere) changes whose favourites these are.
    this.onDispose(
      reaction(
        () => s.stores.LoginStore.SessionKey,
        () => this.read(),
      ),
    );
  }

  /** Taps so far: a read that met a change on its way may be older than what the tap set. */
  private taps = 0;

  private read(): void {
    const taps = this.taps;
    const busy = this.Busy;
    this.alive(this.s.favourites.has(String(this.product.major_product_id)), (kept) => {
      if (!busy && taps === this.taps && !this.Busy) this.set({ Kept: kept });
    });
  }

  private set(values: Partial<Pick<FavouriteModel, 'Kept' | 'Busy'>>): void {
    Object.assign(this, values);
  }

  /** Flips at once; a refusal of the server flips it back and says why. */
  Toggle = (): void => {
    if (this.Busy) return;
    this.alive(this.s.stores.LoginStore.key(), (key) => {
      if (key === undefined) {
        this.login()?.Show();
        return;
      }
      const adding = !this.Kept;
      this.taps += 1;
      this.set({ Kept: adding, Busy: true });
      this.s.toasts.success(adding ? '已收藏' : '已取消收藏');
      const id = String(this.product.major_product_id);
      const change = adding ? this.s.favourites.add(this.product) : this.s.favourites.remove(id);
      this.alive(
        change.catch(() => ({ state: 'failed' as const, msg: undefined })),
        (outcome) => {
          this.set({ Busy: false });
          if (outcome.state === 'done') return;
          this.set({ Kept: !adding });
          if (outcome.state === 'login') this.login()?.Show();
          else
            this.s.toasts.fail(outcome.msg ?? (adding ? '收藏失败，请稍后重试' : '取消收藏失败，请稍后重试'));
        },
      );
    });
  };
}

export const FavouriteButton = observer(function FavouriteButton({
  s,
  product,
  login,
}: {
  s: Services;
  product: MajorProduct;
  login: () => PanelHandle | null;
}) {
  const model = useModel(() => new FavouriteModel(s, product, login));
  const kept = model.Kept === true;
  return (
    <Pressable
      style={styles.button}
      onPress={model.Toggle}
      testID="detail-favourite"
      accessibilityRole="button"
      accessibilityLabel={kept ? '已收藏' : '收藏'}
      accessibilityState={{ selected: kept }}
    >
      <Text style={[styles.heart, { color: kept ? HEART_RED : '#999' }]}>{kept ? '♥' : '♡'}</Text>
      <Text style={styles.text}>{kept ? '已收藏' : '收藏'}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: { width: rem(150), alignItems: 'center', justifyContent: 'center', paddingVertical: rem(6) },
  heart: { fontSize: rem(40) },
  text: { fontSize: rem(22), color: '#333' },
});
