/*
 * Tests the product detail screen with fake services: usage notes, buying from ticket type through
 * login to payment, the panels and their events, the height of the description page, and sharing.
 * show renders the screen and waits for its web view, openGoods opens the ticket type panel, and
 * buy taps its button and waits for whichever outcome comes. Panels slide on faked timers, so
 * slide() has to move the clock before a test checks that one has gone. shown and chosen query the
 * screen afresh each time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import WebView from 'react-native-webview';

import type { MajorProduct } from '../../../api/records/catalogue';
import { createFakeServices, type FakeServices } from '../../../testing/fakeServices';
import { settled, until } from '../../../testing/until';
import type { ShareOutcome } from '../../../wechat/bridge';
import { HEIGHT_SCRIPT } from '../../../widgets/webContent';
import { ServicesProvider } from '../../services';
import { usageNotes } from '../../../api/usageNotes';
import { ProductDetail } from '../ProductDetail';
import { product, spec } from '../__fixtures__/products';
import { messageFromPage } from '../../../testing/webPage';

/**
 * The test's WebView keeps the scripts given to it in an array on the component. The array is
 * shared by the tests here, so it has to be emptied before its entries are counted.
 */
const injected = (WebView as unknown as { injected: string[] }).injected;

async function show(s: FakeServices, data: MajorProduct = product(1)) {
  const view = render(
    <ServicesProvider value={s}>
      <ProductDetail route={{ params: { data } }} />
    </ServicesProvider>,
  );
  await until(() => shown('detail-web'));
  return view;
}

/** The panels' slide in or out. */
const slide = () => act(() => jest.advanceTimersByTime(500));

/** Taps "立即购买" in the panel and waits for its answer: the login dialog, a toast or the next screen. */
async function buy(s: FakeServices) {
  // Counted before the press, so that a toast or a navigation left by an earlier step isn't taken
  // for the answer to this one.
  const [toasts, calls] = [s.toasts.shown.length, s.nav.calls.length];
  fireEvent.press(screen.getByTestId('goods-buy'));
  await until(() => shown('login-modal') || s.toasts.shown.length > toasts || s.nav.calls.length > calls);
  slide();
}

async function openGoods(choose?: number) {
  fireEvent.press(screen.getByTestId('detail-buy'));
  // choose is a position in the ticket type list, not an id. It is compared with undefined because
  // 0 is a valid choice.
  if (choose !== undefined) fireEvent.press(screen.getByTestId(`spec-${choose}`));
}

const shown = (testID: string) => screen.queryByTestId(testID) !== null;
/**
 * Reads the selection from the accessibility state, so it also checks what a screen reader is
 * told.
 */
const chosen = () =>
  screen
    .queryAllByTestId(/^spec-/)
    .filter((b) => b.props.accessibilityState?.selected)
    .map((b) => b.props.testID);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('usage notes', () => {
  it.each([
    [
      'a list of notes',
      2,
      JSON.stringify([
        { keyword: '开放时间', value: '全天' },
        { keyword: '地址', value: 7 },
      ]),
    ],
    ['text that is not JSON', 0, '{keyword:'],
    ['JSON that is not a list', 0, '{"keyword":"a","value":"b"}'],
    ['no notes at all', 0, undefined],
    ['a list with junk entries', 1, '[1, null, {"keyword":"k","value":"v"}]'],
  ])('%s gives %p rows', async (_case, rows, json) => {
    // The parser is tried alone and then through the screen, and both have to give the same number
    // of rows. A numeric value such as 7 still makes a note, while the entries 1 and null are
    // dropped.
    expect(usageNotes(json)).toHaveLength(rows);
    // The cast lets the undefined case through; the description page has to show whatever the
    // notes hold.
    await show(createFakeServices(), product(1, { major_product_instruction_json: json as string }));
    expect(screen.queryAllByTestId('usage-note')).toHaveLength(rows);
    expect(screen.getByTestId('detail-web')).toBeTruthy();
  });
});

