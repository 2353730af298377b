/*
 * Draws the home screen: adverts, categories and topics as the header of a paged list of
 * recommended products. `HomePageModel` asks for the adverts and starts the list in its
 * constructor, and asks for the topics from a callback given to that start. Each answer lands in
 * its own observable, so the header's parts redraw separately. Adverts or topics without a good
 * answer are marked in `missing` and asked for again when the network returns, on a refresh or on
 * a retry.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { isOk } from '../../api/client';
import { Endpoints } from '../../api/endpoints';
import type { Advert, MajorProduct, ProductList, Topic } from '../../api/records/catalogue';
import { ScreenModel, useModel } from '../../platform/model';
import { Text } from '../../platform/text';
import { rem } from '../../platform/units';
import { BottomTabBar } from '../../widgets/BottomTabBar';
import { Images } from '../../widgets/images';
import { PagedList } from '../../widgets/PagedList';
import { PagedListModel } from '../../widgets/pagedList';
import { Picture } from '../../widgets/Picture';
import { ProductCard } from '../../widgets/ProductCard';
import { SectionTitle } from '../../widgets/SectionTitle';
import { PAGE_COLOUR, StatusBand } from '../../widgets/TitleBar';
import { useServices, type Services } from '../services';
import { searchStoreOf } from '../../stores/search';
import { ClassifyList, type ClassifyEntry } from './categories';
import { SearchBox } from './SearchBox';
import { listOf, productPages } from './productPages';

/** After the home's first answers, so that it neither adds to them nor waits for it. */
export const SEARCH_CHECK_MS = 2000;

export class HomePageModel extends ScreenModel {
  readonly Logo = Images.titlebar_main_logo;
  readonly Tips = Images.ico_corner_tag;
  readonly LogoIcon = Images.ico_page_bottom_dog;
  readonly ClassifyList = ClassifyList;
  /**
   * Both lists are empty until a good answer comes, and a later failure leaves them as they were.
   */
  SliderList: Advert[] = [];
  SpecialList: Topic[] = [];
  readonly list: PagedListModel<MajorProduct>;
  /** What came with no good answer, to be asked for again when the network returns. */
  private missing = { sliders: false, specials: false };

  constructor(private readonly s: Services) {
    super();
    // `observable.ref` watches the assignment and not the contents, so a list must be replaced
    // whole, as the setters do; pushing into it would redraw nothing. The private setters have to
    // be named in the type argument for `makeObservable` to accept them.
    makeObservable<HomePageModel, 'setSliders' | 'setSpecials'>(this, {
      SliderList: observable.ref,
      SpecialList: observable.ref,
      setSliders: action,
      setSpecials: action,
    });
    this.list = new PagedListModel({
      ...productPages(s.api, Endpoints.HomeProductTopicList),
      // A refresh brings new adverts too; topics and the count stay, unless they never came.
      onRefresh: () => {
        this.Slider();
        if (this.missing.specials) this.Special();
      },
    });
    this.onDispose(() => this.list.dispose());
    // What `onOnline` returns is passed on to `onDispose`, so that the subscription ends with the
    // model and a closed screen asks for nothing more.
    this.onDispose(s.network.onOnline(() => this.Retry()));
    this.Slider();
    this.list.Start(() => this.Special());
    // Whether the server searches, asked once the home's own requests are answered.
    this.later(SEARCH_CHECK_MS, () => void searchStoreOf(s.device).check(s.api, s.clock.now()));
  }

  /**
   * Read from the device's search store each time: a value copied in the constructor would be
   * older than the check that runs `SEARCH_CHECK_MS` later.
   */
  get SearchOffered(): boolean {
    return searchStoreOf(this.s.device).Offered;
  }

  OpenSearch(): void {
    this.s.nav.navigate('Search');
  }

  /** Asks again for whatever failed: adverts, topics, the count, pages. */
  Retry = (): void => {
    // The flags cover only adverts and topics; the list is told in any case and sees to its own
    // pages.
    if (this.missing.sliders) this.Slider();
    if (this.missing.specials) this.Special();
    this.list.Retry();
  };

