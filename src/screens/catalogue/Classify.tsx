/*
 * Shows the products of one category as a paged list under a title bar. `Classify` finds the entry
 * from the route, and `RecordGate` gets it to draw the list with. `ClassifyView` then makes a
 * `ClassifyModel`, which begins loading in its constructor, and a tapped card goes back through
 * the model to the product detail.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { Endpoints } from '../../api/endpoints';
import type { MajorProduct } from '../../api/records/catalogue';
import { ScreenModel, useModel } from '../../platform/model';
import { Images } from '../../widgets/images';
import { BlankHeader, PagedList } from '../../widgets/PagedList';
import { PagedListModel } from '../../widgets/pagedList';
import { ProductCard } from '../../widgets/ProductCard';
import { PAGE_COLOUR, TitleBar } from '../../widgets/TitleBar';
import { RecordGate } from '../RecordGate';
import { useServices, type Services } from '../services';
import { categoryByNumber, type ClassifyEntry } from './categories';
import { productPages } from './productPages';
import type { CatalogueRoutes } from './routes';

export class ClassifyModel extends ScreenModel {
  readonly HomeItme: ClassifyEntry;
  readonly Tips = Images.ico_corner_tag;
  readonly LogoIcon = Images.ico_page_bottom_dog;
  readonly list: PagedListModel<MajorProduct>;

  constructor(
    private readonly s: Services,
    data: ClassifyEntry,
  ) {
    super();
    this.HomeItme = data;
    // The category goes as one whole number, not as a list.
    const filter = { category_id_list: Number(data.index) };
    this.list = new PagedListModel(productPages(s.api, Endpoints.MajorList, filter));
    // The list belongs to this model, so it has to end with it; this is arranged before `Start`
    // sets the loading going.
    this.onDispose(() => this.list.dispose());
    this.list.Start();
  }

  OpenProduct(record: MajorProduct): void {
    this.s.nav.navigate('ProductDetail', { data: record });
  }
}

/** Opened from an address, the category is the app's own of that number. */
export function Classify({ route }: { route: { params: CatalogueRoutes['Classify'] } }) {
  // A handed-over `data` wins over `id`. The categories are the app's own, so when the number
  // matches none there is no server to ask: `look` answers null at once, which stands for a record
  // that does not exist, not for a failed request.
  const { data, id } = route.params;
  return (
    <RecordGate
      given={data ?? categoryByNumber(id)}
      look={() => Promise.resolve(null)}
      title="商品分类"
      missing="分类不存在"
    >
      {(entry) => <ClassifyView data={entry} />}
    </RecordGate>
  );
}

const ClassifyView = observer(function ClassifyView({ data }: { data: ClassifyEntry }) {
  const s = useServices();
  const model = useModel(() => new ClassifyModel(s, data));
  return (
    <View style={styles.page}>
      <TitleBar title={model.HomeItme.name} GoBack={() => s.nav.goBack()} />
      <PagedList
        testID="classify-list"
        style={styles.list}
        list={model.list}
        Header={BlankHeader}
        HomeItem={(record) => <ProductCard record={record} onPress={() => model.OpenProduct(record)} />}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_COLOUR },
  list: { flex: 1 },
});