describe('buying', () => {
  // [stored session, chosen ticket type, what follows]
  it.each([
    [undefined, undefined, 'login'],
    [undefined, 1, 'login'],
    ['', undefined, 'choose'],
    ['key-1', undefined, 'choose'],
    ['key-1', 2, 'pay'],
  ] as const)('session %p, choice %p: %s', async (key, choice, outcome) => {
    // undefined leaves the key out of storage altogether. A missing key is met before a missing
    // choice: with neither, the outcome is the login and not the toast asking for a type.
    const s = createFakeServices(key === undefined ? {} : { SessionKey: key });
    await show(s);
    await openGoods(choice);
    await buy(s);
    if (outcome === 'login') {
      // The ticket type panel gives way to the login dialog; the two are not left open together.
      expect(shown('goods-modal')).toBe(false);
      expect(shown('login-modal')).toBe(true);
      expect(s.toasts.shown).toEqual([]);
      expect(s.nav.calls).toEqual([]);
      // the choice stays for the next try
      fireEvent.press(screen.getByTestId('detail-buy'));
      expect(chosen()).toEqual(choice === undefined ? [] : [`spec-${choice}`]);
    } else if (outcome === 'choose') {
      expect(s.toasts.shown).toEqual([{ kind: 'message', text: '请选择一个规格' }]);
      // Stays open, so that a type can be picked right away.
      expect(shown('goods-modal')).toBe(true);
      expect(s.nav.calls).toEqual([]);
    } else {
      // index is the position in the ticket type list: 2 is the third type of product 1, whose id
      // is 13.
      expect(s.nav.calls).toEqual([
        { op: 'navigate', name: 'OrderPay', params: { data: product(1), index: 2 } },
      ]);
      expect(shown('goods-modal')).toBe(false);
      fireEvent.press(screen.getByTestId('detail-buy'));
      // Going on to payment clears the choice, unlike the login case above, where it is kept.
      expect(chosen()).toEqual([]);
    }
  });

  it('a single ticket type still has to be tapped; a tap on the chosen one keeps it', async () => {
    const s = createFakeServices({ SessionKey: 'key-1' });
    const one = product(3, { spec_product_id_list: [spec(31)] });
    await show(s, one);
    await openGoods();
    await buy(s);
    // The only type is not chosen on the shopper's behalf, so the first try ends in the toast.
    expect(s.toasts.texts()).toEqual(['请选择一个规格']);
    fireEvent.press(screen.getByTestId('spec-0'));
    // The second tap is the point of the test: it must not switch the choice off again.
    fireEvent.press(screen.getByTestId('spec-0'));
    expect(chosen()).toEqual(['spec-0']);
    await buy(s);
    expect(s.nav.last()).toEqual({ op: 'navigate', name: 'OrderPay', params: { data: one, index: 0 } });
  });

  it('a tap on the dimmed ground while the login dialog is open closes everything and clears the choice', async () => {
    const s = createFakeServices();
    await show(s);
    await openGoods(1);
    await buy(s);
    expect(shown('login-modal')).toBe(true);
    // fireEvent passes on just the event it is given, so the stub supplies a stopPropagation for
    // the handler to call.
    fireEvent.press(screen.getAllByTestId('modal-mask')[0], { stopPropagation: () => undefined });
    slide();
    expect(shown('login-modal')).toBe(false);
    fireEvent.press(screen.getByTestId('detail-buy'));
    // Leaving by the dimmed ground drops the choice, whereas being sent to the login keeps it.
    expect(chosen()).toEqual([]);
  });
});

describe('panels and events', () => {
  it('closing the ticket type panel keeps the stored session in the login store', async () => {
    const s = createFakeServices({ SessionKey: 'key-1', PhoneNumber: '13812345678', UserId: '7' });
    await show(s);
    // the start-up read of the session, the user id last
    await until(() => s.stores.LoginStore.UserId === '7');
    await openGoods(0);
    fireEvent.press(screen.getAllByTestId('modal-mask')[0], { stopPropagation: () => undefined });
    slide();
    expect(shown('goods-modal')).toBe(false);
    // As the start-up read had finished before the panel was opened, a missing key here could only
    // come from closing it.
    expect(s.stores.LoginStore.SessionKey).toBe('key-1');
  });

  it('opens the panels on the bottom bar events only while the screen exists', async () => {
    const s = createFakeServices();
    const view = await show(s);
    fireEvent.press(screen.getByTestId('detail-service'));
    expect(shown('service-modal')).toBe(true);
    expect(shown('goods-modal')).toBe(false);
    // Emitted without a press, to show that the event alone opens the panel.
    act(() => s.events.emit('GoodsShow'));
    expect(shown('goods-modal')).toBe(true);
    view.unmount();
    // Both counts must be 0 after the unmount; a listener left over would act for a screen that is
    // gone.
    expect([s.events.count('ServiceShow'), s.events.count('GoodsShow')]).toEqual([0, 0]);
  });
});