  private setSliders(list: Advert[]): void {
    this.SliderList = list;
  }

  private setSpecials(list: Topic[]): void {
    this.SpecialList = list;
  }

  Slider(): void {
    // Cleared while the request is out and set again only by a bad answer, so a `Retry` in between
    // does not send a second one. `Special` works the same way.
    this.missing.sliders = false;
    this.alive(this.s.api.exchange<Advert[]>(Endpoints.AdvertiseList, {}), ({ answer }) => {
      // A good code whose data is no list counts as answered: the adverts become empty and are not
      // asked for again on `Retry`.
      if (answer && isOk(answer)) this.setSliders(listOf<Advert>(answer.data) ?? []);
      else this.missing.sliders = true;
    });
  }

  Special(): void {
    this.missing.specials = false;
    this.alive(this.s.api.exchange<Topic[]>(Endpoints.HomeTopicList, {}), ({ answer }) => {
      if (answer && isOk(answer)) this.setSpecials(listOf<Topic>(answer.data) ?? []);
      else this.missing.specials = true;
    });
  }

  /** Looks up the advertised product, then opens it. */
  JumpProduct(advert: Advert): void {
    // An advert gives only the product's id here, while the detail is opened with a whole record,
    // so a page of one record is asked for.
    const param = { page_size: 1, page_num: 1, major_product_id: advert.major_product_id };
    this.alive(this.s.api.exchange<ProductList>(Endpoints.MajorList, param), ({ answer }) => {
      // No answer, a failure code and an empty list all end as undefined, and the tap then leads
      // nowhere.
      const first = answer && isOk(answer) ? answer.data?.major_product_list?.[0] : undefined;
      if (first) this.s.nav.navigate('ProductDetail', { data: first });
    });
  }

  OpenProduct(record: MajorProduct): void {
    this.s.nav.navigate('ProductDetail', { data: record });
  }

  OpenClassify(entry: ClassifyEntry): void {
    // Passes a new object with just these three fields, so anything else an entry may hold does
    // not travel with the route.
    this.s.nav.navigate('Classify', { data: { name: entry.name, image: entry.image, index: entry.index } });
  }

  OpenTopic(topic: Topic): void {
    this.s.nav.navigate('Active', { data: topic });
  }

  UpLoad = () => this.list.UpLoad();
  Update = () => this.list.Update();

  /** The bottom tab bar: "我的" opens the user centre; "首页" is this screen. */
  jumpTo = (index: number) => {
    // Index 0 does nothing, as this screen is already showing. `jumpTo` is an arrow field because
    // the tab bar gets it without its model, and `this` must still hold.
    if (index === 1) this.s.nav.navigate('UserIndex');
  };
}

/**
 * `||` rather than `??`, so that an empty title also falls back to the general label.
 */
const SliderItem = ({ advert, onPress }: { advert: Advert; onPress: () => void }) => (
  <Pressable onPress={onPress} testID="home-advert" accessibilityRole="button">
    <Picture source={{ uri: advert.ad_pic }} style={styles.advert} label={advert.title || '广告'} />
  </Pressable>
);

// Each part of the header follows its own answer: adverts, then topics, come in at different times.
const Adverts = observer(function Adverts({ model }: { model: HomePageModel }) {
  // The keys are positions, so two adverts for the same product do not clash.
  return (
    <FlatList
      horizontal
      data={model.SliderList}
      keyExtractor={(_a, index) => String(index)}
      renderItem={({ item }) => <SliderItem advert={item} onPress={() => model.JumpProduct(item)} />}
      showsHorizontalScrollIndicator={false}
      initialNumToRender={2}
      contentContainerStyle={styles.adverts}
      ItemSeparatorComponent={AdvertGap}
    />
  );
});

