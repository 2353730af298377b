import { action, computed, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useRef,
  type ComponentType,
  type ReactNode,
  type RefObject,
} from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { MajorProduct, SpecProduct } from '../../api/records/catalogue';
import { useModel } from '../../platform/model';
import { Text } from '../../platform/text';
import { isIphoneX, LineHeight, rem } from '../../platform/units';
import { shareMessageFor, type ShareOutcome } from '../../wechat/bridge';
import { ACTIVE_YELLOW } from '../../widgets/BlockButton';
import { Images } from '../../widgets/images';
import { Picture } from '../../widgets/Picture';
import { fromPrice, ProductHead, type PriceShown } from '../../widgets/ProductCard';
import { SectionTitle } from '../../widgets/SectionTitle';
import type { PanelHandle } from '../../widgets/SlideModal';
import { PAGE_COLOUR, TitleBar } from '../../widgets/TitleBar';
import { RecordGate } from '../RecordGate';
import { useServices, type Services } from '../services';
import { SizedWebPage, SizedWebPageModel } from '../SizedWebPage';
import { FavouriteButton } from './FavouriteButton';
import { productById } from './productPages';
import type { CatalogueRoutes } from './routes';
import { usageNotes, type UsageNote } from '../../api/usageNotes';

type Panels = {
  service(): PanelHandle | null;
  goods(): PanelHandle | null;
  login(): PanelHandle | null;
  shareHint(): PanelHandle | null;
  shareLink(): PanelHandle | null;
};

export type DetailPanelsProps = {
  model: ProductDetailModel;
  service: RefObject<PanelHandle | null>;
  goods: RefObject<PanelHandle | null>;
  login: RefObject<PanelHandle | null>;
  shareHint: RefObject<PanelHandle | null>;
  shareLink: RefObject<PanelHandle | null>;
};

/**
 * The detail's panels (customer service, ticket types, login, sharing's), given by the navigator: a shared
 * product's landing draws the detail before the navigator's code has come, without them.
 */
export const DetailPanelsSlot = createContext<ComponentType<DetailPanelsProps> | undefined>(undefined);

/** The navigator's panels, where there are. */
function PanelsHost(props: DetailPanelsProps) {
  const slot = useContext(DetailPanelsSlot);
  return slot ? createElement(slot, props) : null;
}

export class ProductDetailModel extends SizedWebPageModel {
  readonly HomeItme: MajorProduct;
  readonly Tips = Images.ico_corner_tag;
  readonly ServiceIcon = Images.ico_service_bottom_bar;
  readonly Segment = Images.divide_produc_card;
  readonly FooterIcon = Images.center_border;
  readonly Support = Images.kefu;
  Index: number | undefined = undefined;
  Classify: SpecProduct | undefined = undefined;
  /** The share link shown to copy by hand. */
  ShareLink = '';
  /** The login dialog was opened by "立即购买": once logged in, the purchase goes on. */
  private buying = false;

  constructor(
    private readonly s: Services,
    data: MajorProduct,
    private readonly panels: Panels,
  ) {
    super();
    this.HomeItme = data;
    makeObservable<ProductDetailModel, 'clearChoice'>(this, {
      Index: observable,
      Classify: observable.ref,
      ShareLink: observable,
      Shared: action,
      Instructions: computed,
      Choose: action,
      clearChoice: action,
    });
  }

  get Instructions(): UsageNote[] {
    return usageNotes(this.HomeItme.major_product_instruction_json);
  }

  /** The chosen ticket type's price; before a choice, the product's from-price. */
  get PanelPrice(): PriceShown {
    return this.Classify ? { price: this.Classify.selling_price, from: false } : fromPrice(this.HomeItme);
  }

  get Specs(): SpecProduct[] {
    return Array.isArray(this.HomeItme.spec_product_id_list) ? this.HomeItme.spec_product_id_list : [];
  }

