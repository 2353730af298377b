/*
 * Draws the product search screen and keeps its state in one model that the observer components
 * read. Typing goes to Input, which asks for suggestions after a short pause; pressing search, or
 * tapping a recent or hot word, goes to Submit, which replaces the paged result list and records
 * the keyword in the history. Mode, derived from the text, the typing flag and the list, picks
 * what Body shows under the box. A shared sequence number ties suggestion answers to the latest
 * input, so late ones are ignored. A keyword in the route is searched while the model is being
 * built, and later keywords are written back to the route's parameters.
 */
import { NavigationContext } from '@react-navigation/native';
import { action, computed, makeObservable, observable, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useContext, useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { isOk } from '../../api/client';
import { Endpoints } from '../../api/endpoints';
import type { MajorProduct, SearchSuggestAnswer, SearchSuggestion } from '../../api/records/catalogue';
import { ScreenModel, useModel } from '../../platform/model';
import { useScreenTitle } from '../../platform/screenTitle';
import { Text, TextInput, useTextScale } from '../../platform/text';
import { rem } from '../../platform/units';
import { NOTE_GREY } from '../../widgets/colours';
import { Images } from '../../widgets/images';
import { BlankHeader, PagedList } from '../../widgets/PagedList';
import { PagedListModel, PAGE_SIZE } from '../../widgets/pagedList';
import { Picture } from '../../widgets/Picture';
import { ProductCard } from '../../widgets/ProductCard';
import { ReachButton } from '../../widgets/reach';
import { PAGE_COLOUR, StatusBand } from '../../widgets/TitleBar';
import { searchStoreOf, type SearchStore } from '../../stores/search';
import { useServices, type Services } from '../services';
import { listOf } from './productPages';
import type { CatalogueRoutes } from './routes';
import { SEARCH_PLACEHOLDER } from './SearchBox';

/** Suggestions are asked for this long after the last key press. */
export const SUGGEST_DELAY_MS = 60;
/**
 * Counted in UTF-16 units, as slice does. The field's maxLength enforces it for typing; Input,
 * Submit and the constructor cut again because text can also come from the route, the history or
 * the hot words.
 */
export const KEYWORD_MAX = 200;
const SUGGEST_SIZE = 8;
export const TOO_SHORT = '请至少输入两个字';
export const NO_SEARCH = '暂不支持搜索';

/** Enough to find something: the server matches two characters or more. */
const searchable = (text: string) => text.replace(/\s+/g, '').length >= 2;

/**
 * Every level may be absent, so loadPage checks the answer, the list and the total separately
 * before using them.
 */
type ProductPage = { major_product_list?: MajorProduct[]; total_count?: number } | null | undefined;

/**
 * Each Submit replaces the list with a new one, and the model owns the current one: it is disposed
 * either when the next search takes its place or when the model itself is disposed.
 */
export class SearchModel extends ScreenModel {
  /** What the box holds. */
  Text = '';
  /** The keyword whose results show; none before the first search. */
  Keyword = '';
  /** Typing since the last search: suggestions show instead of results. */
  Typing = false;
  /**
   * Tracked by reference, like History and list: assign a new array to redraw, since pushing into
   * the present one would go unnoticed.
   */
  Suggestions: SearchSuggestion[] = [];
  History: string[] = [];
  /**
   * Stays in place while the user types again, hidden by Mode, until the next successful Submit
   * replaces it.
   */
  list: PagedListModel<MajorProduct> | undefined = undefined;
  /** Bumped by every key press and search: an answer to an older one is dropped. */
  private seq = 0;
  private readonly store: SearchStore;

  constructor(
    private readonly s: Services,
    q?: string,
  ) {
    super();
    this.store = searchStoreOf(s.device);
    // The type argument names the two private setters, which MobX's typing would otherwise refuse
    // as keys.
    makeObservable<SearchModel, 'setSuggestions' | 'setHistory'>(this, {
      Text: observable,
      Keyword: observable,
      Typing: observable,
      Suggestions: observable.ref,
      History: observable.ref,
      list: observable.ref,
      Mode: computed,
      Input: action,
      Submit: action,
      setSuggestions: action,
      setHistory: action,
    });
    // Reads the field when disposal happens, so it reaches whichever list is current then; earlier
    // ones were already disposed by Submit.
    this.onDispose(() => this.list?.dispose());
    this.alive(this.store.history.list(this.user), (h) => this.setHistory(h));
    // Not waited for: a keyword from the route is searched without the hot words having arrived.
    void this.store.loadHot(this.s.api, this.s.clock.now());
    const first = q?.slice(0, KEYWORD_MAX) ?? '';
    // Comes last because Submit needs the store and the observables set up above. A one-character
    // keyword from the route only raises the too-short message and leaves the start view, as
    // Submit returns before it sets the text.
    if (first.trim()) this.Submit(first);
  }

  /**
   * Read afresh for each history call, so a login or logout while the screen is open applies to
   * the next one.
   */
  private get user(): string | undefined {
    return this.s.stores.LoginStore.UserId;
  }

  /** False once the server is known to have no search (a screen opened at its address). */
  get Offered(): boolean {
    return this.store.Offered;
  }

  get Hot(): string[] {
    return this.store.Hot;
  }

  /** What shows under the box: recent and hot searches, suggestions, or results. */
  get Mode(): 'start' | 'suggest' | 'results' {
    // After searching "tea" the text is "tea" and Typing is false, so results show; typing "teas"
    // turns to suggestions; clearing the box gives the start view although the old list still
    // exists. Text of spaces alone counts as empty.
    if (this.Text.trim() === '') return 'start';
    return this.Typing || !this.list ? 'suggest' : 'results';
  }

  Input(text: string): void {
    this.Text = text.slice(0, KEYWORD_MAX);
    this.Typing = true;
    // Bumped before the length check, so that shortening the text also cancels a pending request;
    // otherwise its answer would refill the suggestions just emptied.
    const seq = ++this.seq;
    if (!searchable(this.Text)) {
      this.Suggestions = [];
      return;
    }
    const keyword = this.Text;
    // Every key press sets its own timer, and only the newest gets past the check. With "ab" then
    // "abc" typed within 60 ms, the first timer finds 1 against 2 and stops, so only "abc" is
    // sent. Until its answer comes the previous suggestions stay on screen.
    this.later(SUGGEST_DELAY_MS, () => {
      if (seq !== this.seq) return;
      const param = { keyword, page_size: SUGGEST_SIZE };
      this.alive(
        this.s.api.exchange<SearchSuggestAnswer>(Endpoints.SearchSuggest, param, { quiet: true }),
        ({ answer }) => {
          // Checked again because a key press or a search may have come while the request was
          // under way. A failed answer keeps the suggestions already shown.
          if (seq !== this.seq || !answer || !isOk(answer)) return;
          this.setSuggestions(listOf<SearchSuggestion>(answer.data?.suggestions) ?? []);
        },
      );
    });
  }

  /**
   * A separate action because the answer arrives after Input has returned, outside its action.
   */
  private setSuggestions(list: SearchSuggestion[]): void {
    this.Suggestions = list;
  }

  private setHistory(list: string[]): void {
    this.History = list;
  }

  /** Searches the box's text (or the keyword given: a recent or hot search). */
  Submit(keyword: string = this.Text): void {
    const k = keyword.trim().slice(0, KEYWORD_MAX);
    if (!k) return;
    // Refused before any state changes: the view, the list and the history stay as they were.
    if (!searchable(k)) {
      this.s.toasts.message(TOO_SHORT);
      return;
    }
    // Makes any waiting timer or suggestion answer stale, so it cannot fill the suggestions after
    // the search.
    this.seq += 1;
    this.Text = k;
    this.Keyword = k;
    this.Typing = false;
    this.Suggestions = [];
    // Must precede the assignment below, after which the model no longer holds the old list to
    // dispose of.
    this.list?.dispose();
    this.list = new PagedListModel<MajorProduct>({
      firstPage: 1,
      emptyFirstPage: true,
      // Uses the captured keyword rather than the box's text, so further pages belong to the same
      // search even if the user has typed since.
      loadPage: (pageNum) =>
        this.s.api
          .exchange<ProductPage>(Endpoints.ProductSearch, {
            keyword: k,
            page_size: PAGE_SIZE,
            page_num: pageNum,
          })
          .then(({ answer }) => {
            // A failed page gives undefined, while a good answer without products gives an empty
            // array; the two must stay distinct, or a failure would read as "nothing found".
            if (!answer || !isOk(answer)) return undefined;
            const records = listOf<MajorProduct>(answer.data?.major_product_list) ?? [];
            const total = answer.data?.total_count;
            return { records, total: typeof total === 'number' ? total : undefined };
          }),
    });
    this.list.Start();
    this.remember(k);
  }

  /**
   * The store answers with the list after the addition, which replaces History whole; clearing
   * works the same way.
   */
  private remember(keyword: string): void {
    this.alive(this.store.history.add(this.user, keyword), (h) => this.setHistory(h));
  }

  /** A suggestion opens its product; what was typed counts as a search. */
  OpenSuggestion(item: SearchSuggestion): void {
    // Records what was typed, not the suggestion's name. Only the product's id is passed on, so
    // the detail looks the product up, whereas OpenProduct hands over the whole record.
    this.remember(this.Text);
    this.s.nav.navigate('ProductDetail', { id: String(item.major_product_id) });
  }

  OpenProduct(record: MajorProduct): void {
    this.s.nav.navigate('ProductDetail', { data: record });
  }

  ClearHistory(): void {
    this.alive(this.store.history.clear(this.user), (h) => this.setHistory(h));
  }

  Close(): void {
    this.s.nav.goBack();
  }
}

/**
 * A suggestion: the name with the matched ranges marked. One text, pressable itself: while
 * typing, each answer redraws the rows, and a text is much lighter to draw than a Pressable.
 */
export function Marked({
  name,
  marks,
  onPress,
}: Pick<SearchSuggestion, 'name' | 'marks'> & { onPress: () => void }) {
  const parts: { text: string; marked: boolean }[] = [];
  let at = 0;
  // Sorts a copy, as sort would reorder the caller's array. For "abcdef" with marks [3,5] and
  // [1,2], the parts become a, b (marked), c, de (marked), f.
  for (const [start, end] of [...marks].sort((a, b) => a[0] - b[0])) {
    // Drops ranges that are empty, run past the name or overlap one already taken: after [0,3], a
    // range [2,4] is skipped whole, so no character is drawn twice.
    if (start < at || end <= start || end > name.length) continue;
    if (start > at) parts.push({ text: name.slice(at, start), marked: false });
    parts.push({ text: name.slice(start, end), marked: true });
    at = end;
  }
  if (at < name.length) parts.push({ text: name.slice(at), marked: false });
  return (
    <Text
      style={styles.suggestion}
      numberOfLines={1}
      onPress={onPress}
      testID="search-suggestion"
      accessibilityRole="button"
    >
      {parts.map((p, i) =>
        p.marked ? (
          <Text key={i} style={styles.mark} testID="search-mark">
            {p.text}
          </Text>
        ) : (
          p.text
        ),
      )}
    </Text>
  );
}

function Chips({
  words,
  onPress,
  testID,
}: {
  words: string[];
  onPress: (w: string) => void;
  testID: string;
}) {
  // The index in the key keeps keys unique even if a word appears twice.
  return (
    <View style={styles.chips}>
      {words.map((w, i) => (
        <Pressable
          key={`${i}-${w}`}
          style={styles.chip}
          onPress={() => onPress(w)}
          testID={testID}
          accessibilityRole="button"
        >
          <Text style={styles.chipText} numberOfLines={1}>
            {w}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const Start = observer(function Start({ model }: { model: SearchModel }) {
  // "handled" lets a chip take the first tap while the keyboard is open, instead of that tap only
  // closing the keyboard.
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.start}>
      {model.History.length > 0 && (
        <View>
          <View style={styles.sectionRow}>
            <Text style={styles.section}>最近搜索</Text>
            <ReachButton
              width={rem(80)}
              height={rem(40)}
              onPress={() => model.ClearHistory()}
              testID="search-history-clear"
            >
              <Text style={styles.clear}>清除</Text>
            </ReachButton>
          </View>
          <Chips words={model.History} onPress={(w) => model.Submit(w)} testID="search-history" />
        </View>
      )}
      <HotSearches model={model} />
    </ScrollView>
  );
});

/**
 * Used by the start view and by empty results; its own observer, so hot words arriving late redraw
 * just this part.
 */
const HotSearches = observer(function HotSearches({ model }: { model: SearchModel }) {
  if (model.Hot.length === 0) return null;
  return (
    <View>
      <Text style={[styles.section, styles.sectionAlone]}>热门搜索</Text>
      <Chips words={model.Hot} onPress={(w) => model.Submit(w)} testID="search-hot" />
    </View>
  );
});

const Suggestions = observer(function Suggestions({ model }: { model: SearchModel }) {
  return (
    <ScrollView keyboardShouldPersistTaps="handled" testID="search-suggestions">
      {model.Suggestions.map((item) => (
        <Marked
          key={String(item.major_product_id)}
          name={item.name}
          marks={item.marks}
          onPress={() => model.OpenSuggestion(item)}
        />
      ))}
    </ScrollView>
  );
});

const Results = observer(function Results({
  model,
  list,
}: {
  model: SearchModel;
  list: PagedListModel<MajorProduct>;
}) {
  // Kept the same between redraws, so the list is not handed a new card renderer each time.
  const card = useCallback(
    (record: MajorProduct) => <ProductCard record={record} onPress={() => model.OpenProduct(record)} />,
    [model],
  );
  if (list.Empty)
    return (
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.start}>
        <View style={styles.empty}>
          <Picture source={Images.ico_page_bottom_dog} style={styles.emptyDog} />
          <Text style={styles.emptyText}>没有找到与“{model.Keyword}”相关的商品</Text>
          <Text style={styles.emptyNote}>换个词试试，或看看大家都在搜</Text>
        </View>
        <HotSearches model={model} />
      </ScrollView>
    );
  return (
    <PagedList testID="search-list" style={styles.list} list={list} Header={BlankHeader} HomeItem={card} />
  );
});

const Body = observer(function Body({ model }: { model: SearchModel }) {
  if (!model.Offered)
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>{NO_SEARCH}</Text>
      </View>
    );
  if (model.Mode === 'start') return <Start model={model} />;
  // Mode already gives "suggest" without a list; the second test narrows the type for Results
  // below.
  if (model.Mode === 'suggest' || !model.list) return <Suggestions model={model} />;
  return <Results model={model} list={model.list} />;
});

/**
 * The handlers call Submit with no argument, so it takes the box's text and not the press event.
 * The field focuses itself only when no keyword has been searched, so a screen opened with one
 * shows results without raising the keyboard. At a text scale of 1.5 the button is one and a half
 * times its base width; below 1 it keeps the base.
 */
const SearchBar = observer(function SearchBar({ model }: { model: SearchModel }) {
  // "搜索" is as wide as its two characters at the user's text size.
  const submitWidth = rem(80) * Math.max(1, useTextScale());
  return (
    <View style={styles.bar}>
      <ReachButton
        width={rem(55)}
        height={rem(42)}
        testID="title-back"
        accessibilityLabel="返回"
        onPress={() => model.Close()}
      >
        <Picture source={Images.back} style={styles.back} resizeMode="contain" />
      </ReachButton>
      <View style={styles.box}>
        <TextInput
          testID="search-input"
          style={styles.input}
          value={model.Text}
          onChangeText={(t) => model.Input(t)}
          onSubmitEditing={() => model.Submit()}
          placeholder={SEARCH_PLACEHOLDER}
          placeholderTextColor={NOTE_GREY}
          returnKeyType="search"
          enterKeyHint="search"
          autoFocus={model.Keyword === ''}
          maxLength={KEYWORD_MAX}
          accessibilityLabel="搜索"
        />
        {model.Text !== '' && (
          <ReachButton
            width={rem(40)}
            height={rem(40)}
            onPress={() => model.Input('')}
            testID="search-clear"
            accessibilityLabel="清空"
          >
            <Text style={styles.cross}>×</Text>
          </ReachButton>
        )}
      </View>
      <ReachButton width={submitWidth} height={rem(42)} onPress={() => model.Submit()} testID="search-submit">
        <Text style={styles.submit}>搜索</Text>
      </ReachButton>
    </View>
  );
});

export function Search({ route }: { route: { params?: CatalogueRoutes['Search'] } }) {
  const s = useServices();
  const model = useModel(() => new SearchModel(s, route.params?.q));
  // Read from the context directly because it gives undefined outside a navigator, where the
  // address update is then skipped. The reaction does not fire for the keyword present at the
  // start, only for later changes, and the effect returns its disposer.
  const navigation = useContext(NavigationContext);
  useScreenTitle('搜索');
  // The address follows the keyword searched, so that a reload or a link shows the same results.
  useEffect(
    () =>
      reaction(
        () => model.Keyword,
        (q) => navigation?.setParams({ q } as never),
      ),
    [model, navigation],
  );
  return (
    <View style={styles.page}>
      <StatusBand />
      <SearchBar model={model} />
      <Body model={model} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_COLOUR },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: rem(20),
    minHeight: rem(88),
  },
  back: { width: rem(25), height: rem(42) },
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: rem(64),
    marginLeft: rem(10),
    paddingHorizontal: rem(24),
    borderRadius: rem(32),
    backgroundColor: '#fff',
  },
  // minWidth 0: a browser's field would otherwise keep its own width and push the bar off the screen.
  input: { flex: 1, minWidth: 0, fontSize: rem(28), color: '#333', padding: 0 },
  cross: { fontSize: rem(34), color: NOTE_GREY, textAlign: 'center', lineHeight: rem(40) },
  submit: { fontSize: rem(28), color: '#333', textAlign: 'right' },
  start: { padding: rem(24) },
  sectionRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  section: { fontSize: rem(28), color: '#333', fontWeight: 'bold' },
  sectionAlone: { marginTop: rem(16) },
  clear: { fontSize: rem(26), color: NOTE_GREY, textAlign: 'right' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: rem(16), marginBottom: rem(24) },
  chip: {
    maxWidth: rem(400),
    paddingHorizontal: rem(24),
    paddingVertical: rem(12),
    marginRight: rem(16),
    marginBottom: rem(16),
    borderRadius: rem(30),
    backgroundColor: '#fff',
  },
  chipText: { fontSize: rem(26), lineHeight: rem(36), color: '#333' },
  suggestion: {
    fontSize: rem(28),
    color: '#333',
    paddingHorizontal: rem(30),
    paddingVertical: rem(26),
    borderBottomWidth: rem(1),
    borderBottomColor: '#e5e5e5',
    backgroundColor: '#fff',
  },
  mark: { color: '#C2410C', fontWeight: 'bold' },
  list: { flex: 1 },
  empty: { alignItems: 'center', paddingVertical: rem(60) },
  emptyDog: { width: rem(66), height: rem(52) },
  emptyText: { fontSize: rem(28), color: '#333', marginTop: rem(24) },
  emptyNote: { fontSize: rem(24), color: NOTE_GREY, marginTop: rem(12) },
});
