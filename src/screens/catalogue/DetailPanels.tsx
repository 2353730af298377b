/*
 * Draws the support picture, the choice of ticket type, the login and the two share panels over a
 * product. The refs come from the caller, so opening a panel is the caller's business, while
 * closing reports back through `model.Closed` or `model.CloseShare`. The chosen type is held by
 * the model: a tap in `GoodsPanel` calls `Choose`, and the panel draws its price and buttons from
 * the model again.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Text } from '../../platform/text';
import { isIphoneX, rem } from '../../platform/units';
import { ACTIVE_YELLOW, BlockButton, DISABLED_GREY } from '../../widgets/BlockButton';
import { NOTE_GREY, ORANGE } from '../../widgets/colours';
import { Picture } from '../../widgets/Picture';
import { Price } from '../../widgets/Price';
import { SlideModal } from '../../widgets/SlideModal';
import { LoginModal } from '../account/LoginModal';
import type { DetailPanelsProps, ProductDetailModel } from './ProductDetail';
import { ShareHint, ShareLinkPanel } from './SharePanels';

// The product detail's panels, apart from the detail: with their sliding and the login form they
// are most of its code, which a shared product's landing draws without (see DetailPanelsSlot).

/** The panels over the detail, each shown by its handle. */
export function DetailPanels({ model, service, goods, login, shareHint, shareLink }: DetailPanelsProps) {
  // `link` is a function so that `ShareLink` is read when the panel asks for it. This component is
  // no observer, so a plain value would stay as it was at the last draw.
  return (
    <>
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
      <LoginModal ref={login} Close={model.Closed} LoggedIn={model.LoggedIn} />
      <ShareHint ref={shareHint} Close={model.CloseShare} />
      <ShareLinkPanel ref={shareLink} link={() => model.ShareLink} Close={model.CloseShare} />
    </>
  );
}

/**
 * Has to be an observer of its own: it reads `PanelPrice`, `Specs` and `Index` while drawing, and
 * the component around it would not redraw it when they change.
 */
const GoodsPanel = observer(function GoodsPanel({ model }: { model: ProductDetailModel }) {
  const item = model.HomeItme;
  // A ticket type is known by its position alone: key, test id, highlight and `Choose` share one
  // index. With `Index` 1, `spec-1` is yellow and the others are grey. The thumbnail comes last so
  // that it lies over the white ground.
  return (
    <View style={styles.goods}>
      <View style={styles.goodsGround}>
        <View style={styles.goodsHead}>
          <Text style={styles.goodsName} numberOfLines={2}>
            {item.major_product_shortname}
          </Text>
          <Price testID="goods-price" {...model.PanelPrice} small={28} large={40} color={ORANGE} />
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

/**
 * Several sizes depend on each other. The service panel's negative margins are half its width and
 * height, so they must change with them. The goods panel and its buy button both grow by 30 on an
 * iPhone X (714 to 744, 96 to 126), which leaves 618 above the button either way. The thumbnail
 * ends at 16 + 192 = 208, so the name's margin of 220 clears it by 12, and the ground's top margin
 * of 40 lets the picture stand out above the white.
 */
const styles = StyleSheet.create({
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
    // The name and price take what they need with large text; the ticket types below scroll.
    flexGrow: 1,
    flexShrink: 0,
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
  specArea: { flexBasis: rem(425), flexGrow: 0, flexShrink: 1, paddingHorizontal: rem(24) },
  specLine: { height: StyleSheet.hairlineWidth, backgroundColor: '#ddd' },
  specLabel: { fontSize: rem(28), color: NOTE_GREY, marginTop: rem(24) },
  specRow: { flexDirection: 'row', flexWrap: 'wrap' },
  specButton: {
    minHeight: rem(65),
    borderRadius: rem(8),
    paddingHorizontal: rem(20),
    marginRight: rem(16),
    marginTop: rem(24),
    justifyContent: 'center',
  },
  specText: { fontSize: rem(28), color: '#333' },
});
