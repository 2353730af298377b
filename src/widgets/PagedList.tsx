import { observer } from 'mobx-react-lite';
import { isValidElement, memo, useCallback, useMemo, type ComponentType, type ReactElement } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Text } from '../platform/text';

import { isIphoneX, rem } from '../platform/units';
import { Images } from './images';
import { END_THRESHOLD, FOOTER_LOADING, type PagedListModel } from './pagedList';
import { NOTE_GREY } from './colours';
import { Picture } from './Picture';
import { usePullToRefresh } from './pull';

export { FOOTER_LOADING };

export const FOOTER_END = '我是有底线的';
export const FOOTER_OFFLINE = '网络不可用';

/**
 * The footer under every list: the dog, the state of the list, and room for the tab bar. A list
 * that stopped asking offers "重试" instead of loading for ever.
 */
export function Footer({ more, onRetry }: { more: boolean; onRetry?: () => void }) {
  return (
    <View style={styles.footer}>
      <Picture source={Images.ico_page_bottom_dog} style={styles.dog} />
      {onRetry ? (
        <Pressable testID="list-retry" accessibilityRole="button" onPress={onRetry} style={styles.retry}>
          <Text style={styles.footerText}>{FOOTER_OFFLINE}</Text>
          <Text style={styles.retryText}>重试</Text>
        </Pressable>
      ) : (
        <Text style={styles.footerText}>{more ? FOOTER_LOADING : FOOTER_END}</Text>
      )}
      <View style={{ width: '100%', height: rem(isIphoneX() ? 126 : 96) }} />
    </View>
  );
}

export function BlankHeader({ height = 20 }: { height?: number }) {
  return <View style={{ height: rem(height) }} />;
}

export type PagedListProps<T> = {
  list: PagedListModel<T>;
  /** What stands above the records: an element, or a component defined once (not per drawing). */
  Header: ComponentType | ReactElement | null;
  HomeItem: (record: T, index: number) => ReactElement;
  /** Pull-to-refresh is offered unless turned off. */
  refreshable?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** "重试" of a list that stopped asking; the list's own `Retry` unless the screen has more to ask. */
  Retry?: () => void;
};

/** The footer of a paged list, following the list's state by itself. */
const ListFooter = observer(function ListFooter({
  list,
  retry,
}: {
  list: PagedListModel<unknown>;
  retry: () => void;
}) {
  return <Footer more={list.More} onRetry={list.Stalled ? retry : undefined} />;
});

type RowProps<T> = { record: T; index: number; HomeItem: PagedListProps<T>['HomeItem'] };

/** One record: drawn again only when it, or the way it is drawn, changes, not for a new page. */
const Row = memo(function Row({ record, index, HomeItem }: RowProps<unknown>) {
  return HomeItem(record, index);
}) as <T>(props: RowProps<T>) => ReactElement;

const keyOf = (_item: unknown, index: number) => String(index);

function PagedListView<T>({
  list,
  Header,
  HomeItem,
  refreshable = true,
  style,
  testID,
  Retry,
}: PagedListProps<T>) {
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => <Row record={item} index={index} HomeItem={HomeItem} />,
    [HomeItem],
  );
  // A component given as the header would otherwise be drawn again with every page.
  const header = useMemo(() => (Header === null || isValidElement(Header) ? Header : <Header />), [Header]);
  const footer = useMemo(
    () => <ListFooter list={list} retry={Retry ?? (() => list.Retry())} />,
    [list, Retry],
  );
  const more = useCallback(() => list.UpLoad(), [list]);
  const refresh = useCallback(() => list.Update(), [list]);
  const pull = usePullToRefresh(refreshable ? refresh : undefined);
  // The list learns where its end stands, so that it can ask for more when no scroll can come.
  const layout = useCallback(
    (e: LayoutChangeEvent) => list.Measure({ visible: e.nativeEvent.layout.height }),
    [list],
  );
  const contentSize = useCallback((_w: number, h: number) => list.Measure({ content: h }), [list]);
  const scroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize: size, layoutMeasurement } = e.nativeEvent;
      list.Measure({ offset: contentOffset.y, content: size.height, visible: layoutMeasurement.height });
    },
    [list],
  );
  return (
    <FlatList
      testID={testID}
      style={style}
      data={list.HomeList}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      onEndReached={more}
      onEndReachedThreshold={END_THRESHOLD}
      onLayout={layout}
      onContentSizeChange={contentSize}
      onScroll={scroll}
      scrollEventThrottle={100}
      initialNumToRender={2}
      windowSize={7}
      refreshing={false}
      onRefresh={refreshable ? refresh : undefined}
      {...pull}
    />
  );
}

/** Draws again only for new records; the footer and the records already there follow by themselves. */
export const PagedList = observer(PagedListView) as typeof PagedListView;

const styles = StyleSheet.create({
  footer: { alignItems: 'center', paddingTop: rem(40) },
  dog: { width: rem(66), height: rem(52) },
  footerText: { fontSize: rem(24), color: NOTE_GREY, marginVertical: rem(20) },
  retry: { flexDirection: 'row', alignItems: 'center', minHeight: rem(88) },
  retryText: { fontSize: rem(24), color: '#108ee9', marginLeft: rem(16), padding: rem(12) },
});