const Topics = observer(function Topics({ model }: { model: HomePageModel }) {
  // Leaves out the section title as well, so no heading stands over nothing before the answer,
  // after a failure or when there are no topics.
  if (model.SpecialList.length === 0) return null;
  return (
    <View>
      <SectionTitle title="蔚遥专题" arrow />
      {model.SpecialList.map((topic, index) => (
        <Pressable
          key={index}
          onPress={() => model.OpenTopic(topic)}
          testID="home-topic"
          accessibilityRole="button"
        >
          <Picture
            source={{ uri: topic.topic_cover_pic_url }}
            style={styles.cover}
            label={topic.topic_title}
          />
        </Pressable>
      ))}
    </View>
  );
});

/**
 * Not an observer itself: the categories are fixed, and `Adverts` and `Topics` each watch their
 * own list, so one answer does not redraw the whole header.
 */
function HomeHeader({ model }: { model: HomePageModel }) {
  return (
    <View>
      <Adverts model={model} />
      <View style={styles.classify}>
        {model.ClassifyList.map((entry) => (
          <Pressable
            key={entry.index}
            style={styles.entry}
            onPress={() => model.OpenClassify(entry)}
            testID={`home-classify-${entry.index}`}
            accessibilityRole="button"
          >
            <Picture source={Images[entry.image]} style={styles.entryIcon} />
            <Text style={styles.entryName}>{entry.name}</Text>
          </Pressable>
        ))}
      </View>
      <Topics model={model} />
      <SectionTitle title="蔚遥推荐" arrow />
    </View>
  );
}

/**
 * Kept at module level so that it stays the same component between draws; made inline, it would be
 * a new type each time and the gaps would be mounted afresh. `Adverts` above reads it only when
 * drawn, after the module has run.
 */
const AdvertGap = () => <View style={{ width: rem(16) }} />;

export function HomePage() {
  const s = useServices();
  const model = useModel(() => new HomePageModel(s));
  // Made once: the list draws its header and records again only when they change.
  const header = useMemo(() => <HomeHeader model={model} />, [model]);
  const card = useCallback(
    (record: MajorProduct) => <ProductCard record={record} onPress={() => model.OpenProduct(record)} />,
    [model],
  );
  // The list gets the model's `Retry` and not its own, so that a retry from the list also brings
  // back missing adverts and topics.
  return (
    <View style={styles.page}>
      <StatusBand />
      <View style={styles.top}>
        <Picture source={model.Logo} style={styles.logo} resizeMode="contain" label="蔚遥旅行" />
        <SearchBox model={model} />
      </View>
      <View style={styles.logoLine} />
      <PagedList
        testID="home-list"
        style={styles.list}
        list={model.list}
        Header={header}
        HomeItem={card}
        Retry={model.Retry}
      />
      <BottomTabBar active={0} JumpInex={model.jumpTo} />
    </View>
  );
}

/**
 * An advert's width of 702 and the padding of 24 on both sides add up to 750, so a change to one
 * calls for a change to the other.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_COLOUR },
  // Grows with large text: the search box's hint stays whole.
  top: { flexDirection: 'row', alignItems: 'center', minHeight: rem(64), marginTop: rem(10) },
  logo: { width: rem(138), height: rem(40), marginLeft: rem(24) },
  logoLine: { height: rem(2), backgroundColor: '#e5e5e5', marginTop: rem(8) },
  list: { flex: 1 },
  adverts: { paddingLeft: rem(24), paddingRight: rem(24), paddingTop: rem(24) },
  advert: { width: rem(702), height: rem(256), borderRadius: rem(8), backgroundColor: '#ddd' },
  classify: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginHorizontal: rem(50),
    marginVertical: rem(40),
  },
  // With large text a long name wraps under its icon rather than pushing the row off the screen.
  entry: { alignItems: 'center', flexShrink: 1, minWidth: rem(108) },
  entryIcon: { width: rem(108), height: rem(108) },
  entryName: { fontSize: rem(28), color: '#333', marginTop: rem(14), textAlign: 'center' },
  cover: {
    width: rem(704),
    height: rem(324),
    borderRadius: rem(8),
    alignSelf: 'center',
    backgroundColor: '#ddd',
    marginBottom: rem(20),
  },
});
