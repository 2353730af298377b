import { action, computed, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { MajorProduct, SpecProduct } from '../../api/records/catalogue';
import { useModel } from '../../platform/model';
import { Text } from '../../platform/text';
import { isIphoneX, LineHeight, rem } from '../../platform/units';
import { shareMessageFor, type ShareOutcome } from '../../wechat/bridge';
import { ACTIVE_YELLOW, BlockButton, DISABLED_GREY } from '../../widgets/BlockButton';
import { Images } from '../../widgets/images';
import { NOTE_GREY } from '../../widgets/colours';
import { Picture } from '../../widgets/Picture';
import { Price } from '../../widgets/Price';
import { ProductHead } from '../../widgets/ProductCard';
import { SectionTitle } from '../../widgets/SectionTitle';
import { SlideModal, type PanelHandle } from '../../widgets/SlideModal';
import { PAGE_COLOUR, TitleBar } from '../../widgets/TitleBar';
import { LoginModal } from '../account/LoginModal';
import { RecordGate } from '../RecordGate';
import { useServices, type Services } from '../services';
import { SizedWebPage, SizedWebPageModel } from '../SizedWebPage';
import { FavouriteButton } from './FavouriteButton';
import { productById } from './productPages';
import { ShareHint, ShareLinkPanel } from './SharePanels';
import type { CatalogueRoutes } from './routes';
import { usageNotes, type UsageNote } from '../../api/usageNotes';

type Panels = {
  service(): PanelHandle | null;
  goods(): PanelHandle | null;
  login(): PanelHandle | null;
  shareHint(): PanelHandle | null;
  shareLink(): PanelHandle | null;
};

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
    this.clearChoice();
  };

  CloseShare = (): void => {
    this.panels.shareHint()?.Hide();
    this.panels.shareLink()?.Hide();
  };

  /** The session is what the device store holds when the tap comes, whatever its value. */
  JumpBuy = (): void => {
    this.alive(this.s.device.getItem('SessionKey'), (stored) => {
      if (stored === null) {
        this.panels.goods()?.Hide();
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

const GoodsPanel = observer(function GoodsPanel({ model }: { model: ProductDetailModel }) {
  const item = model.HomeItme;
  return (
    <View style={styles.goods}>
      <View style={styles.goodsGround}>
        <View style={styles.goodsHead}>
          <Text style={styles.goodsName} numberOfLines={2}>
            {item.major_product_shortname}
          </Text>
          <Price price={item.price} small={28} large={40} color={ORANGE} />
        </View>
        <ScrollView style={styles.specArea} bounces={false}>
          <View style={styles.specLine} />
          <Text style={styles.specLabel}>规格选择:</Text>
          <View style={styles.specRow}>
            {model.Specs.map((spec, index) => (
              <Pressable
                key={index}
                testID={`spec-${index}`}
                accessibilityRole="button"
                accessibilityState={{ selected: index === model.Index }}
                onPress={() => model.Choose(index)}
                style={[
                  styles.specButton,
                  { backgroundColor: index === model.Index ? ACTIVE_YELLOW : DISABLED_GREY },
                ]}
              >
                <Text style={styles.specText}>{spec.spec_product_name}</Text>
              </Pressable>
            ))}
          </View>
          <View style={{ height: rem(50) }} />
        </ScrollView>
        <BlockButton
          testID="goods-buy"
          Text="立即购买"
          Height={isIphoneX() ? 126 : 96}
          onPress={model.JumpBuy}
        />
      </View>
      <Picture source={{ uri: item.top_image_url }} style={styles.thumb} />
    </View>
  );
});

const DetailBody = observer(function DetailBody({ model }: { model: ProductDetailModel }) {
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
        <SizedWebPage testID="detail-web" model={model} uri={item.major_product_detail_link_https} />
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

function ProductDetailView({ data }: { data: MajorProduct }) {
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
      <DetailBody model={model} />
      <DetailBar s={s} favourite={<FavouriteButton s={s} product={data} login={() => login.current} />} />
      <SlideModal
        ref={service}
        Center
        Close={model.Closed}
        Style={styles.servicePanel}
        testID="service-modal"
        label="客服"
      >
        <Picture source={model.Support} style={styles.support} label="客服" />
      </SlideModal>
      <SlideModal
        ref={goods}
        Bottom
        Close={model.Closed}
        Style={styles.goodsPanel}
        testID="goods-modal"
        label="规格选择"
      >
        <GoodsPanel model={model} />
      </SlideModal>
      <LoginModal ref={login} Close={model.Closed} />
      <ShareHint ref={shareHint} Close={model.CloseShare} />
      <ShareLinkPanel ref={shareLink} link={() => model.ShareLink} Close={model.CloseShare} />
    </View>
  );
}

const ORANGE = '#F6A623';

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
  bar: { flexDirection: 'row', height: rem(isIphoneX() ? 126 : 96), backgroundColor: '#fff' },
  service: { width: rem(220), flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  serviceIcon: { width: rem(40), height: rem(40), marginRight: rem(10) },
  buy: { width: rem(380), backgroundColor: ACTIVE_YELLOW, alignItems: 'center', justifyContent: 'center' },
  barText: { fontSize: rem(32), color: '#333' },
  servicePanel: {
    width: rem(531),
    height: rem(450),
    marginLeft: -rem(531) / 2,
    marginTop: -rem(450) / 2,
    backgroundColor: 'transparent',
  },
  support: { width: rem(531), height: rem(450) },
  goodsPanel: { width: rem(750), height: rem(isIphoneX() ? 744 : 714) },
  goods: { flex: 1 },
  goodsGround: { flex: 1, marginTop: rem(40), backgroundColor: '#fff' },
  goodsHead: {
    flex: 1,
    marginLeft: rem(220),
    marginRight: rem(24),
    justifyContent: 'space-between',
    paddingTop: rem(16),
  },
  goodsName: { fontSize: rem(32), color: '#333' },
  thumb: {
    position: 'absolute',
    left: rem(16),
    top: 0,
    width: rem(192),
    height: rem(192),
    borderRadius: rem(12),
    borderWidth: rem(4),
    borderColor: '#fff',
    backgroundColor: '#ddd',
  },
  specArea: { height: rem(425), flexGrow: 0, paddingHorizontal: rem(24) },
  specLine: { height: StyleSheet.hairlineWidth, backgroundColor: '#ddd' },
  specLabel: { fontSize: rem(28), color: NOTE_GREY, marginTop: rem(24) },
  specRow: { flexDirection: 'row', flexWrap: 'wrap' },
  specButton: {
    height: rem(65),
    borderRadius: rem(8),
    paddingHorizontal: rem(20),
    marginRight: rem(16),
    marginTop: rem(24),
    justifyContent: 'center',
  },
  specText: { fontSize: rem(28), color: '#333' },
});