  /** Listens for the bottom bar's events while the screen is shown; returns the remover. */
  Listen(): () => void {
    const offService = this.s.events.on('ServiceShow', () => this.panels.service()?.Show());
    const offGoods = this.s.events.on('GoodsShow', () => this.panels.goods()?.Show());
    // In WeChat's browser its menu's share then carries this product.
    const withdraw = this.s.wechat.offerShare(shareMessageFor(this.HomeItme, this.s.settings.shopBaseUrl));
    return () => {
      offService();
      offGoods();
      withdraw();
    };
  }

  Choose(index: number): void {
    const spec = this.Specs[index];
    if (!spec) return;
    this.Index = index;
    this.Classify = spec;
  }

  private clearChoice(): void {
    this.Index = undefined;
    this.Classify = undefined;
  }

  Closed = (fromMask: boolean): void => {
    if (!fromMask) return;
    this.panels.service()?.Hide();
    this.panels.goods()?.Hide();
    this.panels.login()?.Hide();
    this.buying = false;
    this.clearChoice();
  };

  CloseShare = (): void => {
    this.panels.shareHint()?.Hide();
    this.panels.shareLink()?.Hide();
  };

  /** After the login asked for by "立即购买": on to the order with the choice as it was. */
  LoggedIn = (): void => {
    if (!this.buying) return;
    this.buying = false;
    if (this.Index === undefined) this.panels.goods()?.Show();
    else this.JumpBuy();
  };

  /** The session as it is when the tap comes; a page opened at its address waits for it to be read. */
  JumpBuy = (): void => {
    this.alive(this.s.stores.LoginStore.key(), (key) => {
      if (key === undefined) {
        this.panels.goods()?.Hide();
        this.buying = true;
        this.panels.login()?.Show();
        return;
      }
      if (this.Classify === undefined || this.Index === undefined) {
        this.s.toasts.message('请选择一个规格');
        return;
      }
      this.s.nav.navigate('OrderPay', { data: this.HomeItme, index: this.Index });
      this.clearChoice();
      this.panels.goods()?.Hide();
    });
  };

  /** "分享成功" only when WeChat or the browser said so; a closed share sheet says nothing. */
  Share = (): void => {
    const message = shareMessageFor(this.HomeItme, this.s.settings.shopBaseUrl);
    this.s.wechat
      .shareToTimeline(message)
      .catch((): ShareOutcome => ({ kind: 'notShared' }))
      .then((outcome) => {
        if (!this.disposed) this.Shared(outcome);
      });
  };

  Shared(outcome: ShareOutcome): void {
    switch (outcome.kind) {
      case 'shared':
        return this.s.toasts.success('分享成功');
      case 'notShared':
        return this.s.toasts.fail('取消分享');
      case 'copied':
        return this.s.toasts.success('链接已复制');
      case 'manual':
        this.ShareLink = outcome.link;
        return this.panels.shareLink()?.Show();
      case 'menu':
        return this.panels.shareHint()?.Show();
      case 'dismissed':
        return;
    }
  }
}

/** The bottom bar only tells the screen, through the app's events, what was tapped. */
function DetailBar({ s, favourite }: { s: Services; favourite: ReactNode }) {
  return (
    <View style={styles.bar}>
      <Pressable
        style={styles.service}
        onPress={() => s.events.emit('ServiceShow')}
        testID="detail-service"
        accessibilityRole="button"
      >
        <Picture source={Images.ico_service_bottom_bar} style={styles.serviceIcon} />
        <Text style={styles.barText}>客服</Text>
      </Pressable>
      {favourite}
      <Pressable
        style={styles.buy}
        onPress={() => s.events.emit('GoodsShow')}
        testID="detail-buy"
        accessibilityRole="button"
      >
        <Text style={styles.barText}>立即购买</Text>
      </Pressable>
    </View>
  );
}