describe('description page', () => {
  const web = () => screen.getByTestId('detail-web');
  // flatten merges a style given as an array or nested, so the height is found however the screen
  // passes it.
  const height = () => StyleSheet.flatten(web().props.style).height;
  const message = (data: string, url = 'https://api.test/api/WebView/product?id=1') =>
    act(() => messageFromPage(web(), data, url));

  it('is 0 high until the page reports, then takes each reported height; other texts change nothing', async () => {
    await show(createFakeServices());
    expect(web().props.source).toEqual({ uri: 'https://api.test/api/WebView/product?id=1' });
    expect(height()).toBe(0);
    // Emptied in place, as the name refers to the WebView's own array; what earlier renders
    // injected would spoil the count.
    injected.length = 0;
    act(() => fireEvent(web(), 'loadEnd'));
    // The height script runs after the guard of the page's top frame.
    expect(injected).toHaveLength(1);
    expect(injected[0].endsWith(HEIGHT_SCRIPT)).toBe(true);
    message('900');
    expect(height()).toBe(900);
    message('abc');
    message('');
    expect(height()).toBe(900);
    // A valid number from another address: the height stays 900, so the sender is checked and not
    // just the text.
    message('1200', 'https://elsewhere.test/page');
    expect(height()).toBe(900);
    // Fractions are kept, not rounded to whole units.
    message('640.5');
    expect(height()).toBe(640.5);
  });
});

describe('share', () => {
  // What product(1) has to turn into: the title is its short name, not the full one, and the text
  // and picture are its share fields. The address carries the product's id.
  const MESSAGE = {
    type: 'news',
    title: '产品1',
    description: '分享1',
    thumbImage: 'https://img.test/share/1.png',
    webpageUrl: 'https://shop.test/shop/product/jump?id=1',
  };
  const LINK = MESSAGE.webpageUrl;

  // The bridge's outcome and what the shopper sees: a toast, a panel, or nothing at all.
  it.each<[string, ShareOutcome, { kind: string; text: string }[], string | undefined]>([
    ['shared', { kind: 'shared' }, [{ kind: 'success', text: '分享成功' }], undefined],
    [
      "the phone's WeChat came back without sharing",
      { kind: 'notShared' },
      [{ kind: 'fail', text: '取消分享' }],
      undefined,
    ],
    ['the link copied', { kind: 'copied', link: LINK }, [{ kind: 'success', text: '链接已复制' }], undefined],
    ['the share sheet closed (changed: no "分享成功" on the web)', { kind: 'dismissed' }, [], undefined],
    ['the link to copy by hand', { kind: 'manual', link: LINK }, [], 'share-link'],
    ["WeChat's browser, whose menu shares", { kind: 'menu' }, [], 'share-hint'],
  ])('%s', async (_case, outcome, toasts, panel) => {
    const s = createFakeServices();
    // Set before the tap, as the fake bridge answers the share with it.
    s.wechat.shareOutcome = outcome;
    await show(s);
    fireEvent.press(screen.getByText('分享'));
    // Where no panel is expected there may be nothing on screen to wait for, as with a closed
    // share sheet, so those rows just let the promises settle.
    if (panel) await until(() => shown(panel));
    else await settled();
    expect(s.wechat.shared).toEqual([MESSAGE]);
    expect(s.toasts.shown).toEqual(toasts);
    // Both panels are checked in every row, so one that opens for the wrong outcome fails too; an
    // undefined panel means neither.
    expect(shown('share-link')).toBe(panel === 'share-link');
    expect(shown('share-hint')).toBe(panel === 'share-hint');
  });

  it('shows the link to copy by hand and closes it', async () => {
    const s = createFakeServices();
    s.wechat.shareOutcome = { kind: 'manual', link: LINK };
    await show(s);
    fireEvent.press(screen.getByText('分享'));
    expect(await screen.findByTestId('share-link-text')).toHaveTextContent(LINK);
    fireEvent.press(screen.getByText('关闭'));
    slide();
    expect(shown('share-link')).toBe(false);
  });

  it('lets the hint go with a tap on it or beside it', async () => {
    const s = createFakeServices();
    s.wechat.shareOutcome = { kind: 'menu' };
    await show(s);
    // Both rounds run on one screen, so the second also shows that the hint opens again after it
    // was closed.
    for (const away of ['知道了', 'modal-mask']) {
      fireEvent.press(screen.getByText('分享'));
      await until(() => shown('share-hint'));
      // The mask is found by its test id, and the hint's button by its label, which covers the
      // whole hint.
      if (away === 'modal-mask') fireEvent.press(screen.getByTestId(away));
      else fireEvent.press(screen.getByLabelText(away));
      slide();
      expect(shown('share-hint')).toBe(false);
    }
  });

  it("offers the product to the browser's own share while it is shown", async () => {
    const s = createFakeServices();
    const view = await show(s);
    // Nothing has been tapped yet: showing the product is enough to offer it, and the unmount
    // below withdraws it.
    expect(s.wechat.offered).toEqual([MESSAGE]);
    view.unmount();
    expect(s.wechat.offered).toEqual([]);
  });
});
