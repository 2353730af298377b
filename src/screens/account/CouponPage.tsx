/*
 * Lists the products a coupon can be used for. CouponPage takes the coupon, or just its id, from
 * the route and builds CouponPageModel, which starts a paged product list requested with that id.
 * PagedList draws the records, and a tap on a card goes back through the model to the product's
 * detail screen.
 */
import type { RouteProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { Endpoints } from '../../api/endpoints';
import type { MajorProduct } from '../../api/records/catalogue';
import type { UserCoupon } from '../../api/records/coupons';
import { ScreenModel, useModel } from '../../platform/model';
import type { AccountRoutes } from './routes';
import { Images } from '../../widgets/images';
import { BlankHeader, PagedList } from '../../widgets/PagedList';
import { PagedListModel } from '../../widgets/pagedList';
import { ProductCard } from '../../widgets/ProductCard';
import { PAGE_COLOUR, TitleBar } from '../../widgets/TitleBar';
import { productPages } from '../catalogue/productPages';
import { useServices, type Services } from '../services';

export class CouponPageModel extends ScreenModel {
  readonly Tips = Images.ico_corner_tag;
  readonly LogoIcon = Images.ico_page_bottom_dog;
  readonly list: PagedListModel<MajorProduct>;

  /** Only the coupon's `coupon_id` is needed: an address gives it alone. */
  constructor(
    private readonly s: Services,
    readonly HomeItme: Pick<UserCoupon, 'coupon_id'>,
  ) {
    super();
    // The products depend on the coupon alone: no session key goes with them.
    this.list = new PagedListModel(
      productPages(s.api, Endpoints.UserCouponProduct, { coupon_id: HomeItme.coupon_id }),
    );
    // Registered before Start, so the list is already tied to the model's end when it begins to
    // load.
    this.onDispose(() => this.list.dispose());
    this.list.Start();
  }

  /**
   * Hands over the whole record already loaded, where the favourites screen passes only an id.
   */
  Open(product: MajorProduct): void {
    this.s.nav.navigate('ProductDetail', { data: product });
  }
}

export function CouponPage({ route }: { route: RouteProp<AccountRoutes, 'CouponPage'> }) {
  const s = useServices();
  const { data, id } = route.params;
  // The coupon list navigates here with the whole coupon as data; when data is absent, an object
  // holding just coupon_id is built from id.
  const model = useModel(() => new CouponPageModel(s, data ?? { coupon_id: id }));
  return (
    <View style={styles.page}>
      <TitleBar title="可使用产品" GoBack={() => s.nav.goBack()} />
      <PagedList
        testID="coupon-products"
        list={model.list}
        Header={() => <BlankHeader height={20} />}
        HomeItem={(record) => <ProductCard record={record} onPress={() => model.Open(record)} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_COLOUR },
});