const DetailBody = observer(function DetailBody({
  model,
  withPage,
}: {
  model: ProductDetailModel;
  withPage: boolean;
}) {
  const item = model.HomeItme;
  return (
    // Focusable so that the keyboard scrolls it too: nothing inside it takes the focus.
    <ScrollView style={styles.scroll} showsVerticalScrollIndicator={false} testID="detail-scroll" focusable>
      <ProductHead record={item} wide />
      <Picture source={model.Segment} style={styles.segment} />
      <SectionTitle title="使用说明" spaceAbove={40} />
      {model.Instructions.map((note, index) => (
        <View key={index} style={styles.note} testID="usage-note">
          <Text style={styles.keyword}>{`${note.keyword}:`}</Text>
          <Text style={styles.value}>{note.value}</Text>
        </View>
      ))}
      <SectionTitle title="商品详情" spaceAbove={40} />
      <View style={styles.web}>
        {withPage ? (
          <SizedWebPage testID="detail-web" model={model} uri={item.major_product_detail_link_https} />
        ) : null}
      </View>
      <Picture source={model.FooterIcon} style={styles.footerIcon} />
    </ScrollView>
  );
});

/** Opened from an address, the product is looked up by its id first. */
export function ProductDetail({ route }: { route: { params: CatalogueRoutes['ProductDetail'] } }) {
  const s = useServices();
  const { data, id } = route.params;
  return (
    <RecordGate
      given={data}
      look={() => productById(s.api, id ?? '')}
      title={TITLE}
      missing="商品不存在或已下架"
    >
      {(product) => <ProductDetailView data={product} />}
    </RecordGate>
  );
}

const TITLE = '商品详情';

/** The detail of a product at hand; also what a shared link's landing draws before the navigator comes. */
export function ProductDetailView({
  data,
  withPage = true,
}: {
  data: MajorProduct;
  /**
   * Whether the product's own page is shown. A shared link's landing leaves it to the detail that
   * takes its place: fetched before, it would share the line with the product's picture.
   */
  withPage?: boolean;
}) {
  const s = useServices();
  const service = useRef<PanelHandle>(null);
  const goods = useRef<PanelHandle>(null);
  const login = useRef<PanelHandle>(null);
  const shareHint = useRef<PanelHandle>(null);
  const shareLink = useRef<PanelHandle>(null);
  const model = useModel(
    () =>
      new ProductDetailModel(s, data, {
        service: () => service.current,
        goods: () => goods.current,
        login: () => login.current,
        shareHint: () => shareHint.current,
        shareLink: () => shareLink.current,
      }),
  );
  useEffect(() => model.Listen(), [model]);
  // Opened: it goes first in the user's 浏览记录.
  useEffect(() => void s.recent.seen(data).catch(() => undefined), [s, data]);
  return (
    <View style={styles.page}>
      <TitleBar title={TITLE} text="分享" GoBack={() => s.nav.goBack()} Confirm={model.Share} />
      <DetailBody model={model} withPage={withPage} />
      <DetailBar s={s} favourite={<FavouriteButton s={s} product={data} login={() => login.current} />} />
      <PanelsHost
        model={model}
        service={service}
        goods={goods}
        login={login}
        shareHint={shareHint}
        shareLink={shareLink}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_COLOUR },
  scroll: { flex: 1 },
  segment: { width: rem(120), height: rem(20), alignSelf: 'center' },
  note: { flexDirection: 'row', marginHorizontal: rem(24), marginBottom: rem(10) },
  keyword: { width: rem(120), fontSize: rem(28), color: '#000', lineHeight: LineHeight(46) },
  value: { flex: 1, marginLeft: rem(18), fontSize: rem(28), color: '#666', lineHeight: LineHeight(46) },
  web: { marginHorizontal: rem(24) },
  footerIcon: {
    width: rem(40),
    height: rem(40),
    alignSelf: 'center',
    marginTop: rem(20),
    marginBottom: rem(20),
  },
  // Grows with large text: the heart and its word stay whole.
  bar: { flexDirection: 'row', minHeight: rem(isIphoneX() ? 126 : 96), backgroundColor: '#fff' },
  service: { width: rem(220), flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  serviceIcon: { width: rem(40), height: rem(40), marginRight: rem(10) },
  buy: { width: rem(380), backgroundColor: ACTIVE_YELLOW, alignItems: 'center', justifyContent: 'center' },
  barText: { fontSize: rem(32), color: '#333' },
});
